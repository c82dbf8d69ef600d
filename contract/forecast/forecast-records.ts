// The forecast answers' bodies read as records, by the app, the start-up script and the place page.
import type { ForecastRecord } from './interfaces.js';
import { isPlainObject } from './utils.js';

/** Parses a forecast answer; throws a clear Error unless it is a JSON array of objects. */
export function parseForecastRecords(body: unknown): ForecastRecord[] {
  let parsed: unknown = body;
  if (typeof body === 'string') {
    try {
      parsed = JSON.parse(body);
    } catch {
      throw new Error('forecast answer is not JSON');
    }
  }
  if (!Array.isArray(parsed)) {
    throw new Error('forecast answer is not a list of records');
  }
  if (!parsed.every(isPlainObject)) {
    throw new Error('forecast answer holds an entry that is not a record');
  }
  return parsed as ForecastRecord[];
}

/**
 * Parses the day summary's answer: a list of records, possibly empty (a day the
 * forecast does not reach) and possibly lacking some fields, which the summary
 * then shows as unknown instead of failing the whole row.
 */
export function parseDaySummaryRecords(body: unknown): ForecastRecord[] {
  return parseForecastRecords(body);
}
