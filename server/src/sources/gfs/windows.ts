import type { TimeWindow } from './grib2/message.js';

// GFS writes sums, averages and maxima over windows that grow and restart within a run (0-3 h,
// 0-6 h, then 6-9 h, 6-12 h, ...). The record wants the three hours ending at its time point.

const STEP_HOURS = 3;

export interface WindowedValues {
  window: TimeWindow;
  values: Float64Array;
}

/** Code table 4.10. */
const AVERAGE = 0;
const ACCUMULATION = 1;

/**
 * The three-hour value ending at `current`'s end. With the same run's window that starts
 * together and ends three hours earlier (`earlier`), a sum or an average is taken apart exactly
 * (0-6 h minus 0-3 h). Without it, a longer sum is scaled to three hours, and an average, a maximum
 * or a minimum is taken as it is: the best guess the file allows.
 */
export function lastThreeHours(current: WindowedValues, earlier?: WindowedValues): Float64Array {
  const { window, values } = current;
  const length = window.endHours - window.startHours;
  if (length === STEP_HOURS) return values;
  const nested =
    earlier &&
    earlier.window.process === window.process &&
    earlier.window.startHours === window.startHours &&
    earlier.window.endHours === window.endHours - STEP_HOURS;
  const out = new Float64Array(values.length);
  if (window.process === ACCUMULATION) {
    for (let i = 0; i < values.length; i++)
      out[i] = nested ? Math.max(0, values[i] - earlier.values[i]) : (values[i] * STEP_HOURS) / length;
    return out;
  }
  if (window.process === AVERAGE && nested) {
    const before = length - STEP_HOURS;
    for (let i = 0; i < values.length; i++) out[i] = (values[i] * length - earlier.values[i] * before) / STEP_HOURS;
    return out;
  }
  return values;
}
