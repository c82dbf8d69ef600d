import { join } from 'node:path';
import type { StoredRun } from '../gfs/store-layout.js';
import type { IconModelName } from './models.js';

// Each ICON model has a store of its own, of the GFS store's layout and code (manifest, run
// folders, checksums), under DATA_DIR/<model>/gfs; its steps are quantised to 16 bits.

export const modelDataDir = (dataDir: string, model: IconModelName) => join(dataDir, model);

/** Runs kept per model: the newest whole, and the one before whole, for days the newest does not reach. */
export const RUNS_KEPT = 2;

export function keepTwoRuns(runs: StoredRun[]): StoredRun[] {
  return [...runs]
    .sort((a, b) => b.refTimeMs - a.refTimeMs)
    .slice(0, RUNS_KEPT)
    .sort((a, b) => a.refTimeMs - b.refTimeMs);
}
