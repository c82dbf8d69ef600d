import { forEachMessage } from './grib2/file.js';
import { GribError, type TimeWindow } from './grib2/message.js';
import { matchRule } from './mapping.js';

// The record's max_temp_2m is the maximum over the three hours ending at its time point. NCEP's GFS
// writes TMAX at 2 m over windows of its own choosing, and each message says which:
// - three hours (0-3, 6-9 h, ... in the 3-hourly files): taken as it is;
// - longer (0-6, 6-12 h: the 6-hourly buckets of the 3-hourly files, and of the steps past 120 h):
//   a maximum cannot be taken apart, so it is taken as it is, an upper bound of the 3 hours;
// - shorter (the hourly files up to 120 h, whose maximum covers the last hour only, e.g. 5-6 h in
//   f006): the maxima of the hours between are fetched from the same run (TMAX alone, a few kB) and
//   the largest of them is the 3-hour maximum.

/** Code table 4.10: maximum. */
export const MAXIMUM = 2;
export const STEP_HOURS = 3;

/** The window of the file's 2 m maximum temperature, or null when it holds none. */
export function maximumWindow(file: string): TimeWindow | null {
  let found: TimeWindow | null = null;
  try {
    forEachMessage(file, (fields) => {
      for (const field of fields)
        if (
          found === null &&
          field.product.window?.process === MAXIMUM &&
          matchRule(field)?.rule.field === 'max_temp_2m'
        )
          found = field.product.window;
    });
  } catch (error) {
    // A file the decoder cannot read is named by the ingest.
    if (!(error instanceof GribError)) throw error;
  }
  return found;
}

/**
 * The windows among `pieces` that, joined to `window`, cover the three hours ending at its end,
 * latest first; null when they leave a gap.
 */
export function coveringWindows<T extends { window: TimeWindow }>(
  window: TimeWindow,
  pieces: readonly T[],
): T[] | null {
  const from = window.endHours - STEP_HOURS;
  const chosen: T[] = [];
  let start = window.startHours;
  while (start > from) {
    const next = pieces.find(
      (p) => p.window.process === window.process && p.window.endHours === start && p.window.startHours < start,
    );
    if (!next || next.window.startHours < from) return null;
    chosen.push(next);
    start = next.window.startHours;
  }
  return chosen;
}
