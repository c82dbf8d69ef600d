import { closeSync, openSync, readSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { ForecastRecord } from '../fields.js';
import { FORECAST_FIELDS, RECORD_FIELDS } from '../fields.js';
import { formatTimePoint } from '../time-points.js';
import { FIELD_RULES } from './mapping.js';
import { HOUR_MS, MANIFEST, readManifest, stepFile, storeDir, type Manifest, type StoredRun } from './store-layout.js';

const NEAREST = new Set(FIELD_RULES.filter((r) => r.nearest).map((r) => r.field));

/** Where a time point is stored: newest run first. */
interface Holding {
  run: StoredRun;
  step: number;
}

export interface PointAnswer {
  records: ForecastRecord[];
  /** Reference time of the newest run whose values the answer carries; null for an empty answer. */
  newestRunMs: number | null;
  /** Names the stored data the answer comes from (for its ETag). */
  tag: string;
}

/**
 * Point reads from the GFS store. Safe for several processes reading one DATA_DIR: the manifest
 * is re-read whenever its file changes (a new run replaces it by a rename), and step files are
 * opened read-only and never written in place.
 */
export class GfsStore {
  private stamp = '';
  private manifest: Manifest = { format: 1, runs: [] };
  private byTime = new Map<number, Holding[]>();
  private readonly fds = new Map<string, number>();
  private readonly fieldIndex = new Map<string, Map<string, number>>();
  private readonly dir: string;

  constructor(dataDir: string) {
    this.dir = storeDir(dataDir);
  }

  /** Re-reads the manifest when it has been replaced since the last look. */
  private refresh(force = false): void {
    let stamp = '';
    try {
      const st = statSync(join(this.dir, MANIFEST));
      stamp = `${st.ino}:${st.mtimeMs}:${st.size}`;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
    if (stamp === this.stamp && !force) return;
    this.manifest = stamp === '' ? { format: 1, runs: [] } : readManifest(this.dir);
    this.stamp = stamp;
    this.byTime.clear();
    const newestFirst = [...this.manifest.runs].sort((a, b) => b.refTimeMs - a.refTimeMs);
    for (const run of newestFirst) {
      for (const step of run.steps) {
        const t = run.refTimeMs + step * HOUR_MS;
        const list = this.byTime.get(t) ?? [];
        list.push({ run, step });
        this.byTime.set(t, list);
      }
    }
    for (const fd of this.fds.values()) closeSync(fd);
    this.fds.clear();
    this.fieldIndex.clear();
  }

  /** The runs in the store, newest first. */
  runs(): StoredRun[] {
    this.refresh();
    return [...this.manifest.runs].sort((a, b) => b.refTimeMs - a.refTimeMs);
  }

  /** Stored time points (epoch ms), ascending. */
  timePoints(): number[] {
    this.refresh();
    return [...this.byTime.keys()].sort((a, b) => a - b);
  }

  /** True when some stored run's grid reaches the point (whatever time points it holds). */
  covers(point: { lat: number; lon: number }): boolean {
    this.refresh();
    return this.manifest.runs.some((run) => run.steps.length > 0 && corners(run, point) !== null);
  }

  /** Records at the stored time points among `timePoints`; the others are left out. */
  read(point: { lat: number; lon: number }, timePoints: readonly number[], fields?: readonly string[]): PointAnswer {
    try {
      return this.readOnce(point, timePoints, fields);
    } catch (error) {
      // A newer run may have retired a step file since the manifest was read: look again once.
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      this.refresh(true);
      return this.readOnce(point, timePoints, fields);
    }
  }

  private readOnce(point: { lat: number; lon: number }, timePoints: readonly number[], fields?: readonly string[]) {
    this.refresh();
    // Without a list the answer keeps to the default fields; the thermal ones must be named.
    const wanted = fields ? RECORD_FIELDS.filter((f) => fields.includes(f)) : FORECAST_FIELDS;
    const records: ForecastRecord[] = [];
    const used = new Set<string>();
    let newestRunMs: number | null = null;
    for (const t of timePoints) {
      const holdings = this.byTime.get(t);
      if (!holdings) continue;
      const values = new Map<string, number>();
      // Each field from the newest run that has it: a run's first step has no sums over the
      // hours before it, and those come from the run before.
      for (const holding of holdings) {
        const got = this.readCell(holding, point, wanted, values);
        if (got === null) continue;
        if (got > 0) {
          used.add(`${holding.run.dir}/${holding.step}`);
          if (newestRunMs === null || holding.run.refTimeMs > newestRunMs) newestRunMs = holding.run.refTimeMs;
        }
        if (values.size === wanted.length) break;
      }
      if (values.size === 0) continue;
      const record: ForecastRecord = { fdate: formatTimePoint(t) };
      for (const f of wanted) {
        const v = values.get(f);
        if (v !== undefined) record[f] = v;
      }
      records.push(record);
    }
    return { records, newestRunMs, tag: [...used].sort().join(',') };
  }

  /**
   * Adds the fields still missing from `values` at the point from one stored step; returns how
   * many it added, or null when the point lies outside the run's grid.
   */
  private readCell(
    holding: Holding,
    point: { lat: number; lon: number },
    wanted: readonly string[],
    values: Map<string, number>,
  ): number | null {
    const { run } = holding;
    const c = corners(run, point);
    if (c === null) return null;
    const index = this.indexOf(run);
    const nFields = run.fields.length;
    const fd = this.open(run, holding.step);
    const cols = run.grid.cols;
    // Two positioned reads: the two cells of the lower row, then the two of the upper row.
    const buffer = new Float32Array(4 * nFields);
    const bytes = new Uint8Array(buffer.buffer);
    const rowBytes = 2 * nFields * 4;
    readSync(fd, bytes, 0, rowBytes, (c.row * cols + c.col) * nFields * 4);
    readSync(fd, bytes, rowBytes, rowBytes, ((c.row + 1) * cols + c.col) * nFields * 4);
    const weights = [(1 - c.fx) * (1 - c.fy), c.fx * (1 - c.fy), (1 - c.fx) * c.fy, c.fx * c.fy];
    const nearestCorner = weights.indexOf(Math.max(...weights));
    let added = 0;
    for (const f of wanted) {
      if (values.has(f)) continue;
      const i = index.get(f);
      if (i === undefined) continue;
      let value: number;
      if (NEAREST.has(f)) {
        value = buffer[nearestCorner * nFields + i];
      } else {
        // Bilinear over the corners that have a value.
        let sum = 0;
        let weight = 0;
        for (let k = 0; k < 4; k++) {
          const v = buffer[k * nFields + i];
          if (Number.isNaN(v) || weights[k] === 0) continue;
          sum += v * weights[k];
          weight += weights[k];
        }
        value = weight > 0 ? sum / weight : NaN;
      }
      if (Number.isNaN(value)) continue;
      values.set(f, Math.round(value * 100) / 100);
      added++;
    }
    return added;
  }

  private indexOf(run: StoredRun): Map<string, number> {
    let index = this.fieldIndex.get(run.dir);
    if (!index) {
      index = new Map(run.fields.map((f, i) => [f, i]));
      this.fieldIndex.set(run.dir, index);
    }
    return index;
  }

  private open(run: StoredRun, step: number): number {
    const path = join(this.dir, run.dir, stepFile(step));
    let fd = this.fds.get(path);
    if (fd === undefined) {
      fd = openSync(path, 'r');
      this.fds.set(path, fd);
    }
    return fd;
  }

  /** Whether the store opens and reads: its manifest parses and the newest run's first step is there. */
  healthCheck(): { ok: true } | { ok: false; reason: string } {
    try {
      this.refresh(true);
      const newest = this.runs()[0];
      if (newest) statSync(join(this.dir, newest.dir, stepFile(newest.steps[0])));
      return { ok: true };
    } catch (error) {
      return { ok: false, reason: `the GFS store cannot be read: ${(error as Error).message}` };
    }
  }

  close(): void {
    for (const fd of this.fds.values()) closeSync(fd);
    this.fds.clear();
  }
}

/** The lower-left of the four cells around the point and the point's place between them. */
function corners(run: StoredRun, point: { lat: number; lon: number }) {
  const g = run.grid;
  const y = (point.lat - g.lat0) / g.dlat;
  const x = (point.lon - g.lon0) / g.dlon;
  if (!(y >= -1e-9 && y <= g.rows - 1 + 1e-9 && x >= -1e-9 && x <= g.cols - 1 + 1e-9)) return null;
  const row = Math.min(Math.max(0, Math.floor(y)), g.rows - 2);
  const col = Math.min(Math.max(0, Math.floor(x)), g.cols - 2);
  return { row, col, fy: Math.min(1, Math.max(0, y - row)), fx: Math.min(1, Math.max(0, x - col)) };
}
