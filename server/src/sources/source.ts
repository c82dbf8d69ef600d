import type { HealthResult } from '../routes/health.js';
import type { ForecastRecord } from './fields.js';

/** Where forecast records come from: the demo model, the GFS store, or a choice between them. */
export interface ForecastSource {
  /** Short name sent in the X-Forecast-Source header, e.g. "demo". */
  readonly name: string;
  /** Time at which the model run that the answers come from was produced. */
  modelRunTime(now: Date): Date;
  /** The first and last time point (epoch ms, both included) the source can answer for now. */
  window(now: Date): { startMs: number; endMs: number };
  /**
   * Whether the source can answer now (for a store: that it opens and reads, or answers only in
   * part: "degraded"); the health check reports the reason. Sources without a store leave it out.
   */
  healthCheck?(): HealthResult;
  /**
   * Records for one point at the given model time points (epoch ms, ascending, inside the window).
   * `fields` limits the numeric fields; absent means every field.
   */
  records(
    point: { lat: number; lon: number },
    timePoints: readonly number[],
    fields?: readonly string[],
  ): Promise<ForecastRecord[]>;
  /**
   * A whole answer at once, for sources whose answers differ in where they come from (a store of
   * several runs, or a choice between sources). Sources without it are asked through
   * modelRunTime(), window() and records().
   */
  answer?(
    point: { lat: number; lon: number },
    timePoints: readonly number[],
    fields: readonly string[] | undefined,
    now: Date,
    model?: ModelChoice,
  ): Promise<ForecastAnswer>;
  /**
   * Names the data the source answers the point from now (its runs, and the steps found damaged):
   * while it stays the same, the same question gets the same answer. A page built from answers
   * is kept under it; a source with answer() but without version() gets its pages rebuilt.
   */
  version?(point: { lat: number; lon: number }, now: Date): string;
}

/** The `model=` query parameter: the best available model per day, or one model alone. */
export const MODEL_CHOICES = ['best', 'icon-d2', 'icon-eu', 'gfs'] as const;
export type ModelChoice = (typeof MODEL_CHOICES)[number];

/** One answer of a source: its records and what the response headers say about them. */
export interface ForecastAnswer {
  /** The source that answered ("demo", "gfs", "icon-d2", "icon-eu"; several, comma-separated, for days of several models), for X-Forecast-Source. */
  source: string;
  /** Reference time of the run the answer's newest values come from; null when nothing says. */
  runTime: Date | null;
  /** The stored run behind an answer of the GFS store, for X-Forecast-Run; absent for the demo. */
  storedRun?: Date;
  /** The runs of an answer of several models' days, in the order of `source`'s names (X-Forecast-Run). */
  storedRuns?: (Date | null)[];
  records: ForecastRecord[];
  /** Names the data behind the answer: equal tags for equal queries mean equal bodies. */
  tag: string;
}

/** The source's version for the point (see ForecastSource.version), or null when it cannot say. */
export function sourceVersion(source: ForecastSource, point: { lat: number; lon: number }, now: Date): string | null {
  if (source.version) return source.version(point, now);
  if (source.answer) return null;
  // Asked through its window: the same as every answer's tag below.
  const { startMs, endMs } = source.window(now);
  return `${source.name}:${source.modelRunTime(now).getTime()}:${startMs}:${endMs}`;
}

/** Asks any source for an answer: through answer() where it has one, else through its window. */
export async function askSource(
  source: ForecastSource,
  point: { lat: number; lon: number },
  timePoints: readonly number[],
  fields: readonly string[] | undefined,
  now: Date,
  model?: ModelChoice,
): Promise<ForecastAnswer> {
  if (source.answer) return source.answer(point, timePoints, fields, now, model);
  const { startMs, endMs } = source.window(now);
  const inside = timePoints.filter((t) => t >= startMs && t <= endMs);
  const runTime = source.modelRunTime(now);
  return {
    source: source.name,
    runTime,
    records: await source.records(point, inside, fields),
    tag: `${source.name}:${runTime.getTime()}:${startMs}:${endMs}`,
  };
}
