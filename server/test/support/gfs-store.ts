import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ingestFiles } from '../../src/sources/gfs/ingest.js';
import { writeGrib, type FieldSpec, type GridSpec } from './grib-writer.js';

/** A fresh DATA_DIR for one test file; remove() deletes it. */
export function tempDataDir(prefix: string): { dir: string; remove(): void } {
  const dir = mkdtempSync(join(tmpdir(), `${prefix}-`));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/** A coarse grid over the service area (and a cell beyond each edge), north to south. */
export const COARSE_GRID: GridSpec = { ni: 25, nj: 16, la1: 67.5, lo1: -27.5, di: 2.5, dj: 2.5 };

/** Parameters of the minimal record fields a fixture run carries. */
export const FIXTURE_FIELD = {
  t2m: { category: 0, number: 0, levelType: 103, levelValue: 2 },
  apcp: { category: 1, number: 8, levelType: 1 },
  tcdcLow: { category: 6, number: 1, levelType: 214 },
} as const;

/** Writes one GRIB2 file of the given fields into `folder` and ingests every file there. */
export function ingestFixture(
  dataDir: string,
  refTime: Date,
  files: Record<string, FieldSpec[]>,
  grid = COARSE_GRID,
  transform: (name: string, bytes: Uint8Array) => Uint8Array = (_name, bytes) => bytes,
) {
  const folder = mkdtempSync(join(tmpdir(), 'gfs-fixture-'));
  try {
    for (const [name, fields] of Object.entries(files))
      writeFileSync(join(folder, name), transform(name, writeGrib(refTime, grid, fields)));
    return ingestFiles(
      dataDir,
      Object.keys(files).map((name) => join(folder, name)),
    );
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

/** A field of constant value over the coarse grid. */
export function constant(value: number, grid = COARSE_GRID): number[] {
  return new Array(grid.ni * grid.nj).fill(value);
}

/** Every file of the store with its content: equal snapshots mean the store was left as it was. */
export function storeSnapshot(dataDir: string, folder = 'gfs'): Record<string, string> {
  const out: Record<string, string> = {};
  const walk = (path: string, name: string) => {
    for (const entry of readdirSync(path, { withFileTypes: true })) {
      const full = join(path, entry.name);
      if (entry.isDirectory()) walk(full, `${name}${entry.name}/`);
      else out[`${name}${entry.name}`] = readFileSync(full).toString('base64');
    }
  };
  walk(join(dataDir, folder), '');
  return out;
}
