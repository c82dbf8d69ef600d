import { type HourRecord, WINDS_TURNED } from '../../../contract/forecast/hour-record';
import { magnusDewPoint } from '../../../contract/atmosphere';
import type { ForecastRecord } from '../../../contract/forecast/interfaces';
import { formatNumber, roundHalfUp } from '../../../contract/forecast/utils';
import { LevelColumn, type LevelRow, PRESSURE_ROW_COUNT, levelsHash } from './levels';
import { readNumber } from '../../../contract/forecast/record-fields';
import { windFromVector } from '../../../contract/forecast/wind';

/**
 * Completion of one day-detail record, in place: the day detail's hour columns, the Skew-T and
 * the windgram share the very records. Completion turns each level's wind vector into a direction
 * and a speed under the same two keys, which must happen once: a record whose winds were turned
 * carries a mark that a second call finds, and the readers of its winds ask for the completed
 * type. The other steps work from fields they do not change, so running them again is harmless.
 */

export type { HourRecord };

function windsTurned(record: ForecastRecord): boolean {
  return (record as Partial<HourRecord>)[WINDS_TURNED] === true;
}

/**
 * A record already written as a completed hour (a test's fixture: winds as directions and
 * speeds), marked as one so that completing it leaves its winds alone.
 */
export function asHourRecord(record: ForecastRecord): HourRecord {
  if (!windsTurned(record)) Object.defineProperty(record, WINDS_TURNED, { value: true });
  return record as HourRecord;
}

/** The wind of one level row of a completed hour: where it blows from (degrees) and its speed (m/s). */
export function hourWind(record: HourRecord, row: LevelRow): { angle: number; speed: number } {
  return { angle: readNumber(record, row[LevelColumn.uWind]), speed: readNumber(record, row[LevelColumn.vWind]) };
}

/**
 * Every row's u field becomes the direction (degrees from) and its v field the speed (m/s); a
 * record whose winds were turned before stays as it is.
 */
export function calculateHourDetailWind(record: ForecastRecord): ForecastRecord {
  if (windsTurned(record)) {
    return record;
  }
  for (const row of levelsHash) {
    const uKey = row[LevelColumn.uWind];
    const vKey = row[LevelColumn.vWind];
    const wind = windFromVector(readNumber(record, uKey), readNumber(record, vKey));
    record[uKey] = wind.angle;
    record[vKey] = wind.speed;
  }
  Object.defineProperty(record, WINDS_TURNED, { value: true });
  return record;
}

/**
 * Rounds the ground to a whole metre and places the two levels above it. The
 * 100 m level sits 170 m above the ground here: the layer between the 2 m
 * temperature and `temp_100m` is taken as 160 m thick for its lapse rate.
 */
export function calculateHourDetailAltitude(record: ForecastRecord): ForecastRecord {
  const ground = roundHalfUp(readNumber(record, 'geoh_s'));
  record['geoh_s'] = ground;
  record['geoh_10m'] = ground + 10;
  record['geoh_100m'] = ground + 170;
  return record;
}

/** Temperature drop per 100 m from the level below up to this one, two decimals. */
function layerLapseRate(lowerTemp: number, upperTemp: number, upperHeight: number, lowerHeight: number): number {
  return roundHalfUp(((lowerTemp - upperTemp) * 10000) / (upperHeight - lowerHeight)) / 100;
}

/** Magnus dew point in °C from a temperature in kelvin and a relative humidity in percent. */
export function dewPointMagnus(tempKelvin: number, relHumPercent: number): number {
  return magnusDewPoint(tempKelvin - 273.15, relHumPercent);
}

/**
 * Lapse rate (°C per 100 m, positive when the air cools upwards) of every row
 * but the lowest and the dew point of every pressure row. The 1000 hPa row then
 * takes the 975 hPa rate, and the 10 m row the rate of the layer from 10 m to
 * the 100 m level.
 */
export function calculateHourDetailLapseRate(record: ForecastRecord): ForecastRecord {
  for (let i = 0; i < levelsHash.length - 1; i++) {
    const row = levelsHash[i];
    const below = levelsHash[i + 1];
    const temp = readNumber(record, row[LevelColumn.temp]);
    record[row[LevelColumn.lapseRate]] = layerLapseRate(
      readNumber(record, below[LevelColumn.temp]),
      temp,
      readNumber(record, row[LevelColumn.height]),
      readNumber(record, below[LevelColumn.height]),
    );
    if (i < PRESSURE_ROW_COUNT) {
      record[row[LevelColumn.dewTemp]] = dewPointMagnus(temp, readNumber(record, row[LevelColumn.relHum]));
    }
  }
  record['temp_grad_1000mb'] = record['temp_grad_975mb'];
  record['temp_grad_10m'] = record['temp_grad_100m'];
  return record;
}

/** Winds, then heights, then lapse rates and dew points, on the same record, which it returns completed. */
export function calculateHourDetailData(record: ForecastRecord): HourRecord {
  calculateHourDetailWind(record);
  calculateHourDetailAltitude(record);
  calculateHourDetailLapseRate(record);
  return record as HourRecord;
}

/** Completes every record of a list in place; the same list, typed as completed hours. */
export function completeHours(records: ForecastRecord[]): HourRecord[] {
  records.forEach(calculateHourDetailData);
  return records as HourRecord[];
}

/** Shortest decimal text of a number; NaN (not the text "NaN") when there is none. */
function decimalText(value: number): string | number {
  return Number.isFinite(value) ? formatNumber(value) : NaN;
}

/** Sea-level pressure rounded to a whole hPa, as decimal text. */
export function getHourDetailPressure(record: ForecastRecord): string | number {
  return decimalText(roundHalfUp(readNumber(record, 'pres_msl')));
}

/** 2 m temperature in kelvin, unrounded, as decimal text. */
export function getHourDetailTemp(record: ForecastRecord): string | number {
  return decimalText(readNumber(record, 'temp_2m'));
}

/** 2 m dew point in kelvin, unrounded, as decimal text. */
export function getHourDetailDewTemp(record: ForecastRecord): string | number {
  return decimalText(readNumber(record, 'dew_temp_2m'));
}

/** The back end sends precipitation in tenths of a millimetre per step. */
function tenthsToMillimetres(tenths: number): number {
  return roundHalfUp(tenths) / 10;
}

/** Total precipitation of the step, millimetres with one decimal. */
export function getHourDetailPrec(record: ForecastRecord): number {
  return tenthsToMillimetres(readNumber(record, 'total_prec_s'));
}

/** Convective precipitation of the step, millimetres with one decimal. */
export function getHourDetailConvPrec(record: ForecastRecord): number {
  return tenthsToMillimetres(readNumber(record, 'conv_prec_s'));
}

/** Surface gust in m/s, as received. */
export function getWindGust(record: ForecastRecord): number | string | undefined {
  return record['gust_s'];
}
