import type { ForecastRecord } from '../fields.js';
import { askSource, type ForecastAnswer, type ForecastSource } from '../source.js';
import type { GfsForecastSource } from './gfs-source.js';

/**
 * GFS where the store holds every time point of the question at the point, otherwise the demo
 * model: one answer comes whole from one source, never a mix.
 */
export class AutoForecastSource implements ForecastSource {
  readonly name = 'auto';

  constructor(
    private readonly gfs: GfsForecastSource,
    private readonly demo: ForecastSource,
  ) {}

  private pick(point: { lat: number; lon: number }, timePoints: readonly number[]): ForecastSource {
    return this.gfs.store.holds(point, timePoints) ? this.gfs : this.demo;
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
    return askSource(this.pick(point, timePoints), point, timePoints, fields, now);
  }

  healthCheck() {
    return this.gfs.healthCheck();
  }
}
