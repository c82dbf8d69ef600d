import { BadRequest } from '../errors.js';
import { isKnownField } from '../sources/fields.js';
import { isModelTimePoint, parseTimePoint } from '../sources/time-points.js';

// Checks of forecast queries that a JSON schema cannot express; each error names the parameter.

const MAX_INTERVAL_MS = 10 * 24 * 3_600_000;
export const MAX_DATES = 64;

export function coordinate(name: 'lat' | 'lon', text: string): number {
  const value = Number(text);
  const limit = name === 'lat' ? 90 : 180;
  if (!Number.isFinite(value) || value < -limit || value > limit) {
    throw new BadRequest(`Query parameter "${name}" must be a number from ${-limit} to ${limit}`);
  }
  return value;
}

export function timePoint(name: string, text: string): number {
  const ms = parseTimePoint(text);
  if (ms === null)
    throw new BadRequest(
      `Query parameter "${name}" must be a UTC time point YYYYMMDDHH of a real date and hour, not "${text}"`,
    );
  return ms;
}

/** The requested interval, both ends included, at most ten days long. */
export function interval(startText: string, endText: string): { startMs: number; endMs: number } {
  const startMs = timePoint('startDt', startText);
  const endMs = timePoint('endDt', endText);
  if (endMs < startMs) throw new BadRequest('Query parameter "endDt" must not be before "startDt"');
  if (endMs - startMs > MAX_INTERVAL_MS)
    throw new BadRequest('The interval from "startDt" to "endDt" must not be longer than 10 days');
  return { startMs, endMs };
}

/** A list's text as sent: items joined by bare commas; a space or other white space is refused. */
function listItems(name: string, text: string): string[] {
  const space = /\s/.exec(text);
  if (space)
    throw new BadRequest(
      `Query parameter "${name}" must list its items separated by commas without spaces (white space at character ${space.index + 1})`,
    );
  return text.split(',');
}

/** Model time points listed in `dates`, ascending, without repeats. */
export function dateList(text: string): number[] {
  const items = listItems('dates', text);
  if (items.length > MAX_DATES)
    throw new BadRequest(`Query parameter "dates" must list at most ${MAX_DATES} time points, not ${items.length}`);
  const points = items.map((item) => {
    const ms = timePoint('dates', item);
    if (!isModelTimePoint(ms))
      throw new BadRequest(`Query parameter "dates": ${item} is not a model time point (UTC hours divisible by 3)`);
    return ms;
  });
  return [...new Set(points)].sort((a, b) => a - b);
}

/** Field names asked for in `types`; undefined when absent or empty (every field). */
export function fieldList(text: string | undefined): string[] | undefined {
  if (text === undefined) return undefined;
  const names = listItems('types', text).filter((n) => n !== '');
  if (names.length === 0) return undefined;
  const unknown = names.filter((n) => !isKnownField(n));
  if (unknown.length > 0) throw new BadRequest(`Query parameter "types" names unknown fields: ${unknown.join(', ')}`);
  return [...new Set(names)];
}
