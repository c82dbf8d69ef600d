import { existsSync, linkSync, mkdirSync, readdirSync, renameSync, rmSync, writeFileSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  HOUR_MS,
  fsyncPath,
  readManifest,
  stepFile,
  storeDir,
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
export function lockStore(dataDir: string): () => void {
  const dir = storeDir(dataDir);
  mkdirSync(dir, { recursive: true });
  const path = join(dir, LOCK);
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      writeFileSync(path, String(process.pid), { flag: 'wx' });
      return () => rmSync(path, { force: true });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      const holder = Number(readFileSync(path, 'utf8'));
      if (Number.isInteger(holder) && holder > 0 && holder !== process.pid && isRunning(holder))
        throw new StoreBusyError(`another ingest (process ${holder}) is writing the GFS store`);
      rmSync(path, { force: true });
    }
  }
  throw new StoreBusyError('cannot take the GFS store lock');
}

function isRunning(pid: number): boolean {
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

  constructor(
    readonly dataDir: string,
    readonly info: Omit<StoredRun, 'dir' | 'steps'>,
  ) {
    this.tempDir = join(storeDir(dataDir), `tmp-${info.run}-${process.pid}-${Date.now().toString(36)}`);
    mkdirSync(this.tempDir, { recursive: true });
  }

  writeStep(step: number, values: Float32Array): void {
    const path = join(this.tempDir, stepFile(step));
    writeFileSync(path, new Uint8Array(values.buffer, values.byteOffset, values.byteLength));
    fsyncPath(path);
    this.steps.push(step);
  }
}

/**
 * Makes the pending runs visible in one manifest switch. A run already stored keeps the steps
 * the new ingest did not bring. Then applies retention and deletes what the manifest no longer names.
 */
export function commitRuns(dataDir: string, pending: PendingRun[]): Manifest {
  const dir = storeDir(dataDir);
  const manifest = readManifest(dir);
  const runs = new Map(manifest.runs.map((r) => [r.run, r]));
  for (const p of pending) {
    const old = runs.get(p.info.run);
    const steps = new Set(p.steps);
    if (old && sameLayout(old, p.info)) {
      for (const step of old.steps) {
        if (steps.has(step)) continue;
        linkSync(join(dir, old.dir, stepFile(step)), join(p.tempDir, stepFile(step)));
        steps.add(step);
      }
    }
    fsyncPath(p.tempDir);
    const finalDir = `run-${p.info.run}-${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
    renameSync(p.tempDir, join(dir, finalDir));
    runs.set(p.info.run, { ...p.info, dir: finalDir, steps: [...steps].sort((a, b) => a - b) });
  }
  const next: Manifest = { format: manifest.format, runs: retain([...runs.values()]) };
  writeManifest(dir, next);
  removeUnlisted(dataDir, next);
  return next;
}

function sameLayout(a: Omit<StoredRun, 'dir' | 'steps'>, b: Omit<StoredRun, 'dir' | 'steps'>): boolean {
  return JSON.stringify([a.grid, a.fields]) === JSON.stringify([b.grid, b.fields]);
}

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

/** Deletes run folders, step files and temporary folders that the manifest does not name. */
export function removeUnlisted(dataDir: string, manifest: Manifest): void {
  const dir = storeDir(dataDir);
  if (!existsSync(dir)) return;
  const listed = new Map(manifest.runs.map((r) => [r.dir, new Set(r.steps.map(stepFile))]));
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (!entry.isDirectory()) continue;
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
