/*
 * Checks that values a day's records could not tell end up as unknown rather than as calm, dry or
 * sunny. Each case takes a complete record, drops fields from some copies and sends them through
 * the means, the icons and then the marks.
 */
import { describe, expect, it } from 'vitest';
import { DaySummaryData, type ForecastRecord } from './interfaces.js';
import { calculateDaySummaryData, calculateDaySummaryIcons } from './day-summary.js';
import { markUnknownSummaryValues } from './day-summary-gaps.js';

/** The summary as the day row computes it, gaps marked. */
function summarise(records: ForecastRecord[]): DaySummaryData {
  // The order matters: the icons need the means, and the marks must come last because the icon
  // step would overwrite the emptied icons.
  const summary = calculateDaySummaryIcons(calculateDaySummaryData(records, new DaySummaryData()));
  return markUnknownSummaryValues(records, summary);
}

/**
 * Cover of 10 is the highest that still gives a clear sky, and rain of 0 gives the dry drop.
 */
const full: ForecastRecord = {
  pres_msl: 1013,
  gust_s: 9,
  total_prec_s: 0,
  u_wind_10m: -4,
  v_wind_10m: 0,
  cl_atm: 10,
  temp_2m: 288,
  dew_temp_2m: 281,
};

function without(...fields: string[]): ForecastRecord {
  return Object.fromEntries(Object.entries(full).filter(([key]) => !fields.includes(key)));
}

describe('markUnknownSummaryValues', () => {
  it('keeps a complete day as the summary steps made it', () => {
    const summary = summarise([full, full]);
    expect([summary.maxGust, summary.forecastIcon, summary.precipitationIcon]).toEqual([
      9,
      'clear-sky.gif',
      'no-rain-drop.gif',
    ]);
  });

  // The maximum starts at 0, so two records without a gust would read as calm if they were not
  // marked. A single record with a gust is enough to keep the 9.
  it('makes the gust unknown when no record has one, not a calm 0', () => {
    expect(summarise([without('gust_s'), without('gust_s')]).maxGust).toBeNaN();
    expect(summarise([without('gust_s'), full]).maxGust).toBe(9);
  });

  // One record lacking the field already makes the mean NaN. Unknown rain empties both icons, but
  // unknown cover leaves the drop, because the rain is still known to be 0.
  it.each([
    ['rain', 'total_prec_s', 'empty-icon.gif'],
    ['cloud cover', 'cl_atm', 'no-rain-drop.gif'],
  ])('shows no sunny icon for a day whose %s is unknown', (_name, field, precipitationIcon) => {
    const summary = summarise([without(field), full]);
    expect([summary.forecastIcon, summary.forecastText, summary.precipitationIcon]).toEqual([
      'empty-icon.gif',
      '',
      precipitationIcon,
    ]);
  });

  it('leaves the other values of a day with a missing field alone', () => {
    const summary = summarise([without('temp_2m'), full]);
    expect(summary.temp).toBeNaN();
    expect([summary.pressure, summary.dewTemp, summary.forecastIcon]).toEqual([1013, 281, 'clear-sky.gif']);
  });
});
