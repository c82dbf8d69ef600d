/**
 * Helpers shared across the app: rounding and number text (nothing else in the
 * app rounds or writes numbers on its own), reading numbers and objects out of
 * untrusted answers, and the text of a failure for a log line.
 */

import { isNumeric } from '../numbers.js';

export { formatNumber, roundHalfUp, roundTo } from '../numbers.js';

export class Utils {
  /**
   * True when the value reads as a number from its start and is finite as a whole:
   * 2 and "2" pass; "2a", "", null, undefined and infinities fail.
   */
  static isNumber(value: unknown): boolean {
    return isNumeric(value);
  }
}

/**
 * A value as a number: a finite number as it is, a text that reads as a number
 * as that number (see `Utils.isNumber`), anything else NaN, so that a missing or
 * garbled field travels on as "not a number" instead of a plausible zero.
 */
export function toNumber(value: unknown): number {
  return Utils.isNumber(value) ? Number(value) : NaN;
}

/** True for a JSON object; false for null, arrays and plain values. */
export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A failure as text for a log line: an Error's message, anything else as written. */
export function errorText(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

/** A failure as JSON for a log line, with an Error's name and message kept. */
export function errorAsJson(failure: unknown): string {
  if (failure instanceof Error) {
    return JSON.stringify({ name: failure.name, message: failure.message });
  }
  try {
    return JSON.stringify(failure) ?? String(failure);
  } catch {
    return String(failure);
  }
}

/**
 * A text as one percent-encoded URL query value (UTF-8; a space, "&" or "="
 * cannot add a query member). A lone half of a surrogate pair, which
 * encodeURIComponent refuses with an exception, travels as U+FFFD instead.
 */
export function encodeQueryValue(text: unknown): string {
  const wellFormed = String(text ?? '').replace(
    /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g,
    '\uFFFD',
  );
  return encodeURIComponent(wellFormed);
}
