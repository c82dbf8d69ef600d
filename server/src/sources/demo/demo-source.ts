import { FORECAST_FIELDS, type ForecastRecord } from '../fields.js';
import type { ForecastSource } from '../source.js';
import { floorToStep, formatTimePoint, HOURS } from '../time-points.js';
import { demoFields } from './atmosphere.js';

const RUN_INTERVAL_MS = 6 * HOURS;
const RUN_DELAY_MS = 4 * HOURS;
const DAY_MS = 24 * HOURS;

/**
 * The demo model: a made-up but physically consistent atmosphere for any point and time.
 * It is not a forecast. Answers depend only on the point and the time point.
 */
export class DemoForecastSource implements ForecastSource {
  readonly name = 'demo';

  /** The latest 00, 06, 12 or 18 UTC run that is at least four hours old. */
  modelRunTime(now: Date): Date {
    return new Date(Math.floor((now.getTime() - RUN_DELAY_MS) / RUN_INTERVAL_MS) * RUN_INTERVAL_MS);
  }

  /** Eight days back (the app's previous week in any zone) to ten days ahead. */
  window(now: Date): { startMs: number; endMs: number } {
    const ms = now.getTime();
    return { startMs: floorToStep(ms - 8 * DAY_MS), endMs: floorToStep(ms + 10 * DAY_MS) };
  }

  async records(
    point: { lat: number; lon: number },
    timePoints: readonly number[],
    fields?: readonly string[],
  ): Promise<ForecastRecord[]> {
    // Without a list the answer keeps to the default fields; the thermal ones must be named.
    const wanted = new Set(fields ?? FORECAST_FIELDS);
    return timePoints.map((ms) => {
      const all = demoFields(point.lat, point.lon, ms);
      const record: ForecastRecord = { fdate: formatTimePoint(ms) };
      // Fields keep the record's own order whatever order they were asked in.
      for (const [field, value] of Object.entries(all)) {
        if (wanted.has(field)) record[field] = value;
      }
      return record;
    });
  }
}
