import type { ForecastRecord } from './fields.js';

/** Where forecast records come from: the demo model today, live model data later. */
export interface ForecastSource {
  /** Short name sent in the X-Forecast-Source header, e.g. "demo". */
  readonly name: string;
  /** Time at which the model run that the answers come from was produced. */
  modelRunTime(now: Date): Date;
  /** The first and last time point (epoch ms, both included) the source can answer for now. */
  window(now: Date): { startMs: number; endMs: number };
  /**
   * Records for one point at the given model time points (epoch ms, ascending, inside the window).
   * `fields` limits the numeric fields; absent means every field.
   */
  /**
   * Whether the source can answer now (for a store: that it opens and reads); the health check
   * reports the reason when it cannot. Sources without a store of their own leave it out.
   */
  healthCheck?(): { ok: true } | { ok: false; reason: string };
  records(
    point: { lat: number; lon: number },
    timePoints: readonly number[],
    fields?: readonly string[],
  ): Promise<ForecastRecord[]>;
}
