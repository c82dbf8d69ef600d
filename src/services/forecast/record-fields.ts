import type { ForecastRecord } from '../../models/interfaces';
import { Utils } from '../../models/utils';

/**
 * A record field as a number: numbers pass as they are, numeric text is parsed,
 * anything else (a missing field, garbage text) is NaN so that it travels on as
 * "not a number" instead of turning into a plausible zero.
 */
export function readNumber(record: ForecastRecord, key: string): number {
  return toNumber(record[key]);
}

/** The same reading for a loose value. */
export function toNumber(value: unknown): number {
  if (typeof value === 'number') {
    return value;
  }
  if (typeof value === 'string' && Utils.isNumber(value)) {
    return Number(value);
  }
  return NaN;
}
