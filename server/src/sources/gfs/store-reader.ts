import { closeSync, existsSync, fstatSync, openSync, readdirSync, readSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { HealthResult } from '../../routes/health.js';
import type { ForecastRecord } from '../fields.js';
import { DERIVED_FIELDS, FORECAST_FIELDS, RECORD_FIELDS } from '../fields.js';
import { formatTimePoint } from '../time-points.js';
import {
  FREEZING_FIELD,
  GROUND_FIELD,
  LAND_FIELD,
  SURFACE_KIND_FIELDS,
  freezingLevelAt,
  isLandCell,
  kindWeights,
  pointOnLand,
} from './cell-choice.js';
import { FIELD_RULES } from './mapping.js';
import { dequantise, headerBytes, readHeader } from './quantised-step.js';
import { expectedCheck, identityOf, mismatch } from './store-check.js';
import {
  HOUR_MS,
  MANIFEST,
  readManifest,
  placeOf,
  RUN_INFO,
  stepFile,
  storeDir,
  type Manifest,
  type StoreAt,
  type StorePlace,
  type StoredRun,
} from './store-layout.js';
import type { BackgroundRecheck, RecheckOptions, RecheckTarget, RecheckVerdict } from './store-recheck.js';
import { recheckStores } from './stores-recheck.js';
import { manifestFromRunFolders } from './store-writer.js';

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

/** What a reader is told about its server: whether a store must be there, and where faults are logged. */
export interface GfsStoreOptions {
  /** The server is meant to serve GFS (FORECAST_SOURCE=gfs or GFS_INGEST=watch): a missing store is degraded. */
  expected?: boolean;
  /** Where a damaged file is reported, once per file and fault. */
  log?: (line: string) => void;
  /** Re-check every stored step in the background at this share of one core (see store-recheck.ts). */
  recheck?: RecheckOptions;
}

/** What a reader knows of one step file: the file's identity when it was checked, and the fault found. */
interface Verdict {
  identity: string;
  fault: string | null;
}

/**
 * Point reads from a model's store (GFS's, or a regional model's of quantised steps), every message
 * naming the model. Safe for several processes reading one DATA_DIR: the manifest
 * is re-read whenever its file changes (a new run replaces it by a rename), and step files are
 * opened read-only and never written in place. A manifest that cannot be read leaves the reader
 * on the last one it could read. A step file is served only when its size (looked at on every
 * read) and its checksum (once per file identity) match what the ingest recorded; a step that
 * fails is left out as if the store lacked it.
 */
export class GfsStore {
  private stamp: string | null = null;
  private manifest: Manifest = { format: 1, runs: [] };
  /** Why the manifest file as it is now cannot be used, or null. */
  private manifestFault: string | null = null;
  /** The manifest has been read at least once (the "last good state" exists). */
  private everRead = false;
  private missingFolders: StoredRun[] = [];
  private byTime = new Map<number, Holding[]>();
  private readonly fds = new Map<string, number>();
  private readonly verdicts = new Map<string, Verdict>();
  private readonly reported = new Set<string>();
  private readonly fieldIndex = new Map<string, Map<string, number>>();
  /** Offsets and quanta of the quantised step files open, by path. */
  private readonly headers = new Map<string, Float64Array>();
  private readonly dir: string;
  private readonly place: StorePlace;
  private readonly log: (line: string) => void;
  /** The background re-check of every stored step, when the options ask for one. */
  readonly recheck: BackgroundRecheck | null;

  constructor(
    at: StoreAt,
    private readonly options: GfsStoreOptions = {},
  ) {
    this.place = placeOf(at);
    this.dir = storeDir(at);
    this.log = options.log ?? ((line) => console.warn(line));
    this.recheck = options.recheck ? recheckStores([this], options.recheck) : null;
  }

  /** Every stored step the manifest names, for a background re-check (its own or one shared with other stores). */
  recheckTargets(): RecheckTarget[] {
    this.refresh();
    return this.holdings().map((h) => ({ path: this.pathOf(h), ...expectedCheck(h.run, h.step) }));
  }

  /** A background verdict: a fault replaces the cached one at once, so the step is served no more. */
  recheckFound(path: string, verdict: RecheckVerdict): void {
    if (verdict.fault === null) {
      const known = this.verdicts.get(path);
      if (!known || known.identity === verdict.identity) this.verdicts.set(path, verdict);
      return;
    }
    const holding = this.holdings().find((h) => this.pathOf(h) === path);
    if (!holding) return; // retired by a newer run meanwhile
    this.verdicts.set(path, verdict);
    this.report(holding, verdict.fault);
  }

  private holdings(): Holding[] {
    return [...this.byTime.values()].flat();
  }

  /** Re-reads the manifest when it has been replaced since the last look; never throws. */
  private refresh(force = false): void {
    let stamp = '';
    try {
      const st = statSync(join(this.dir, MANIFEST));
      stamp = `${st.ino}:${st.mtimeMs}:${st.size}`;
    } catch (error) {
      stamp = `error:${(error as NodeJS.ErrnoException).code ?? ''}`;
    }
    if (stamp === this.stamp && !force && this.foldersAsKnown()) return;
    this.stamp = stamp;
    let lost: string | null = null;
    if (stamp === 'error:ENOENT') {
      lost = this.everRead || this.hasRunFolders() ? `${MANIFEST} is missing` : null;
    } else {
      try {
        this.manifest = readManifest(this.dir);
        this.manifestFault = null;
        this.everRead = true;
      } catch (error) {
        lost = `${MANIFEST} cannot be read: ${(error as Error).message}`;
      }
    }
    if (lost !== null) {
      // The run folders' run.json files name the runs as the next ingest will: every worker,
      // one restarted or not, answers from them alike. Without any, the last manifest read stays.
      const rebuilt = manifestFromRunFolders(this.dir);
      if (rebuilt.runs.length > 0) this.manifest = rebuilt;
      this.manifestFault =
        rebuilt.runs.length > 0
          ? `${lost}; answering from the run folders' ${RUN_INFO} files`
          : `${lost}${this.everRead ? '; answering from the last manifest read' : ''}`;
    } else if (stamp === 'error:ENOENT') {
      this.manifestFault = null;
    }
    this.byTime.clear();
    this.missingFolders = [];
    const newestFirst = [...this.manifest.runs].sort((a, b) => b.refTimeMs - a.refTimeMs);
    for (const run of newestFirst) {
      if (!existsSync(join(this.dir, run.dir))) {
        this.missingFolders.push(run);
        continue;
      }
      for (const step of run.steps) {
        const t = run.refTimeMs + step * HOUR_MS;
        const list = this.byTime.get(t) ?? [];
        list.push({ run, step });
        this.byTime.set(t, list);
      }
    }
    for (const fd of this.fds.values()) closeSync(fd);
    this.fds.clear();
    this.headers.clear();
    this.fieldIndex.clear();
    // Verdicts are kept for the files the manifest still names (their checksums are not read again).
    const named = new Set(this.holdings().map((h) => this.pathOf(h)));
    for (const path of this.verdicts.keys()) if (!named.has(path)) this.verdicts.delete(path);
  }

  /** Whether every run folder is still there or not as the last look found it (one stat per run). */
  private foldersAsKnown(): boolean {
    return this.manifest.runs.every((run) => existsSync(join(this.dir, run.dir)) !== this.missingFolders.includes(run));
  }

  private hasRunFolders(): boolean {
    try {
      return readdirSync(this.dir).some((name) => name.startsWith('run-'));
    } catch {
      return false;
    }
  }

  /** The runs in the store whose folders are there, newest first. */
  runs(): StoredRun[] {
    this.refresh();
    return this.manifest.runs
      .filter((run) => !this.missingFolders.includes(run))
      .sort((a, b) => b.refTimeMs - a.refTimeMs);
  }

  /** Names what the readers see now: the manifest read, the run folders gone and the steps found damaged. */
  version(): string {
    this.refresh();
    let damaged = 0;
    for (const verdict of this.verdicts.values()) if (verdict.fault !== null) damaged++;
    return `${this.stamp}|${this.missingFolders.length}|${damaged}`;
  }

  /** Stored time points (epoch ms), ascending. */
  timePoints(): number[] {
    this.refresh();
    return [...this.byTime.keys()].sort((a, b) => a - b);
  }

  /** True when some stored run's grid reaches the point (whatever time points it holds). */
  covers(point: { lat: number; lon: number }): boolean {
    this.refresh();
    // A run whose folder is gone covers nothing (its time points are left out, as damaged steps' are).
    return this.runs().some((run) => run.steps.length > 0 && corners(run, point) !== null);
  }

  /**
   * Records at the stored time points among `timePoints`; the others are left out. `onlyRun`
   * ("YYYYMMDDHH") reads that run alone, for answers that must come from one run.
   */
  read(
    point: { lat: number; lon: number },
    timePoints: readonly number[],
    fields?: readonly string[],
    onlyRun?: string,
  ): PointAnswer {
    try {
      return this.readOnce(point, timePoints, fields, false, onlyRun);
    } catch (error) {
      // A newer run may have retired a step file since the manifest was read: look again once.
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      this.refresh(true);
      return this.readOnce(point, timePoints, fields, true, onlyRun);
    }
  }

  private readOnce(
    point: { lat: number; lon: number },
    timePoints: readonly number[],
    fields: readonly string[] | undefined,
    missingIsFault: boolean,
    onlyRun?: string,
  ) {
    this.refresh();
    // Without a list the answer keeps to the default fields; the thermal ones must be named.
    const asked = fields ? RECORD_FIELDS.filter((f) => fields.includes(f)) : FORECAST_FIELDS;
    const wanted = asked.filter((f) => !DERIVED_FIELDS.includes(f));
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
        if (onlyRun !== undefined && holding.run.run !== onlyRun) continue;
        const got = this.readCell(holding, point, wanted, values, missingIsFault);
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
      if (typeof record['sens_heat_s'] === 'number') {
        const after = this.fluxAfter(point, t, used, missingIsFault);
        if (after === null) {
          if (asked.includes('sens_heat_ending')) record['sens_heat_ending'] = 1;
        } else {
          record['sens_heat_s'] = Math.round(((record['sens_heat_s'] + after) / 2) * 100) / 100;
        }
      }
      records.push(record);
    }
    return { records, newestRunMs, tag: [...used].sort().join(',') };
  }

  /**
   * The sensible heat flux of the three hours after `t` (stored at t + 3 h), for a flux centred on
   * the time point; null when no stored step holds it.
   */
  private fluxAfter(point: { lat: number; lon: number }, t: number, used: Set<string>, missingIsFault: boolean) {
    for (const holding of this.byTime.get(t + 3 * HOUR_MS) ?? []) {
      const values = new Map<string, number>();
      if (!this.readCell(holding, point, ['sens_heat_s'], values, missingIsFault)) continue;
      used.add(`${holding.run.dir}/${holding.step}`);
      return values.get('sens_heat_s')!;
    }
    return null;
  }

  /**
   * Adds the fields still missing from `values` at the point from one stored step; returns how
   * many it added, or null when the point lies outside the run's grid or the step fails its check.
   */
  private readCell(
    holding: Holding,
    point: { lat: number; lon: number },
    wanted: readonly string[],
    values: Map<string, number>,
    missingIsFault: boolean,
  ): number | null {
    const { run } = holding;
    const c = corners(run, point);
    if (c === null) return null;
    const fd = this.sound(holding, missingIsFault);
    if (fd === null) return null;
    const index = this.indexOf(run);
    const nFields = run.fields.length;
    const cols = run.grid.cols;
    // Two positioned reads: the two cells of the lower row, then the two of the upper row.
    const quantised = run.encoding === 'u16';
    const valueBytes = quantised ? 2 : 4;
    const start = quantised ? headerBytes(nFields) : 0;
    const bytes = new Uint8Array(4 * nFields * valueBytes);
    const rowBytes = 2 * nFields * valueBytes;
    const got =
      readSync(fd, bytes, 0, rowBytes, start + (c.row * cols + c.col) * nFields * valueBytes) +
      readSync(fd, bytes, rowBytes, rowBytes, start + ((c.row + 1) * cols + c.col) * nFields * valueBytes);
    if (got !== 2 * rowBytes) {
      // Cut while being read, after its size was looked at.
      this.verdicts.set(this.pathOf(holding), { identity: 'cut', fault: 'it ended early while it was read' });
      this.report(holding, 'it ended early while it was read');
      return null;
    }
    const buffer = quantised
      ? dequantise(bytes, this.headerOf(holding, fd, nFields), nFields)
      : new Float32Array(bytes.buffer);
    const weights = [(1 - c.fx) * (1 - c.fy), c.fx * (1 - c.fy), (1 - c.fx) * c.fy, c.fx * c.fy];
    const nearestCorner = weights.indexOf(Math.max(...weights));
    const corner = (k: number, field: string) => {
      const i = index.get(field);
      return i === undefined ? NaN : buffer[k * nFields + i];
    };
    const blend = (i: number, w: readonly number[], cells: Float32Array = buffer) => {
      // Bilinear over the corners that have a value.
      let sum = 0;
      let weight = 0;
      for (let k = 0; k < 4; k++) {
        const v = cells[k * nFields + i];
        if (Number.isNaN(v) || w[k] === 0) continue;
        sum += v * w[k];
        weight += w[k];
      }
      return weight > 0 ? sum / weight : NaN;
    };
    const covers = [0, 1, 2, 3].map((k) => corner(k, LAND_FIELD));
    let surfaceWeights: number[] | null | undefined;
    let farther: Float32Array | null | undefined;
    let added = 0;
    for (const f of wanted) {
      if (values.has(f)) continue;
      const i = index.get(f);
      if (i === undefined) continue;
      let value: number;
      if (NEAREST.has(f)) {
        value = buffer[nearestCorner * nFields + i];
      } else if (f === FREEZING_FIELD) {
        const cells = [0, 1, 2, 3].map((k) => buffer[k * nFields + i]);
        if (!stepHolds(holding, f, cells)) continue;
        const grounds = [0, 1, 2, 3].map((k) => corner(k, GROUND_FIELD));
        const ground = blend(index.get(GROUND_FIELD) ?? -1, weights);
        value = freezingLevelAt(cells, grounds, weights, ground);
      } else if (SURFACE_KIND_FIELDS.has(f)) {
        if (surfaceWeights === undefined)
          surfaceWeights = kindWeights(weights, covers, pointOnLand(covers, weights, point));
        if (surfaceWeights !== null) {
          value = blend(i, surfaceWeights);
        } else {
          if (farther === undefined)
            farther = this.nearestOfKind(fd, holding, c, point, !pointOnLand(covers, weights, point));
          value = farther === null ? blend(i, weights) : farther[i];
        }
      } else {
        value = blend(i, weights);
      }
      if (Number.isNaN(value)) continue;
      values.set(f, Math.round(value * 100) / 100);
      added++;
    }
    return added;
  }

  /**
   * The fields of the nearest cell of the point's kind within two cells beyond its four, when none
   * of the four is of that kind; null when none is that near (the four then speak for it).
   */
  private nearestOfKind(
    fd: number,
    holding: Holding,
    c: { row: number; col: number; fx: number; fy: number },
    point: { lat: number; lon: number },
    othersAreLand: boolean,
  ): Float32Array | null {
    const { run } = holding;
    const land = this.indexOf(run).get(LAND_FIELD);
    if (land === undefined) return null;
    const { rows, cols } = run.grid;
    const y = c.row + c.fy;
    const x = c.col + c.fx;
    let best: { cell: Float32Array; distance: number } | null = null;
    for (let row = c.row - 2; row <= c.row + 3; row++) {
      for (let col = c.col - 2; col <= c.col + 3; col++) {
        if (row < 0 || col < 0 || row >= rows || col >= cols) continue;
        if (row >= c.row && row <= c.row + 1 && col >= c.col && col <= c.col + 1) continue;
        const distance = Math.hypot(
          (row - y) * run.grid.dlat,
          (col - x) * run.grid.dlon * Math.cos((point.lat * Math.PI) / 180),
        );
        if (best !== null && distance >= best.distance) continue;
        const cell = this.cellAt(fd, holding, row * cols + col);
        const cover = cell[land];
        if (Number.isFinite(cover) && isLandCell(cover) !== othersAreLand) best = { cell, distance };
      }
    }
    return best?.cell ?? null;
  }

  /** Every field of one cell of a step file, float32 or quantised. */
  private cellAt(fd: number, holding: Holding, cell: number): Float32Array {
    const { run } = holding;
    const nFields = run.fields.length;
    if (run.encoding !== 'u16') {
      const values = new Float32Array(nFields);
      readSync(fd, new Uint8Array(values.buffer), 0, nFields * 4, cell * nFields * 4);
      return values;
    }
    const bytes = new Uint8Array(nFields * 2);
    readSync(fd, bytes, 0, bytes.length, headerBytes(nFields) + cell * nFields * 2);
    return dequantise(bytes, this.headerOf(holding, fd, nFields), nFields);
  }

  private indexOf(run: StoredRun): Map<string, number> {
    let index = this.fieldIndex.get(run.dir);
    if (!index) {
      index = new Map(run.fields.map((f, i) => [f, i]));
      this.fieldIndex.set(run.dir, index);
    }
    return index;
  }

  private headerOf(holding: Holding, fd: number, nFields: number): Float64Array {
    const path = this.pathOf(holding);
    let header = this.headers.get(path);
    if (!header) {
      header = readHeader(fd, nFields);
      this.headers.set(path, header);
    }
    return header;
  }

  private pathOf(holding: Holding): string {
    return join(this.dir, holding.run.dir, stepFile(holding.step, holding.run.encoding));
  }

  /**
   * The open step file when it is sound, else null (the fault reported once). Its size is looked
   * at on every call; its checksum once per file identity (device, inode, size, mtime).
   * `missingIsFault` false lets a missing file throw ENOENT, for read() to look at the manifest again.
   */
  private sound(holding: Holding, missingIsFault = true, again = false): number | null {
    const path = this.pathOf(holding);
    let fd = this.fds.get(path);
    let st = fd === undefined ? undefined : fstatSync(fd);
    if (fd !== undefined && st?.nlink === 0) {
      // Deleted since it was opened (its run folder removed, or retired by a newer run): look again.
      closeSync(fd);
      this.fds.delete(path);
      this.headers.delete(path);
      fd = undefined;
    }
    if (fd === undefined) {
      try {
        fd = openSync(path, 'r');
      } catch (error) {
        const code = (error as NodeJS.ErrnoException).code;
        if (code === 'ENOENT' && !missingIsFault) throw error;
        const fault = `it cannot be opened (${code ?? (error as Error).message})`;
        this.verdicts.set(path, { identity: 'unopened', fault });
        this.report(holding, fault);
        return null;
      }
      this.fds.set(path, fd);
      st = fstatSync(fd);
    }
    const identity = identityOf(st!);
    let verdict = this.verdicts.get(path);
    if (again || verdict?.identity !== identity) {
      verdict = { identity, fault: mismatch(fd, expectedCheck(holding.run, holding.step), true, st!) };
      this.verdicts.set(path, verdict);
    }
    if (verdict.fault === null) return fd;
    this.report(holding, verdict.fault);
    return null;
  }

  private report(holding: Holding, fault: string): void {
    const key = `${this.pathOf(holding)}|${fault}`;
    if (this.reported.has(key)) return;
    this.reported.add(key);
    this.log(`${this.describeStep(holding)} is damaged and left out of the answers: ${fault}`);
  }

  /**
   * The store's state for /health: its manifest and run folders, every step of the newest run
   * checked, and any step found damaged by a read or the background check. `deep`: every stored
   * step's checksum is read again now, whatever was found before. `alone`: the server has no
   * other source, so a store that can serve nothing at all is unavailable rather than degraded.
   */
  healthCheck(alone: boolean, deep = false): HealthResult {
    this.refresh(true);
    const newest = this.runs()[0];
    if (deep) for (const holding of this.holdings()) this.sound(holding, true, true);
    else if (newest) for (const step of newest.steps) this.sound({ run: newest, step });
    const faults: string[] = [];
    const store = `the ${this.place.label} store`;
    if (this.manifestFault !== null) faults.push(`${store}'s ${this.manifestFault}`);
    for (const run of this.missingFolders)
      faults.push(`${store}'s run ${run.run} is missing: its folder ${run.dir}, named in ${MANIFEST}, is gone`);
    let servable = false;
    for (const holdings of this.byTime.values()) {
      for (const holding of holdings) {
        const fault = this.verdicts.get(this.pathOf(holding))?.fault ?? null;
        if (fault === null) servable = true;
        else faults.push(`${this.describeStep(holding)} is damaged: ${fault}`);
      }
    }
    if (faults.length > 0) {
      const reason = [...new Set(faults)].join('; ');
      return alone && !servable ? { ok: false, reason } : { ok: 'degraded', reason };
    }
    if (this.options.expected && this.manifest.runs.length === 0)
      return {
        ok: 'degraded',
        reason: `${store} holds no run yet (no ${MANIFEST} with a run in DATA_DIR/${this.place.folder})`,
      };
    return { ok: true };
  }

  /** "the GFS store's run R step S h (FOLDER/FILE)". */
  private describeStep(h: Holding): string {
    return `the ${this.place.label} store's run ${h.run.run} step ${h.step} h (${h.run.dir}/${stepFile(h.step, h.run.encoding)})`;
  }

  close(): void {
    this.recheck?.stop();
    for (const fd of this.fds.values()) closeSync(fd);
    this.fds.clear();
  }
}

/**
 * Whether the stored step holds the field at all (its missing values then mean something, as a
 * freezing level's): as its run records, or for a run stored before that, when a cell has a value.
 */
function stepHolds(holding: Holding, field: string, cells: readonly number[]): boolean {
  const unfilled = holding.run.unfilled?.[String(holding.step)];
  return unfilled ? !unfilled.includes(field) : cells.some(Number.isFinite);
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
