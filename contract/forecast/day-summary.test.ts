/*
 * Checks the steps that build a day's summary, each apart from the marking of unknown values.
 * Records first become rounded means, a mean wind and a highest gust; rain and cover then choose
 * the icons; the day label is set from the date alone. Cases sit on both sides of the rounding and
 * icon limits, and missing input is followed through as NaN.
 */
import { describe, expect, it } from 'vitest';
import { DaySummaryData, type ForecastRecord } from './interfaces.js';
import { calculateDaySummaryData, calculateDaySummaryDates, calculateDaySummaryIcons } from './day-summary.js';

function summaryOf(records: ForecastRecord[]): DaySummaryData {
  return calculateDaySummaryData(records, new DaySummaryData());
}

describe('calculateDaySummaryData', () => {
  const day: ForecastRecord[] = [
    {
      pres_msl: 1012.4,
      gust_s: 7.5,
      total_prec_s: 30,
      u_wind_10m: 3,
      v_wind_10m: 4,
      cl_atm: 40,
      temp_2m: 290.4,
      dew_temp_2m: 280.2,
    },
    {
      pres_msl: 1013.2,
      gust_s: 9.1,
      total_prec_s: 30,
      u_wind_10m: -1,
      v_wind_10m: 2,
      cl_atm: 51,
      temp_2m: 291.4,
      dew_temp_2m: 281.1,
    },
  ];

  // The mean vector is u = (3 - 1) / 2 = 1 and v = (4 + 2) / 2 = 3, with length √10, shown as 3.2,
  // and it blows from about 198 degrees. Averaging the two speeds, 5 and about 2.2, would give 3.6
  // instead. Cover is 45.5 and rounds up to 46.
  it('fills the summary in place with rounded means, the mean wind vector and the highest gust', () => {
    const summary = new DaySummaryData();
    expect(calculateDaySummaryData(day, summary)).toBe(summary);
    expect(summary).toMatchObject({
      pressure: 1013,
      windSpeed: 3.2,
      windDirection: 198,
      maxGust: 9.1,
      cloudCover: 46,
      precipitation: 3,
      temp: 291,
      dewTemp: 281,
    });
  });

  it('lets opposite winds of equal strength cancel', () => {
    const summary = summaryOf([
      { u_wind_10m: 5, v_wind_10m: 0 },
      { u_wind_10m: -5, v_wind_10m: 0 },
    ]);
    expect([summary.windSpeed, summary.windDirection]).toEqual([0, 270]);
  });

  // Rounding comes last, after the division by 10. For [0, 9] the mean is 4.5 tenths, or 0.45 mm,
  // which gives 0; rounding the tenths first would make it 5, then 0.5 mm, and wrongly 1.
  it.each([
    ['a day of 3 mm per step', [30, 30], 3],
    ['a mean of 0.5 mm (rounds up)', [0, 10], 1],
    ['a mean of 0.45 mm', [0, 9], 0],
    ['a dry day', [0, 0], 0],
  ])('converts tenths of a millimetre to whole millimetres for %s', (_name, tenths, millimetres) => {
    expect(summaryOf(tenths.map((total_prec_s) => ({ total_prec_s }))).precipitation).toBe(millimetres);
  });

  it.each([
    ['all gusts 0 or less', [-1, 0], 0],
    ['a missing gust', [undefined, 6.2], 6.2],
  ])('keeps the gust maximum from 0 with %s', (_name, gusts, max) => {
    const records = gusts.map((gust): ForecastRecord => (gust === undefined ? {} : { gust_s: gust }));
    expect(summaryOf(records).maxGust).toBe(max);
  });

  // The means are 0 / 0, hence NaN, and NaN fails every comparison in the icon choice, which
  // leaves the last row, clear sky. This pins the two steps on their own; `summariseDay` empties
  // these icons afterwards.
  it('gives no means for an empty day, keeps the gust at 0, and then shows clear sky', () => {
    const summary = calculateDaySummaryIcons(summaryOf([]));
    for (const value of [
      summary.pressure,
      summary.windSpeed,
      summary.windDirection,
      summary.cloudCover,
      summary.precipitation,
      summary.temp,
      summary.dewTemp,
    ]) {
      expect(value).toBeNaN();
    }
    expect(summary.maxGust).toBe(0);
    expect([summary.forecastIcon, summary.precipitationIcon, summary.precipitationValue]).toEqual([
      'clear-sky.gif',
      'no-rain-drop.gif',
      undefined,
    ]);
  });

  // The mean is not taken over the records that do have the field: one gap makes the whole sum
  // NaN.
  it('gives no mean for a field missing in one record', () => {
    expect(summaryOf([{ pres_msl: 1013 }, {}]).pressure).toBeNaN();
  });
});

describe('calculateDaySummaryIcons', () => {
  // The limits are strict, so 85, 50 and 10 percent belong to the lower class, and 2 mm is still
  // light rain. Rain is decided before cover, which is why 3 mm under 0 percent still shows a
  // mostly cloudy icon. NaN rain counts as no rain here, so cover alone decides.
  it.each([
    [3, 86, 'heavy-rain.gif', 'weekly_Overcast_Heavy_rain', 'heavy-rain-drop.gif', 3],
    [3, 85, 'mostly-cloudy-heavy-rain.gif', 'weekly_Mostly_cloudy_heavy_rain', 'heavy-rain-drop.gif', 3],
    [3, 0, 'mostly-cloudy-heavy-rain.gif', 'weekly_Mostly_cloudy_heavy_rain', 'heavy-rain-drop.gif', 3],
    [2, 86, 'overcast-light-rain.gif', 'weekly_Overcast_light_rain', 'light-rain-drop.gif', 2],
    [2, 85, 'mostly-cloudy-light-rain.gif', 'weekly_Mostly_cloudy_light_rain', 'light-rain-drop.gif', 2],
    [1, 0, 'mostly-cloudy-light-rain.gif', 'weekly_Mostly_cloudy_light_rain', 'light-rain-drop.gif', 1],
    [0, 86, 'overcast.gif', 'weekly_Overcast', 'no-rain-drop.gif', undefined],
    [0, 85, 'mostly-cloudy.gif', 'weekly_Mostly_cloudy', 'no-rain-drop.gif', undefined],
    [0, 51, 'mostly-cloudy.gif', 'weekly_Mostly_cloudy', 'no-rain-drop.gif', undefined],
    [0, 50, 'few-clouds.gif', 'weekly_Few_clouds', 'no-rain-drop.gif', undefined],
    [0, 11, 'few-clouds.gif', 'weekly_Few_clouds', 'no-rain-drop.gif', undefined],
    [0, 10, 'clear-sky.gif', 'weekly_Clear_sky', 'no-rain-drop.gif', undefined],
    [NaN, 90, 'overcast.gif', 'weekly_Overcast', 'no-rain-drop.gif', undefined],
  ])('precipitation %s mm and cover %s percent give %s', (precipitation, cloudCover, icon, text, drop, value) => {
    // Rain and cover are set directly, so the icon limits are tested without the rounding of the
    // means.
    const summary = new DaySummaryData();
    summary.precipitation = precipitation;
    summary.cloudCover = cloudCover;
    expect(calculateDaySummaryIcons(summary)).toMatchObject({
      forecastIcon: icon,
      forecastText: text,
      precipitationIcon: drop,
      precipitationValue: value,
    });
  });
});

describe('calculateDaySummaryDates', () => {
  it('labels the summary from its gmtDate', () => {
    const summary = new DaySummaryData();
    summary.gmtDate = '20180615';
    // Records what the labeler is asked, to show that it is called once and gets the date
    // unchanged.
    const asked: string[] = [];
    calculateDaySummaryDates(summary, (date) => {
      asked.push(date);
      return ['Fri', '15'];
    });
    expect(asked).toEqual(['20180615']);
    expect([summary.dayOfWeek, summary.dayOfMonth]).toEqual(['Fri', '15']);
  });
});
