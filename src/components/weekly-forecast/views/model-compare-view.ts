// "Compare models" under a day: for each hour, the models that cover it side by side, with the
// figures a pilot weighs first (the wind at the take-off, the climb, the boundary-layer top, the
// cloud base, the rain), each worked out by the day detail's own calculations. Imports nothing of
// the framework.
import { FORECAST_MODEL_LABELS, type ForecastModel } from '../../../../contract/api';
import { placeHourOfTimepoint } from '../../../../contract/calendar';
import type { HourRecord, LocationRecord } from '../../../../contract/forecast/interfaces';
import {
  formatPrecipitation,
  formatWindDirection,
  formatWindSpeed,
  isWindArrowImage,
} from '../../../../contract/forecast/unit-conversions';
import { getLevelsForForecastData } from '../../../services/forecast/display-mapping';
import { type FlyingSite } from '../../../../contract/forecast/takeoff-window';
import { getHourDetailPrec } from '../../../services/forecast/hour-detail';
import { readNumber } from '../../../../contract/forecast/record-fields';
import { windAtAltitude } from '../../../services/forecast/takeoff-wind';
import { climbUnitKey } from './flyability-words';
import { hourColumnView } from './hour-column-view';
import { OUTDATED_AFTER_HOURS, SOURCE_LINE_KEYS } from '../../../../contract/week/source-line-view';
import { type Words, compassName, spokenWind, unitLabel } from '../../../../contract/week/words';

/** One model's day as its own answer gave it: records completed by the hour calculations. */
export interface ModelDay {
  model: ForecastModel;
  records: readonly HourRecord[];
  /** The run the answer names; null when it names none. */
  run: Date | null;
}

/** One model's figures at one hour. */
export interface CompareCell {
  model: ForecastModel;
  /** "ICON-D2", and its run, "run 06 UTC", for the column's head. */
  label: string;
  run: string;
  /** "NW 12": where from (in words, whatever the arrow setting) and how fast. */
  wind: string;
  /** What the wind says to a screen reader. */
  windSpoken: string;
  climb: string;
  top: string;
  /** The cumulus base, or the words for blue thermals. */
  base: string;
  rain: string;
}

export interface CompareHour {
  /** The local hour, "14:00". */
  hour: string;
  /** The models that cover this hour, finest first. */
  cells: CompareCell[];
}

export interface CompareView {
  /** The models with data for the day, finest first. */
  models: ForecastModel[];
  /** The names of the five rows, with their units. */
  rows: { wind: string; climb: string; top: string; base: string; rain: string };
  hours: CompareHour[];
}

/** "06" of a run, in UTC; "?" for none. */
function runHour(run: Date | null): string {
  return run && Number.isFinite(run.getTime()) ? String(run.getUTCHours()).padStart(2, '0') : '?';
}

/** "run 06 UTC", and "outdated" after it for a run as old as the source line marks so: its hour alone looks fresh. */
function runText(run: Date | null, now: Date, words: Words): string {
  const text = words.text('compare_run', { hour: runHour(run) });
  const old = run !== null && now.getTime() - run.getTime() > OUTDATED_AFTER_HOURS * 3_600_000;
  return old ? `${text} · ${words.text(SOURCE_LINE_KEYS.outdated)}` : text;
}

/** The wind at the take-off's altitude, or at 10 m above the model ground for a place without one. */
function windAt(record: HourRecord, site: FlyingSite | null) {
  return windAtAltitude(record, site?.altitude ?? readNumber(record, 'geoh_s'));
}

function cellOf(
  day: ModelDay,
  record: HourRecord,
  place: Pick<LocationRecord, 'lat' | 'lon' | 'timezone' | 'gmtOffset'>,
  site: FlyingSite | null,
  words: Words,
  now: Date,
): CompareCell {
  // The day's own column of this record: the same climb, top and base as the day detail shows.
  const column = hourColumnView(record, getLevelsForForecastData(record), place, site, words);
  const wind = windAt(record, site);
  const written = formatWindDirection(wind.angle, words.setting('WIND_DIRECTION'));
  const direction = isWindArrowImage(written) ? compassName(wind.angle) : written;
  return {
    model: day.model,
    label: FORECAST_MODEL_LABELS[day.model],
    run: runText(day.run, now, words),
    wind: `${direction} ${formatWindSpeed(wind.speed, words.setting('WIND_SPEED'))}`,
    windSpoken: spokenWind(words, wind.angle, wind.speed),
    climb: column.climb.text,
    top: column.thermalTop,
    base: column.cumulusBase.text,
    rain: formatPrecipitation(getHourDetailPrec(record), words.setting('PRECIPITATION')),
  };
}

/**
 * The comparison of the days given (one per model, finest first; a model without records is left
 * out), hour by hour in time order, each hour with the models that have a record for it.
 */
export function modelCompareView(
  days: readonly ModelDay[],
  place: Pick<LocationRecord, 'lat' | 'lon' | 'timezone' | 'gmtOffset'>,
  site: FlyingSite | null,
  words: Words,
  now = new Date(),
): CompareView {
  const shown = days.filter((day) => day.records.length > 0);
  const byTime = new Map<string, { hour: string; cells: CompareCell[] }>();
  for (const day of shown) {
    for (const record of day.records) {
      const time = String(record['fdate']);
      const cell = cellOf(day, record, place, site, words, now);
      // On the place's own clock, summer time included, as the day detail labels its hours.
      const hour = byTime.get(time) ?? { hour: placeHourOfTimepoint(record['fdate'], place), cells: [] };
      hour.cells.push(cell);
      byTime.set(time, hour);
    }
  }
  const withUnit = (key: string, unit: string) => `${words.text(key)} (${unit})`;
  const altitudeUnit = unitLabel(words, 'ALTITUDE');
  return {
    models: shown.map((day) => day.model),
    rows: {
      wind: withUnit(
        site?.altitude != null ? 'compare_wind_takeoff' : 'compare_wind_ground',
        unitLabel(words, 'WIND_SPEED'),
      ),
      climb: withUnit('forecast_climb', words.text(climbUnitKey(words.setting('ALTITUDE')))),
      top: withUnit('forecast_thermal_top', altitudeUnit),
      base: withUnit('forecast_cumulus_base', altitudeUnit),
      rain: withUnit('compare_rain', unitLabel(words, 'PRECIPITATION')),
    },
    hours: [...byTime.entries()].sort(([a], [b]) => a.localeCompare(b)).map(([, hour]) => hour),
  };
}
