import type { StoredRun, StorePlace } from '../gfs/store-layout.js';
import { MODELS, type IconModelName } from './models.js';

// Each ICON model has a store of its own under DATA_DIR/<model> (DATA_DIR/icon-d2,
// DATA_DIR/icon-eu), of the GFS store's layout and code (manifest, run folders, checksums); its
// steps are quantised to 16 bits (fNNN.u16), and every message about it names its model.

export const iconPlace = (dataDir: string, model: IconModelName): StorePlace => ({
  dataDir,
  folder: model,
  label: MODELS[model].label,
});

/** Runs kept per model: the newest whole, and the one before whole, for days the newest does not reach. */
export const RUNS_KEPT = 2;

export function keepTwoRuns(runs: StoredRun[]): StoredRun[] {
  return [...runs]
    .sort((a, b) => b.refTimeMs - a.refTimeMs)
    .slice(0, RUNS_KEPT)
    .sort((a, b) => a.refTimeMs - b.refTimeMs);
}
