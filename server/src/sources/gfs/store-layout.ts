import { closeSync, fsyncSync, openSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { StoreGrid } from './store-grid.js';

// The GFS store under DATA_DIR/gfs: one folder per run with one file per step, and a manifest
// naming the complete runs. A step file holds float32 values (little-endian), cell after cell,
// each cell's fields in the run's field order, rows from south to north: the four cells around a
// point are two short positioned reads. A missing value is NaN.

export const STORE_FOLDER = 'gfs';
export const MANIFEST = 'manifest.json';
export const FORMAT = 1;

export interface StoredRun {
  /** "YYYYMMDDHH" of the reference time. */
  run: string;
  refTimeMs: number;
  /** Folder of the run, relative to the store folder. */
  dir: string;
  grid: StoreGrid;
  fields: string[];
  /** Forecast hours stored, ascending; a step's file is stepFile(step). */
  steps: number[];
}

export interface Manifest {
  format: number;
  runs: StoredRun[];
}

export const storeDir = (dataDir: string) => join(dataDir, STORE_FOLDER);
export const stepFile = (step: number) => `f${String(step).padStart(3, '0')}.f32`;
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
  const manifest = JSON.parse(text) as Manifest;
  if (manifest.format !== FORMAT)
    throw new Error(`the GFS store's manifest has format ${manifest.format}, not ${FORMAT}`);
  return manifest;
}

/** Writes the manifest so that a reader sees the old one or the new one, never half of either. */
export function writeManifest(dir: string, manifest: Manifest): void {
  const temp = join(dir, `${MANIFEST}.${process.pid}.tmp`);
  writeFileSync(temp, JSON.stringify(manifest, null, 1));
  fsyncPath(temp);
  renameSync(temp, join(dir, MANIFEST));
  fsyncPath(dir);
}

export function fsyncPath(path: string): void {
  const fd = openSync(path, 'r');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}
