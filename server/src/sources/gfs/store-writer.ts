import {
  closeSync,
  type Dirent,
  existsSync,
  linkSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statfsSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { JPEG2000_TEMP_PREFIX } from './grib2/jpeg2000.js';
import { dequantise, headerBytes, parseHeader } from './quantised-step.js';
import { checkOf, checkOfFile, expectedCheck, verifyFile, type StepCheck } from './store-check.js';
import {
  HOUR_MS,
  fsyncPath,
  isTemporaryFile,
  MANIFEST,
  ManifestError,
  readManifest,
  readRunInfo,
  placeOf,
  RUN_INFO,
  runLabel,
  stepFile,
  storeDir,
  type StoreAt,
  writeAtomically,
  writeManifest,
  type Manifest,
  type StoredRun,
} from './store-layout.js';

// Writing side of the store: a run is written into a temporary folder, fsynced, renamed into
// place, and only then named in the manifest. Whatever an ingest killed half-way leaves behind
// is not in the manifest and is removed by the next ingest.

/** Past time points are kept this long, counted back from the newest run's reference time. */
export const RETENTION_MS = 8 * 24 * HOUR_MS;
const LOCK = 'ingest.lock';

export class StoreBusyError extends Error {
  override name = 'StoreBusyError';
}

/** Holds the store's ingest lock; a lock of a process that no longer runs is taken over. */
export function lockStore(at: StoreAt): () => void {
  const dir = storeDir(at);
  const store = `the ${placeOf(at).label} store`;
  mkdirSync(dir, { recursive: true });
  const path = join(dir, LOCK);
  for (let attempt = 0; attempt < 2; attempt++) {
    let fd: number;
    try {
      fd = openSync(path, 'wx');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      const holder = Number(readFileSync(path, 'utf8'));
      if (Number.isInteger(holder) && holder > 0 && holder !== process.pid && isRunning(holder))
        throw new StoreBusyError(`another ingest (process ${holder}) is writing ${store}`);
      rmSync(path, { force: true });
      continue;
    }
    // The file is ours: a write that fails (a full disk) must not leave an empty lock behind.
    try {
      needing(dir, undefined, () => writeSync(fd, String(process.pid)));
    } catch (error) {
      rmSync(path, { force: true });
      throw error;
    } finally {
      closeSync(fd);
    }
    return () => rmSync(path, { force: true });
  }
  throw new StoreBusyError(`cannot take ${store}'s lock`);
}

/** Where downloads wait for their ingest, one folder RUN-PID per download, beside the store's folder. */
export const downloadsDir = (at: StoreAt) => join(placeOf(at).dataDir, `${placeOf(at).folder}-download`);

/** Removes the download folders of ingests that no longer run (killed half-way). */
export function removeAbandonedDownloads(at: StoreAt): void {
  let names: string[];
  try {
    names = readdirSync(downloadsDir(at));
  } catch {
    return;
  }
  for (const name of names) {
    const pid = Number(/-(\d+)$/.exec(name)?.[1]);
    if (pid === process.pid || (Number.isInteger(pid) && isRunning(pid))) continue;
    rmSync(join(downloadsDir(at), name), { recursive: true, force: true });
  }
}

/**
 * Removes the folders opj_decompress worked in (in the system's temporary folder) of ingests that
 * no longer run: a killed ingest cannot clean up after itself.
 */
export function removeAbandonedTempFolders(): void {
  let names: string[];
  try {
    names = readdirSync(tmpdir()).filter((name) => name.startsWith(JPEG2000_TEMP_PREFIX));
  } catch {
    return;
  }
  for (const name of names) {
    const pid = Number(/^\D*(\d+)-/.exec(name.slice(JPEG2000_TEMP_PREFIX.length))?.[1]);
    if (pid === process.pid || (Number.isInteger(pid) && pid > 0 && isRunning(pid))) continue;
    rmSync(join(tmpdir(), name), { recursive: true, force: true });
  }
}

/** Whether a process of that id runs (one of another user counts too). */
export function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** A run being written: its folder is invisible to readers until commit(). */
export class PendingRun {
  readonly tempDir: string;
  readonly steps: number[] = [];
  readonly checks: Record<string, StepCheck> = {};
  readonly unfilled: Record<string, string[]> = {};

  constructor(
    readonly at: StoreAt,
    readonly info: Omit<StoredRun, 'dir' | 'steps'>,
  ) {
    this.tempDir = join(storeDir(at), `tmp-${info.run}-${process.pid}-${Date.now().toString(36)}`);
    needing(storeDir(at), undefined, () => mkdirSync(this.tempDir, { recursive: true }));
  }

  /**
   * Writes one step: its float32 values, or the bytes of a step file as they are (a quantised
   * step); `unfilled` names the record fields it has no value for.
   */
  writeStep(step: number, values: Float32Array | Uint8Array, unfilled: readonly string[] = []): void {
    const path = join(this.tempDir, stepFile(step, this.info.encoding));
    const bytes =
      values instanceof Uint8Array ? values : new Uint8Array(values.buffer, values.byteOffset, values.byteLength);
    needing(this.tempDir, bytes.byteLength, () => {
      writeFileSync(path, bytes);
      fsyncPath(path);
    });
    this.checks[String(step)] = checkOf(bytes);
    this.unfilled[String(step)] = [...unfilled];
    this.steps.push(step);
  }
}

/**
 * Makes the pending runs visible in one manifest switch. A run already stored keeps the steps
 * the new ingest did not bring, as long as they are sound (a damaged one is dropped, so that the
 * next download fetches it again). Then applies retention and deletes what the manifest no
 * longer names. A failure (a full disk) takes back the folders it moved and leaves the store as it was.
 */
export function commitRuns(
  at: StoreAt,
  pending: PendingRun[],
  log: (line: string) => void = () => {},
  keep: Retention = retain,
): Manifest {
  const dir = storeDir(at);
  const manifest = storedManifest(at, log, keep);
  const runs = new Map(manifest.runs.map((r) => [r.run, r]));
  for (const p of pending) {
    const old = runs.get(p.info.run);
    if (old) refuseWeaker(at, old, p);
  }
  const moved: string[] = [];
  try {
    for (const p of pending) {
      const old = runs.get(p.info.run);
      const steps = new Set(p.steps);
      const checks = { ...p.checks };
      const unfilled = { ...p.unfilled };
      if (old && sameLayout(old, p.info)) {
        for (const step of old.steps) {
          if (steps.has(step)) continue;
          const from = join(dir, old.dir, stepFile(step, old.encoding));
          const fault = verifyFile(from, expectedCheck(old, step));
          if (fault !== null) {
            log(`${describeStoredStep(at, old, step)} is damaged: ${fault}; dropped`);
            continue;
          }
          linkSync(from, join(p.tempDir, stepFile(step, old.encoding)));
          checks[String(step)] = old.checks?.[String(step)] ?? checkOfFile(from);
          const before = old.unfilled?.[String(step)];
          if (before) unfilled[String(step)] = before;
          steps.add(step);
        }
      }
      const entry = { ...p.info, steps: [...steps].sort((a, b) => a - b), checks, unfilled };
      const info = JSON.stringify(entry, null, 1);
      needing(p.tempDir, info.length, () => writeAtomically(p.tempDir, RUN_INFO, info));
      fsyncPath(p.tempDir);
      const finalDir = `run-${p.info.run}-${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
      renameSync(p.tempDir, join(dir, finalDir));
      moved.push(finalDir);
      runs.set(p.info.run, { ...entry, dir: finalDir });
    }
    // The other runs' steps are checked too: a damaged one is dropped (a newer run, or the next
    // download of its run, stands in), so the store the manifest names is sound again.
    const brought = new Set(pending.map((p) => p.info.run));
    const kept = keep([...runs.values()]).map((run) => (brought.has(run.run) ? run : soundSteps(at, run, log)));
    const next: Manifest = { format: manifest.format, runs: kept.filter((run) => run.steps.length > 0) };
    needing(dir, JSON.stringify(next, null, 1).length, () => writeManifest(dir, next));
    removeUnlisted(at, next);
    return next;
  } catch (error) {
    for (const name of moved) rmSync(join(dir, name), { recursive: true, force: true });
    throw error;
  }
}

/**
 * The run with only its sound steps, each with its check: a step that fails its check is dropped,
 * and a run stored before steps carried checks gets them from its files as they are now (checked
 * for their size only). When anything changed, the run folder's run.json is written again.
 */
function soundSteps(at: StoreAt, run: StoredRun, log: (line: string) => void): StoredRun {
  const dir = storeDir(at);
  const checks: Record<string, StepCheck> = {};
  const steps = run.steps.filter((step) => {
    const path = join(dir, run.dir, stepFile(step, run.encoding));
    const fault = verifyFile(path, expectedCheck(run, step));
    if (fault === null) checks[String(step)] = run.checks?.[String(step)] ?? checkOfFile(path);
    else log(`${describeStoredStep(at, run, step)} is damaged: ${fault}; dropped`);
    return fault === null;
  });
  if (run.checks && steps.length === run.steps.length) return run;
  const sound = { ...run, steps, checks };
  const { dir: _folder, ...entry } = sound;
  const info = JSON.stringify(entry, null, 1);
  if (steps.length > 0) needing(dir, info.length, () => writeAtomically(join(dir, run.dir), RUN_INFO, info));
  return sound;
}

/**
 * The manifest the writer builds on. A manifest that cannot be read, or is missing while run
 * folders are there, is rebuilt from the run folders' run.json files (a store written before
 * run.json existed cannot be rebuilt: its runs are removed by the clean-up, and ingested again).
 */
export function storedManifest(
  at: StoreAt,
  log: (line: string) => void = () => {},
  keep: Retention = retain,
): Manifest {
  const dir = storeDir(at);
  let why: string;
  try {
    const manifest = readManifest(dir);
    if (existsSync(join(dir, MANIFEST)) || !existsSync(dir)) return manifest;
    why = 'is missing';
  } catch (error) {
    if (!(error instanceof ManifestError)) throw error;
    why = `cannot be read: ${error.message}`;
  }
  const rebuilt = manifestFromRunFolders(dir, keep);
  if (rebuilt.runs.length > 0 || why !== 'is missing')
    log(
      `the ${placeOf(at).label} store's ${MANIFEST} ${why}; rebuilt from the run folders (${rebuilt.runs.length} run${rebuilt.runs.length === 1 ? '' : 's'})`,
    );
  return rebuilt;
}

/**
 * The manifest as the run folders' run.json files tell it (each run folder holds its own entry),
 * with retention applied: what the next ingest writes. Only reads; a reader uses it too, so that
 * every worker answers alike while manifest.json is lost.
 */
export function manifestFromRunFolders(dir: string, keep: Retention = retain): Manifest {
  const runs: StoredRun[] = [];
  let entries: Dirent[];
  try {
    entries = readdirSync(dir, { withFileTypes: true });
  } catch {
    return { format: 1, runs: [] };
  }
  for (const entry of entries) {
    if (!entry.isDirectory() || !entry.name.startsWith('run-')) continue;
    const info = readRunInfo(join(dir, entry.name));
    if (info) runs.push({ ...info, dir: entry.name });
  }
  // Two folders of one run (a commit killed after its rename): the later one wins.
  const byRun = new Map<string, StoredRun>();
  for (const run of runs.sort((a, b) => a.dir.localeCompare(b.dir))) byRun.set(run.run, run);
  return { format: 1, runs: keep([...byRun.values()]) };
}

/** The stored steps of a run that fail their check, with the reason; the download fetches them again. */
export function damagedSteps(at: StoreAt, run: StoredRun): Map<number, string> {
  const damaged = new Map<number, string>();
  for (const step of run.steps) {
    const fault = verifyFile(join(storeDir(at), run.dir, stepFile(step, run.encoding)), expectedCheck(run, step));
    if (fault !== null) damaged.set(step, fault);
  }
  return damaged;
}

/** Bytes a write needs and bytes free before it, carried on the error of a write that finds the disk full. */
export interface NoSpaceError extends NodeJS.ErrnoException {
  needBytes?: number;
  freeBytes?: number;
}

/** Bytes free to this process on the disk of `path`, or NaN when that cannot be told. */
function freeBytesAt(path: string): number {
  try {
    const fs = statfsSync(path);
    return fs.bavail * fs.bsize;
  } catch {
    return NaN;
  }
}

/** Runs a write; a full disk's error is told the write's size (if given) and what was free before it. */
function needing<T>(dir: string, bytes: number | undefined, write: () => T): T {
  const free = freeBytesAt(dir);
  try {
    return write();
  } catch (error) {
    if ((error as NoSpaceError).code === 'ENOSPC') {
      if (bytes !== undefined) (error as NoSpaceError).needBytes ??= bytes;
      (error as NoSpaceError).freeBytes ??= free;
    }
    throw error;
  }
}

/**
 * "no space left in DATA_DIR (N MB free before this step; it needs about M MB)", N as it was
 * before the write that failed; without `freeBefore`, "(N MB free; this step needs about M MB)"
 * with N measured now.
 */
export function noSpaceMessage(dataDir: string, needBytes: number, freeBefore?: number): string {
  const free = freeBefore ?? freeBytesAt(dataDir);
  const mb = (bytes: number, round: (v: number) => number) => {
    const v = bytes / 1e6;
    return String(v < 10 ? round(v * 10) / 10 : round(v));
  };
  if (Number.isNaN(free)) return `no space left in DATA_DIR (this step needs about ${mb(needBytes, Math.ceil)} MB)`;
  // Free space measured after the failure counts what the failed write gave back: say which it is.
  const when = freeBefore === undefined ? 'free; this step needs' : 'free before this step; it needs';
  return `no space left in DATA_DIR (${mb(free, Math.floor)} MB ${when} about ${mb(needBytes, Math.ceil)} MB)`;
}

/** An ingest that would leave a stored run with fewer steps or fewer fields than it has. */
export class WeakerRunError extends Error {
  override name = 'WeakerRunError';
}

/**
 * Throws WeakerRunError when the pending run would replace `old` with less: a step of it dropped
 * (steps the ingest did not bring are carried over only while the grid and fields stay the same)
 * or a step holding fewer fields (a file cut short brings only the first of a run's messages).
 */
function refuseWeaker(at: StoreAt, old: StoredRun, p: PendingRun): void {
  const dir = storeDir(at);
  const brought = new Set(p.steps);
  const lost = sameLayout(old, p.info) ? [] : old.steps.filter((step) => !brought.has(step));
  if (lost.length > 0)
    throw new WeakerRunError(
      `${runLabel(at, old.run)}: the stored run has steps ${lost.join(', ')} h that this ingest lacks, on another grid; the stored run is kept`,
    );
  for (const step of p.steps) {
    if (!old.steps.includes(step)) continue;
    const path = join(dir, old.dir, stepFile(step, old.encoding));
    if (verifyFile(path, expectedCheck(old, step)) !== null) continue; // a damaged step: anything replaces it
    const before = old.unfilled?.[String(step)] ?? unfilledOfFile(path, old);
    const missing = new Set(p.unfilled[String(step)] ?? []);
    const lacking = p.info.fields.filter((f) => missing.has(f) && !before.includes(f));
    const unknown = old.fields.filter((f) => !before.includes(f) && !p.info.fields.includes(f));
    const gone = [...lacking, ...unknown];
    if (gone.length > 0)
      throw new WeakerRunError(
        `${runLabel(at, old.run)} step ${step} h: this ingest brings ${gone.length} field${gone.length === 1 ? '' : 's'} fewer than the stored step holds (${gone.join(', ')}); the stored run is kept`,
      );
  }
}

/** The record fields without any value in a sound stored step's file (for a run stored before the ingest kept them). */
function unfilledOfFile(path: string, run: StoredRun): string[] {
  const n = run.fields.length;
  const bytes = new Uint8Array(readFileSync(path));
  const values =
    run.encoding === 'u16'
      ? dequantise(bytes.subarray(headerBytes(n)), parseHeader(bytes, n), n)
      : new Float32Array(bytes.buffer);
  const filled = new Uint8Array(n);
  for (let i = 0; i < values.length; i++) if (!Number.isNaN(values[i])) filled[i % n] = 1;
  return run.fields.filter((_f, k) => filled[k] === 0);
}

function sameLayout(a: Omit<StoredRun, 'dir' | 'steps'>, b: Omit<StoredRun, 'dir' | 'steps'>): boolean {
  return JSON.stringify([a.grid, a.fields, a.encoding]) === JSON.stringify([b.grid, b.fields, b.encoding]);
}

/** "GFS run R step S h (FOLDER/FILE)": a stored step as messages name it. */
export const describeStoredStep = (at: StoreAt, run: StoredRun, step: number) =>
  `${runLabel(at, run.run)} step ${step} h (${run.dir}/${stepFile(step, run.encoding)})`;

/** Which runs and steps a store keeps: GFS's retain(), or a regional model's own rule. */
export type Retention = (runs: StoredRun[]) => StoredRun[];

/**
 * What the store keeps of each time point: the newest run's step holding it, and, when that is a
 * run's first step (which has no sums or averages over the hours before it), also the newest step
 * after a run's start that holds it; nothing older than the retention period before the newest run.
 * So the newest run stays whole and older runs keep only their earliest steps.
 */
export function retain(runs: StoredRun[]): StoredRun[] {
  const newestFirst = [...runs].sort((a, b) => b.refTimeMs - a.refTimeMs);
  if (newestFirst.length === 0) return [];
  const horizon = newestFirst[0].refTimeMs - RETENTION_MS;
  const keep = new Map<StoredRun, Set<number>>(newestFirst.map((r) => [r, new Set<number>()]));
  const seen = new Set<number>();
  const seenAfterStart = new Set<number>();
  for (const run of newestFirst) {
    for (const step of run.steps) {
      const t = run.refTimeMs + step * HOUR_MS;
      if (t < horizon) continue;
      const first = !seen.has(t);
      const firstAfterStart = step > 0 && !seenAfterStart.has(t);
      if (first || firstAfterStart) keep.get(run)!.add(step);
      seen.add(t);
      if (step > 0) seenAfterStart.add(t);
    }
  }
  return newestFirst
    .map((run) => ({ ...run, steps: run.steps.filter((s) => keep.get(run)!.has(s)) }))
    .filter((run) => run.steps.length > 0)
    .sort((a, b) => a.refTimeMs - b.refTimeMs);
}

/**
 * Deletes run folders, step files, temporary folders and temporary files (manifests written half
 * way) that the manifest does not name.
 */
export function removeUnlisted(at: StoreAt, manifest: Manifest): void {
  const dir = storeDir(at);
  if (!existsSync(dir)) return;
  const listed = new Map(
    manifest.runs.map((r) => [r.dir, new Set([RUN_INFO, ...r.steps.map((step) => stepFile(step, r.encoding))])]),
  );
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (!entry.isDirectory()) {
      if (isTemporaryFile(entry.name)) rmSync(join(dir, entry.name), { force: true });
      continue;
    }
    const keep = listed.get(entry.name);
    if (!keep) {
      rmSync(join(dir, entry.name), { recursive: true, force: true });
      continue;
    }
    for (const file of readdirSync(join(dir, entry.name))) {
      if (!keep.has(file)) rmSync(join(dir, entry.name, file), { force: true });
    }
  }
}
