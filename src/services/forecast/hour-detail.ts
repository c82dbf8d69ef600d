import { magnusDewPoint } from '../../../contract/atmosphere';
import type { ForecastRecord } from '../../models/interfaces';
import { formatNumber, roundHalfUp } from '../../models/utils';
import { LevelColumn, PRESSURE_ROW_COUNT, levelsHash } from './levels';
import { readNumber } from './record-fields';
import { windFromVector } from './wind';

/**
 * Completion of one day-detail record, in place. A record goes through
 * `calculateHourDetailData` once: afterwards its u and v wind fields hold the
 * direction and speed, not vector components.
 */

/** Every row's u field becomes the direction (degrees from) and its v field the speed (m/s). */
export function calculateHourDetailWind(record: ForecastRecord): ForecastRecord {
  for (const row of levelsHash) {
    const uKey = row[LevelColumn.uWind];
    const vKey = row[LevelColumn.vWind];
    const wind = windFromVector(readNumber(record, uKey), readNumber(record, vKey));
    record[uKey] = wind.angle;
    record[vKey] = wind.speed;
  }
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

/** Winds, then heights, then lapse rates and dew points, on the same record. */
export function calculateHourDetailData(record: ForecastRecord): ForecastRecord {
  calculateHourDetailWind(record);
  calculateHourDetailAltitude(record);
  calculateHourDetailLapseRate(record);
  return record;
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
