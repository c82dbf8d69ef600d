import { isDeepHealthCheck, type HealthResult } from '../../routes/health.js';
import type { ForecastRecord } from '../fields.js';
import type { ForecastAnswer, ForecastSource } from '../source.js';
import { withNewestRun } from './run-health.js';
import { GfsStore } from './store-reader.js';

export interface GfsSourceOptions {
  /** GFS_INGEST=watch: a new run is expected every 6 hours, and /health says when none came. */
  watched?: boolean;
  /** The clock of the run's age. */
  now?: () => Date;
}

/** NOAA GFS from the local store; time points the store does not hold are left out. */
export class GfsForecastSource implements ForecastSource {
  readonly name = 'gfs';

  constructor(
    readonly store: GfsStore,
    private readonly options: GfsSourceOptions = {},
  ) {}

  modelRunTime(): Date {
    const newest = this.store.runs()[0];
    return new Date(newest ? newest.refTimeMs : 0);
  }

  window(): { startMs: number; endMs: number } {
    const points = this.store.timePoints();
    return points.length > 0 ? { startMs: points[0], endMs: points[points.length - 1] } : { startMs: 1, endMs: 0 };
  }

  async records(
    point: { lat: number; lon: number },
    timePoints: readonly number[],
    fields?: readonly string[],
  ): Promise<ForecastRecord[]> {
    return this.store.read(point, timePoints, fields).records;
  }

  async answer(
    point: { lat: number; lon: number },
    timePoints: readonly number[],
    fields: readonly string[] | undefined,
  ): Promise<ForecastAnswer> {
    const { records, newestRunMs, tag } = this.store.read(point, timePoints, fields);
    // An empty answer still names the newest run in the store, if there is one.
    const newest = this.store.runs()[0];
    const runMs = newestRunMs ?? newest?.refTimeMs ?? null;
    const runTime = runMs === null ? null : new Date(runMs);
    return { source: this.name, runTime, storedRun: runTime ?? undefined, records, tag: `gfs:${tag}` };
  }

  version(): string {
    return `gfs:${this.store.version()}`;
  }

  /** `alone`: no other source stands in when the store can serve nothing (see GfsStore.healthCheck). */
  healthCheck(alone = true): HealthResult {
    const newest = this.store.runs()[0];
    const now = (this.options.now?.() ?? new Date()).getTime();
    const store = this.store.healthCheck(alone, isDeepHealthCheck());
    return withNewestRun(store, newest?.refTimeMs ?? null, now, this.options.watched ?? false);
  }
}
