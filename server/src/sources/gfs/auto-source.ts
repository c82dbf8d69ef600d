import type { ForecastRecord } from '../fields.js';
import { askSource, sourceVersion, type ForecastAnswer, type ForecastSource } from '../source.js';
import type { GfsForecastSource } from './gfs-source.js';

/**
 * The GFS store for every point that a stored run covers, the demo model only for points outside
 * every stored run (or while the store is empty). The choice depends on the point alone, never on
 * the time points asked: all answers for one place come from one source, and the time points the
 * store lacks are left out, as with `gfs`.
 */
export class AutoForecastSource implements ForecastSource {
  readonly name = 'auto';

  constructor(
    private readonly gfs: GfsForecastSource,
    private readonly demo: ForecastSource,
  ) {}

  private pick(point: { lat: number; lon: number }): ForecastSource {
    return this.gfs.store.covers(point) ? this.gfs : this.demo;
  }

  modelRunTime(now: Date): Date {
    return this.demo.modelRunTime(now);
  }

  window(now: Date): { startMs: number; endMs: number } {
    return this.demo.window(now);
  }

  async records(
    point: { lat: number; lon: number },
    timePoints: readonly number[],
    fields?: readonly string[],
  ): Promise<ForecastRecord[]> {
    return (await this.answer(point, timePoints, fields, new Date())).records;
  }

  answer(
    point: { lat: number; lon: number },
    timePoints: readonly number[],
    fields: readonly string[] | undefined,
    now: Date,
  ): Promise<ForecastAnswer> {
    return askSource(this.pick(point), point, timePoints, fields, now);
  }

  version(point: { lat: number; lon: number }, now: Date): string {
    return `auto:${sourceVersion(this.pick(point), point, now)}`;
  }

  /**
   * While a stored run covers points the store answers for them alone, so a store that can serve
   * nothing then is unavailable; once no run is left (a lost manifest, gone folders) the demo
   * answers everywhere and the damage is only degraded.
   */
  healthCheck() {
    return this.gfs.healthCheck(this.gfs.store.runs().length > 0);
  }
}
