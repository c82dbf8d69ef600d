/**
 * Conversion of forecast quantities into the user's units, as the text a view
 * shows. Inputs arrive in the forecast's own units (hPa, K, m/s, degrees, mm, m)
 * as numbers or decimal texts; a missing or unreadable value gives the
 * quantity's missing-value text.
 */
import { COMPASS_POINTS, COMPASS_STEP } from '../index.js';
import { pressureAltitude } from '../atmosphere.js';
import { formatNumber, roundHalfUp, roundTo, toNumber } from './utils.js';

export const MISSING_VALUE = '?';
export const MISSING_ALTITUDE = '-';

/** Sea-level pressure in hPa: whole hPa (also for "MB"), or inches of mercury to two decimals. */
export function formatPressure(value: unknown, unit: string | null): string {
  const hpa = toNumber(value);
  if (Number.isNaN(hpa)) {
    return MISSING_VALUE;
  }
  if (unit === 'INCHES') {
    return formatNumber(roundHalfUp(hpa * 2.95299830714) / 100);
  }
  return formatNumber(roundHalfUp(hpa));
}

/** Temperature in kelvin as whole degrees Celsius or Fahrenheit. */
export function formatTemperature(value: unknown, unit: string | null): string {
  const kelvin = toNumber(value);
  if (Number.isNaN(kelvin)) {
    return MISSING_VALUE;
  }
  if (unit === 'F') {
    return formatNumber(roundHalfUp(kelvin * 1.8 - 459.67));
  }
  return formatNumber(roundHalfUp(kelvin - 273.15));
}

/** Wind speed in m/s as whole km/h, knots or mph, or m/s to one decimal. */
export function formatWindSpeed(value: unknown, unit: string | null): string {
  const ms = toNumber(value);
  if (Number.isNaN(ms)) {
    return MISSING_VALUE;
  }
  switch (unit) {
    case 'KMH':
      return formatNumber(roundHalfUp(ms * 3.6));
    case 'KNOTS':
      return formatNumber(roundHalfUp(ms * 1.94));
    case 'MPH':
      return formatNumber(roundHalfUp(ms * 2.236));
    default:
      return formatNumber(roundTo(ms, 1));
  }
}

/**
 * Lower bounds (whole degrees) of the compass points' sectors after north, one for each point
 * from NNE on; north holds the rest. Those of S (168) and NW (303) are a degree below the
 * rounded half-step: kept as they are, so that no arrow turns.
 */
const SECTOR_FROM = [11, 34, 56, 79, 101, 124, 146, 168, 191, 214, 236, 259, 281, 303, 326];
const NORTH_FROM = 349;

/** The sixteenth of the compass a direction falls in; outside 0 <= d < 360 it is "empty". */
export function windSector(degrees: number): { bucket: string; name: string } {
  if (!(degrees >= 0 && degrees < 360)) {
    return { bucket: 'empty', name: '' };
  }
  let point = 0;
  if (degrees < NORTH_FROM) {
    SECTOR_FROM.forEach((from, k) => {
      if (degrees >= from) point = k + 1;
    });
  }
  // The arrow images are named by the point's angle in whole degrees: dir_23.gif for NNE.
  return { bucket: String(roundHalfUp(point * COMPASS_STEP)), name: COMPASS_POINTS[point] };
}

export const WIND_ARROW_PREFIX = 'assets/img/wind/dir_';

/** Direction the wind comes from: an arrow image path, a compass name or whole degrees with "°". */
export function formatWindDirection(value: unknown, unit: string | null): string {
  const degrees = toNumber(value);
  if (Number.isNaN(degrees)) {
    return MISSING_VALUE;
  }
  switch (unit) {
    case 'CARDINAL':
      return windSector(degrees).name;
    case 'DEGREE':
      return formatNumber(roundHalfUp(degrees)) + '°';
    default:
      return WIND_ARROW_PREFIX + windSector(degrees).bucket + '.gif';
  }
}

/** True when a wind direction result is an arrow image to show as a picture. */
export function isWindArrowImage(result: unknown): boolean {
  return typeof result === 'string' && result.startsWith(WIND_ARROW_PREFIX) && result.endsWith('.gif');
}

/** Precipitation in mm per three hours: mm to one decimal, or inches to three decimals. */
export function formatPrecipitation(value: unknown, unit: string | null): string {
  const mm = toNumber(value);
  if (Number.isNaN(mm)) {
    return MISSING_VALUE;
  }
  if (unit === 'IN3H') {
    return formatNumber(roundHalfUp(mm * 0.0393 * 1000) / 1000);
  }
  return formatNumber(roundTo(mm, 1));
}

/** Height in metres of a pressure level in hPa (unrounded); NaN for an unreadable level. */
export function pressureToAltitude(value: unknown): number {
  return pressureAltitude(toNumber(value));
}

/** Altitude in metres as whole metres or feet; only numbers count, anything else is "-". */
export function formatAltitude(value: unknown, unit: string | null): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    return MISSING_ALTITUDE;
  }
  if (unit === 'FT') {
    return formatNumber(roundHalfUp(value * 3.28));
  }
  return formatNumber(roundHalfUp(value));
}

/** Feet per minute in one metre per second. */
const FT_PER_MIN_PER_MS = 196.850394;

/**
 * A climb in m/s as the variometer of the user's altitude unit reads it: m/s to
 * one decimal ("1.4", "0.0"), or ft/min to the nearest ten; "?" for no number.
 */
export function formatClimb(value: unknown, altitudeUnit: string | null): string {
  const ms = toNumber(value);
  if (!Number.isFinite(ms)) {
    return MISSING_VALUE;
  }
  if (altitudeUnit === 'FT') {
    return formatNumber(roundHalfUp((ms * FT_PER_MIN_PER_MS) / 10) * 10);
  }
  return roundTo(ms, 1).toFixed(1);
}
