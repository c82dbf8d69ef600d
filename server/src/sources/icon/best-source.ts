import type { ForecastRecord } from '../fields.js';
import type { StoredRun } from '../gfs/store-layout.js';
import { GfsStore } from '../gfs/store-reader.js';
import type { BackgroundRecheck, RecheckOptions } from '../gfs/store-recheck.js';
import { recheckStores } from '../gfs/stores-recheck.js';
import { isDeepHealthCheck, type HealthResult } from '../../routes/health.js';
import { askSource, sourceVersion, type ForecastAnswer, type ForecastSource, type ModelChoice } from '../source.js';
import { HOURS, STEP_HOURS } from '../time-points.js';
import { ICON_MODELS, type IconModelName } from './models.js';
import { iconPlace } from './store.js';

// "Best available", per point and UTC day: ICON-D2 where its grid covers the point and a stored
// run reaches the whole day, else ICON-EU likewise, else the GFS store (which answers every time
// point it holds), else, outside every stored run, the demo. Each day comes from one model and one
// run; `model=` asks for one model alone.

const DAY_MS = 24 * HOURS;

/** Whether a stored run's grid holds the point (with the four cells around it). */
function insideGrid(run: StoredRun, point: { lat: number; lon: number }): boolean {
  const g = run.grid;
  const y = (point.lat - g.lat0) / g.dlat;
  const x = (point.lon - g.lon0) / g.dlon;
  return y >= -1e-9 && y <= g.rows - 1 + 1e-9 && x >= -1e-9 && x <= g.cols - 1 + 1e-9;
}

/**
 * Whether the run reaches the whole UTC day starting at `dayMs`: every three-hourly time point
 * of the day is stored, those before the run's own start excepted (on the day it starts).
 */
export function reachesDay(run: StoredRun, dayMs: number): boolean {
  const held = new Set(run.steps.map((s) => run.refTimeMs + s * HOURS));
  for (let t = dayMs; t < dayMs + DAY_MS; t += STEP_HOURS * HOURS) {
    if (t < run.refTimeMs) continue;
    if (!held.has(t)) return false;
  }
  return run.refTimeMs < dayMs + DAY_MS;
}

export interface BestAvailableOptions {
  /** Where a damaged ICON file is reported. */
  log?: (line: string) => void;
  /** Re-check every ICON step (and `gfsStore`'s) in the background, all in one check at this share. */
  recheck?: RecheckOptions;
  /** The GFS store, made without a check of its own, whose steps the one check reads as well. */
  gfsStore?: GfsStore;
}

export class BestAvailableSource implements ForecastSource {
  readonly name = 'auto';
  readonly stores: Record<IconModelName, GfsStore>;
  /** The one background check of every store's steps, when the options ask for one. */
  readonly recheck: BackgroundRecheck | null;

  constructor(
    dataDir: string,
    /** GFS where its store covers the point, else the demo. */
    private readonly fallback: ForecastSource,
    /** The GFS source alone, for `model=gfs`. */
    private readonly gfs: ForecastSource,
    options: BestAvailableOptions = {},
  ) {
    this.stores = Object.fromEntries(
      ICON_MODELS.map((m) => [m, new GfsStore(iconPlace(dataDir, m), { log: options.log })]),
    ) as Record<IconModelName, GfsStore>;
    // One checker for all stores: together they keep to the share one store would.
    const checked = [...(options.gfsStore ? [options.gfsStore] : []), ...ICON_MODELS.map((m) => this.stores[m])];
    this.recheck = options.recheck ? recheckStores(checked, options.recheck) : null;
  }

  close(): void {
    this.recheck?.stop();
    for (const m of ICON_MODELS) this.stores[m].close();
  }

  modelRunTime(now: Date): Date {
    return this.fallback.modelRunTime(now);
  }

  window(now: Date): { startMs: number; endMs: number } {
    return this.fallback.window(now);
  }

  async records(
    point: { lat: number; lon: number },
    timePoints: readonly number[],
    fields?: readonly string[],
  ): Promise<ForecastRecord[]> {
    return (await this.answer(point, timePoints, fields, new Date())).records;
  }

  /** The newest stored run of the model that covers the point and reaches the day, or undefined. */
  runFor(model: IconModelName, point: { lat: number; lon: number }, dayMs: number): StoredRun | undefined {
    return this.stores[model].runs().find((run) => insideGrid(run, point) && reachesDay(run, dayMs));
  }

  async answer(
    point: { lat: number; lon: number },
    timePoints: readonly number[],
    fields: readonly string[] | undefined,
    now: Date,
    model: ModelChoice = 'best',
  ): Promise<ForecastAnswer> {
    const days = new Map<number, number[]>();
    for (const t of timePoints) {
      const day = Math.floor(t / DAY_MS) * DAY_MS;
      days.set(day, [...(days.get(day) ?? []), t]);
    }
    const parts: ForecastAnswer[] = [];
    for (const [day, points] of days) parts.push(await this.dayAnswer(point, day, points, fields, now, model));
    if (parts.length === 0) parts.push(await this.dayAnswer(point, 0, [], fields, now, model));
    return joinAnswers(parts);
  }

  private async dayAnswer(
    point: { lat: number; lon: number },
    dayMs: number,
    timePoints: number[],
    fields: readonly string[] | undefined,
    now: Date,
    model: ModelChoice,
  ): Promise<ForecastAnswer> {
    const candidates = model === 'best' ? ICON_MODELS : model === 'gfs' ? [] : [model];
    for (const m of candidates) {
      const run = this.runFor(m, point, dayMs);
      if (!run) continue;
      const read = this.stores[m].read(point, timePoints, fields, run.run);
      const runTime = new Date(run.refTimeMs);
      return { source: m, runTime, storedRun: runTime, records: read.records, tag: `${m}:${read.tag || run.run}` };
    }
    if (model === 'icon-d2' || model === 'icon-eu') {
      // One model asked for, and none of its runs reaches the whole day: the newest run that holds
      // any of the day's time points at the point answers those it holds, the others are left out.
      const runs = this.stores[model].runs().filter((run) => insideGrid(run, point));
      const run =
        runs.find((r) => timePoints.some((t) => r.steps.includes((t - r.refTimeMs) / HOURS))) ??
        this.stores[model].runs()[0];
      const runTime = run ? new Date(run.refTimeMs) : null;
      const read = run && insideGrid(run, point) ? this.stores[model].read(point, timePoints, fields, run.run) : null;
      return {
        source: model,
        runTime,
        storedRun: runTime ?? undefined,
        records: read?.records ?? [],
        tag: `${model}:${read?.tag || run?.run || 'none'}`,
      };
    }
    return askSource(model === 'gfs' ? this.gfs : this.fallback, point, timePoints, fields, now);
  }

  /** The ICON stores' state and the fallback's for the point: what a page of the point is built from. */
  version(point: { lat: number; lon: number }, now: Date): string {
    const icon = ICON_MODELS.map((m) => this.stores[m].version()).join('/');
    return `best:${icon}:${sourceVersion(this.fallback, point, now)}`;
  }

  /**
   * GFS's verdict, joined with each ICON store's own: a damaged ICON store is only degraded (GFS
   * or the demo stands in); a model never ingested is no fault. On `/health?deep=1` every ICON
   * step is read again, as the GFS source reads its own.
   */
  healthCheck(): HealthResult {
    const base: HealthResult = this.fallback.healthCheck?.() ?? { ok: true };
    const faults = ICON_MODELS.flatMap((m) => {
      const result = this.stores[m].healthCheck(false, isDeepHealthCheck());
      // Each store's reason names its model ("the ICON-D2 store's run ...").
      return result.ok === true ? [] : [result.reason];
    });
    if (faults.length === 0) return base;
    if (base.ok === true) return { ok: 'degraded', reason: faults.join('; '), info: base.info };
    return { ...base, reason: [base.reason, ...faults].join('; ') };
  }
}

/**
 * One answer of several days' answers: records in time order, every model and run that gave a
 * figure named once (a day past every run, answered empty, names none beside days that have data).
 */
function joinAnswers(parts: ForecastAnswer[]): ForecastAnswer {
  if (parts.length === 1) return parts[0];
  const given = parts.filter((p) => p.records.length > 0);
  const named = given.length > 0 ? given : parts;
  if (named.length === 1) return { ...named[0], records: parts.flatMap((p) => p.records), tag: tagOf(parts) };
  const sources: string[] = [];
  const runs: (Date | null)[] = [];
  for (const p of named) {
    for (const [i, name] of p.source.split(', ').entries()) {
      const run = p.storedRuns?.[i] ?? p.storedRun ?? null;
      const seen = sources.some((s, k) => s === name && runs[k]?.getTime() === run?.getTime());
      if (!seen) {
        sources.push(name);
        runs.push(run);
      }
    }
  }
  const times = named.map((p) => p.runTime?.getTime() ?? -Infinity);
  const newest = Math.max(...times);
  const stored = runs.filter((r): r is Date => r !== null);
  return {
    source: sources.join(', '),
    runTime: Number.isFinite(newest) ? new Date(newest) : null,
    storedRun: stored.length === 1 ? stored[0] : undefined,
    storedRuns: stored.length > 1 ? runs : undefined,
    records: parts.flatMap((p) => p.records),
    tag: tagOf(parts),
  };
}

const tagOf = (parts: ForecastAnswer[]) => parts.map((p) => p.tag).join('|');
