import type { ForecastRecord } from '../../../contract/forecast/interfaces';
import { formatNumber, roundHalfUp } from '../../../contract/forecast/utils';
import type { Background } from './backgrounds';
import { getCloudBackground } from './cell-backgrounds';
import { getLapseRateBackground } from './lapse-rate-colors';
import { LevelColumn, PRESSURE_ROW_COUNT, cloudHash, levelsHash } from './levels';
import { readNumber } from '../../../contract/forecast/record-fields';
import { hourWind, type HourRecord } from './hour-detail';

/** A pressure level this close to the ground (m) is not shown. */
const MIN_HEIGHT_ABOVE_GROUND = 150;

/**
 * Height keys to show, top to bottom: every pressure level at least 150 m above
 * the ground, then always the 100 m and 10 m levels.
 */
export function getLevelsForForecastData(record: ForecastRecord): string[] {
  const lowestShown = readNumber(record, 'geoh_s') + MIN_HEIGHT_ABOVE_GROUND;
  const levels = levelsHash
    .slice(0, PRESSURE_ROW_COUNT)
    .map((row) => row[LevelColumn.height])
    .filter((key) => readNumber(record, key) >= lowestShown);
  return [...levels, 'geoh_100m', 'geoh_10m'];
}

const ABOVE_GROUND_KEYS = new Set(['geoh_100m', 'geoh_10m']);

/**
 * Header labels in whole metres, one per level. The 100 m level is labelled at
 * 100 m above the ground (the lapse rates place it higher). Pressure levels are
 * rounded to 10 m, the two levels above ground to the metre. Writes `geoh_10m`
 * and `geoh_100m` into the record.
 */
export function getAltitudeLevels(record: ForecastRecord, levels: readonly string[]): number[] {
  const ground = readNumber(record, 'geoh_s');
  record['geoh_10m'] = ground + 10;
  record['geoh_100m'] = ground + 100;
  return levels.map((key) => {
    const height = readNumber(record, key);
    return ABOVE_GROUND_KEYS.has(key) ? roundHalfUp(height) : roundHalfUp(height / 10) * 10;
  });
}

/** Wind and lapse rate of one shown level; speed m/s, angle degrees from, lapse rate °C per 100 m. */
export interface WindDisplayItem {
  speed: number;
  angle: number;
  lapseRate: number;
  background?: Background;
}

/** One item per shown level, in table order (the 10 m level last), with lapse-rate backgrounds. */
export function getWindDisplayData(record: HourRecord, levels: readonly string[]): WindDisplayItem[] {
  const shown = new Set(levels);
  const items = levelsHash
    .filter((row) => shown.has(row[LevelColumn.height]))
    .map<WindDisplayItem>((row) => ({
      ...hourWind(record, row),
      lapseRate: readNumber(record, row[LevelColumn.lapseRate]),
    }));
  return getLapseRateBackground(items);
}

/** One cloud row of the hour column. */
export interface CloudDisplayItem {
  /** Cover as text, such as "37%"; "?" when the record has none. */
  value: string;
  background: Background;
  showAltitude: boolean;
  /** Bottom and top pressure of the layer, hPa; undefined for the total cover. */
  minAlt: number | undefined;
  maxAlt: number | undefined;
}

/** Rows that show their layer's altitudes: low and convective cloud. */
const ROWS_WITH_ALTITUDE = new Set([3, 4]);

/** Total, high, middle, low and convective cloud, in that order. */
export function getCloudDisplayData(record: ForecastRecord): CloudDisplayItem[] {
  return cloudHash.map((keys, row) => {
    const cover = readNumber(record, keys.cl_percent);
    const bottom = keys.cl_bt ? readNumber(record, keys.cl_bt) : undefined;
    const top = keys.cl_top ? readNumber(record, keys.cl_top) : undefined;
    return {
      value: Number.isFinite(cover) ? `${formatNumber(cover)}%` : '?',
      background: getCloudBackground(cover),
      showAltitude: ROWS_WITH_ALTITUDE.has(row) && (bottom ?? NaN) > 0 && (top ?? NaN) > 0,
      minAlt: bottom,
      maxAlt: top,
    };
  });
}
