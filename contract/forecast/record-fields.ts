import type { ForecastRecord } from './interfaces.js';
import { toNumber } from './utils.js';

/** Re-exported for readers of records that also read loose values. */
export { toNumber };

/** A record field as a number, NaN when it is missing or garbled (see `toNumber`). */
export function readNumber(record: ForecastRecord, key: string): number {
  return toNumber(record[key]);
}
