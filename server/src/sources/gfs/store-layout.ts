import { closeSync, fsyncSync, openSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { StepCheck } from './store-check.js';
import type { StoreGrid } from './store-grid.js';

// A model's store: GFS's under DATA_DIR/gfs, each regional model's under DATA_DIR/<model>. One
// folder per run with one file per step, and a manifest naming the complete runs. A GFS step file
// (fNNN.f32) holds float32 values (little-endian), cell after cell, each cell's fields in the
// run's field order, rows from south to north: the four cells around a point are two short
// positioned reads. A missing value is NaN. A quantised step (fNNN.u16) holds the same cells as
// 16-bit values (see quantised-step.ts). Each run folder also holds run.json, its own entry of the
// manifest, from which a lost manifest is rebuilt.

export const STORE_FOLDER = 'gfs';
export const MANIFEST = 'manifest.json';
export const RUN_INFO = 'run.json';
export const FORMAT = 1;

export interface StoredRun {
  /** "YYYYMMDDHH" of the reference time. */
  run: string;
  refTimeMs: number;
  /** Folder of the run, relative to the store folder. */
  dir: string;
  grid: StoreGrid;
  fields: string[];
  /** Forecast hours stored, ascending; a step's file is stepFile(step, encoding). */
  steps: number[];
  /** Size and checksum of each step's file, by step; absent in stores written before checks. */
  checks?: Record<string, StepCheck>;
  /** Record fields without a value in a step, by step; absent in stores written before it was kept. */
  unfilled?: Record<string, string[]>;
  /**
   * How a step file holds its values: float32 (absent, GFS's), or `u16`: a header of two float64
   * per field (offset, quantum), then each value as a little-endian uint16 q, value = offset + q *
   * quantum, 65535 for a missing one (see quantised-step.ts). Regional models' runs are quantised.
   */
  encoding?: 'u16';
}

export interface Manifest {
  format: number;
  runs: StoredRun[];
}

/** Where a model's store lives under DATA_DIR, and the model's name in every message about it. */
export interface StorePlace {
  dataDir: string;
  /** The store's folder under DATA_DIR ("gfs", "icon-d2"). */
  folder: string;
  /** The model as messages name it ("GFS", "ICON-D2"). */
  label: string;
}

/** A store given by its place, or GFS's store by the DATA_DIR holding it. */
export type StoreAt = string | StorePlace;

export const placeOf = (at: StoreAt): StorePlace =>
  typeof at === 'string' ? { dataDir: at, folder: STORE_FOLDER, label: 'GFS' } : at;
export const storeDir = (at: StoreAt) => join(placeOf(at).dataDir, placeOf(at).folder);
/** A step's file: `.f32` for float32 values, `.u16` for a quantised run's. */
export const stepFile = (step: number, encoding?: 'u16') =>
  `f${String(step).padStart(3, '0')}.${encoding === 'u16' ? 'u16' : 'f32'}`;
/** "GFS run 2026070100": a run as every message names it. */
export const runLabel = (at: StoreAt, run: string) => `${placeOf(at).label} run ${run}`;
export const HOUR_MS = 3_600_000;

/** The manifest as stored, or an empty one when there is none yet. */
export function readManifest(dir: string): Manifest {
  let text: string;
  try {
    text = readFileSync(join(dir, MANIFEST), 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return { format: FORMAT, runs: [] };
    throw error;
  }
  return parseManifest(text);
}

/** The manifest in `text`; throws a ManifestError saying what is wrong with it. */
export function parseManifest(text: string): Manifest {
  let manifest: unknown;
  try {
    manifest = JSON.parse(text);
  } catch (error) {
    throw new ManifestError(text.trim() === '' ? 'it is empty' : `it is not JSON (${(error as Error).message})`);
  }
  if (typeof manifest !== 'object' || manifest === null || !Array.isArray((manifest as Manifest).runs))
    throw new ManifestError('it has no list of runs');
  const { format, runs } = manifest as Manifest;
  if (format !== FORMAT) throw new ManifestError(`it has format ${String(format)}, not ${FORMAT}`);
  runs.forEach((run, i) => {
    if (!isStoredRun(run)) throw new ManifestError(`its run ${i + 1} lacks a name, folder, grid, fields or steps`);
  });
  return manifest as Manifest;
}

/** A run's entry as run.json holds it, or null when the file is missing or damaged. */
export function readRunInfo(runDir: string): Omit<StoredRun, 'dir'> | null {
  try {
    const run = JSON.parse(readFileSync(join(runDir, RUN_INFO), 'utf8')) as StoredRun;
    return isStoredRun({ ...run, dir: '.' }) ? run : null;
  } catch {
    return null;
  }
}

function isStoredRun(run: unknown): run is StoredRun {
  const r = run as StoredRun;
  return (
    typeof r === 'object' &&
    r !== null &&
    typeof r.run === 'string' &&
    Number.isFinite(r.refTimeMs) &&
    typeof r.dir === 'string' &&
    typeof r.grid === 'object' &&
    r.grid !== null &&
    ['lat0', 'lon0', 'dlat', 'dlon', 'rows', 'cols'].every((k) => Number.isFinite(r.grid[k as keyof StoreGrid])) &&
    Array.isArray(r.fields) &&
    Array.isArray(r.steps) &&
    r.steps.every((s) => Number.isInteger(s))
  );
}

/** A manifest that cannot be used: says why in the words of an operator looking at the file. */
export class ManifestError extends Error {
  override name = 'ManifestError';
}

/** Writes the manifest so that a reader sees the old one or the new one, never half of either. */
export function writeManifest(dir: string, manifest: Manifest): void {
  writeAtomically(dir, MANIFEST, JSON.stringify(manifest, null, 1));
}

/** Writes `name` in `dir` through a temporary file and a rename; a failure leaves no temporary file. */
export function writeAtomically(dir: string, name: string, text: string): void {
  const temp = join(dir, `${name}.${process.pid}.tmp`);
  try {
    writeFileSync(temp, text);
    fsyncPath(temp);
    renameSync(temp, join(dir, name));
  } catch (error) {
    rmSync(temp, { force: true });
    throw error;
  }
  fsyncPath(dir);
}

/** Temporary files of writeAtomically(), as a killed ingest may leave them. */
export const isTemporaryFile = (name: string) => /\.\d+\.tmp$/.test(name);

export function fsyncPath(path: string): void {
  const fd = openSync(path, 'r');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}
