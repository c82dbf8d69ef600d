import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

// ecCodes (the reference GRIB library) and the real GFS file of Debian's python-grib-doc. The test
// command installs both; where the documentation folder is dropped on install, it unpacks the
// package into a cache folder of the repository instead.

const FILE_NAME = 'gfs.t12z.pgrbf120.2p5deg.grib2';
const REPO_ROOT = fileURLToPath(new URL('../../..', import.meta.url));
const CANDIDATES = [
  join('/usr/share/doc/python-grib-doc/examples', FILE_NAME),
  join(REPO_ROOT, '.cache', 'python-grib-doc', 'usr', 'share', 'doc', 'python-grib-doc', 'examples', FILE_NAME),
];

const hasEcCodes = spawnSync('grib_get_data', ['-V'], { stdio: 'ignore' }).error === undefined;
const referenceFile = CANDIDATES.find((path) => existsSync(path));

/**
 * Path of the Debian GFS file, or undefined when the tests must be skipped (only outside CI, and
 * only when ecCodes or the file is absent; the reason is printed). On CI a missing tool fails.
 */
export function gribReference(): string | undefined {
  const missing = missingReference();
  if (!missing) return referenceFile;
  if (process.env['CI']) throw new Error(`GRIB tests need ${missing}; npm test installs it`);
  console.warn(`Skipping the comparisons with ecCodes: ${missing} is not installed`);
  return undefined;
}

/** What the comparisons with ecCodes lack on this machine, or undefined when they can run. */
export function missingReference(): string | undefined {
  if (!hasEcCodes) return 'ecCodes (grib_get_data)';
  if (!referenceFile) return `the file ${FILE_NAME} of python-grib-doc`;
  return undefined;
}

export interface ReferencePoint {
  lat: number;
  lon: number;
  /** NaN where ecCodes reports the value missing. */
  value: number;
}

/** Every field of `file` as ecCodes decodes it: one list of points per field, in file order. */
export function ecCodesValues(file: string, where?: string): ReferencePoint[][] {
  const args = ['-m', 'MISSING', ...(where ? ['-w', where] : []), file];
  const text = execFileSync('grib_get_data', args, { maxBuffer: 1 << 30, encoding: 'utf8' });
  const fields: ReferencePoint[][] = [];
  let current: ReferencePoint[] = [];
  for (const line of text.split('\n')) {
    if (line.startsWith('Latitude')) {
      current = [];
      fields.push(current);
      continue;
    }
    const parts = line.trim().split(/\s+/);
    if (parts.length !== 3) continue;
    current.push({
      lat: Number(parts[0]),
      lon: Number(parts[1]),
      value: parts[2] === 'MISSING' ? NaN : Number(parts[2]),
    });
  }
  return fields;
}

/** Runs an ecCodes tool (grib_set, grib_copy) and fails loudly on error. */
export function ecCodes(tool: string, args: string[]): void {
  execFileSync(tool, args, { stdio: ['ignore', 'ignore', 'pipe'] });
}

/** One value of one field at the grid point nearest to (lat, lon), from ecCodes' grib_get -l. */
export function ecCodesNearest(file: string, where: string, lat: number, lon: number): number {
  const out = execFileSync('grib_get', ['-l', `${lat},${lon},1`, '-w', where, file], { encoding: 'utf8' });
  return Number(out.trim().split(/\s+/)[0]);
}
