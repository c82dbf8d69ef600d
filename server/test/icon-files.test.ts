/*
 * Checks small pieces of the ICON source on their own, without a server: reading DWD file names
 * and building them again, picking names out of a listing page, unpacking bzip2, and deciding
 * whether a run covers a calendar day. Names are tested in both directions from one table, so
 * parser and builder cannot drift apart. Only the bzip2 test writes files, in the shared temporary
 * directory, and it needs the bzip2 program on the machine.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { StoredRun } from '../src/sources/gfs/store-layout.js';
import { reachesDay } from '../src/sources/icon/best-source.js';
import { bunzipFile } from '../src/sources/icon/bunzip.js';
import { listedNames } from '../src/sources/icon/listing.js';
import { dwdFileName, MODELS, parseDwdName, variableDirectory } from '../src/sources/icon/models.js';
import { tempDataDir } from './support/gfs-store.js';

const work = tempDataDir('icon-files');
afterAll(() => work.remove());

describe("DWD's file names", () => {
  it.each([
    [
      'icon-eu_europe_regular-lat-lon_pressure-level_2026070112_027_850_T.grib2.bz2',
      { model: 'icon-eu', kind: 'pressure-level', run: '2026070112', step: 27, level: 850, variable: 'T' },
      'weather/nwp/icon-eu/grib/12/t/',
    ],
    [
      'icon-eu_europe_regular-lat-lon_single-level_2026070112_120_T_2M.grib2.bz2',
      { model: 'icon-eu', kind: 'single-level', run: '2026070112', step: 120, level: null, variable: 'T_2M' },
      'weather/nwp/icon-eu/grib/12/t_2m/',
    ],
    [
      'icon-eu_europe_regular-lat-lon_time-invariant_2026070112_HSURF.grib2.bz2',
      { model: 'icon-eu', kind: 'time-invariant', run: '2026070112', step: null, level: null, variable: 'HSURF' },
      'weather/nwp/icon-eu/grib/12/hsurf/',
    ],
    [
      'icon-d2_germany_regular-lat-lon_single-level_2026070103_048_2d_vmax_10m.grib2.bz2',
      { model: 'icon-d2', kind: 'single-level', run: '2026070103', step: 48, level: null, variable: 'VMAX_10M' },
      'weather/nwp/icon-d2/grib/03/vmax_10m/',
    ],
    [
      'icon-d2_germany_regular-lat-lon_pressure-level_2026070103_006_975_relhum.grib2.bz2',
      { model: 'icon-d2', kind: 'pressure-level', run: '2026070103', step: 6, level: 975, variable: 'RELHUM' },
      'weather/nwp/icon-d2/grib/03/relhum/',
    ],
    [
      'icon-d2_germany_regular-lat-lon_time-invariant_2026070103_000_0_hsurf.grib2.bz2',
      { model: 'icon-d2', kind: 'time-invariant', run: '2026070103', step: 0, level: null, variable: 'HSURF' },
      'weather/nwp/icon-d2/grib/03/hsurf/',
    ],
  ] as const)('%s is read and written back', (name, parts, directory) => {
    // ICON-D2 writes variables in lower case and puts 2d or 0 where a level would stand. The
    // parser gives upper case and a null level, so building the name again has to restore both.
    const parsed = parseDwdName(name)!;
    expect(parsed).toEqual({ ...parts, compressed: true });
    const model = MODELS[parts.model];
    expect(dwdFileName(model, parts.kind, parts.run, parts.variable, parts.step, parts.level)).toBe(name);
    expect(variableDirectory(model, parts.run.slice(8), parts.variable)).toBe(directory);
    expect(parseDwdName(name.replace(/\.bz2$/, ''))?.compressed).toBe(false);
  });

  // In turn: the wrong area for the model, a pressure-level name without step and level, a model
  // that is not handled, and a GFS name. Each gives null, not an exception.
  it.each([
    'icon-eu_germany_regular-lat-lon_single-level_2026070112_000_T_2M.grib2.bz2',
    'icon-eu_europe_regular-lat-lon_pressure-level_2026070112_T.grib2.bz2',
    'icon_global_icosahedral_single-level_2026070112_000_T_2M.grib2.bz2',
    'gfs.t12z.pgrb2.0p25.f003',
  ])('refuses %s', (name) => expect(parseDwdName(name)).toBeNull());
});

describe("DWD's directory listings", () => {
  it('reads the names an index links to, without its parent, sort links or paths', () => {
    const html = `<html><body><h1>Index of /weather/nwp/icon-d2/grib/00/t_2m/</h1><hr><pre><a href="../">../</a>
<a href="?C=M;O=A">Last modified</a>
<a href="icon-d2_germany_regular-lat-lon_single-level_2026070100_000_2d_t_2m.grib2.bz2">icon-d2_germany_regular-lat-lon_single-level_2026070100_000_2d_t_2m.grib2.bz2</a> 01-Jul-2026 02:00  1084213
<a href="00/">00/</a>
<a href="/elsewhere/">elsewhere</a> <A HREF="https://example.org/x">x</A>
</pre></body></html>`;
    // A relative subdirectory such as 00/ is kept with its slash, while ../, the ?C= sort link,
    // the absolute path and the full URL are dropped.
    expect(listedNames(html)).toEqual([
      'icon-d2_germany_regular-lat-lon_single-level_2026070100_000_2d_t_2m.grib2.bz2',
      '00/',
    ]);
  });
});

describe('bzip2', () => {
  it('unpacks a file, and names a damaged one', () => {
    const plain = join(work.dir, 'a.grib2');
    writeFileSync(plain, 'GRIB'.repeat(1000));
    execFileSync('bzip2', ['-k', plain]);
    bunzipFile(`${plain}.bz2`, join(work.dir, 'b.grib2'));
    expect(readFileSync(join(work.dir, 'b.grib2'), 'utf8')).toBe('GRIB'.repeat(1000));
    const damaged = readFileSync(`${plain}.bz2`);
    // Inverting one byte near the end leaves the file's length and opening bytes intact, so the
    // damage shows only once bzip2 decodes it.
    damaged[damaged.length - 20] ^= 0xff;
    writeFileSync(join(work.dir, 'c.bz2'), damaged);
    expect(() => bunzipFile(join(work.dir, 'c.bz2'), join(work.dir, 'c.grib2'))).toThrow(
      /^cannot unpack it with bzip2: /,
    );
  });
});

describe('whether a run reaches a whole day', () => {
  // Evenly spaced steps: last 48 and every 3 give 48 / 3 + 1 = 17 of them, 0 to 48. Date.UTC
  // counts months from 0, hence the - 1.
  const run = (ref: string, last: number, every = 3): StoredRun => ({
    run: ref,
    refTimeMs: Date.UTC(+ref.slice(0, 4), +ref.slice(4, 6) - 1, +ref.slice(6, 8), +ref.slice(8)),
    dir: 'x',
    grid: { lat0: 0, lon0: 0, dlat: 1, dlon: 1, rows: 2, cols: 2 },
    fields: [],
    steps: Array.from({ length: last / every + 1 }, (_, i) => i * every),
  });
  const day = (d: string) => Date.UTC(2026, 6, Number(d));
  // The run of 06 UTC on 1 July ends at 06 UTC on 3 July, so it covers the 2nd but not the 3rd.
  // Ending at 21 UTC is enough for a day of three-hourly steps, but the last case lacks 9 h and
  // fails although it reaches 21.
  it.each([
    ['a 48 h run, its own day from its start', run('2026070106', 48), '01', true],
    ['a 48 h run, the next day whole', run('2026070106', 48), '02', true],
    ['a 48 h run, the day it ends in', run('2026070106', 48), '03', false],
    ['a run ending at 21 UTC', run('2026070100', 21), '01', true],
    ['a day before the run', run('2026070106', 48), '30', false],
    ['a run with a step missing', { ...run('2026070100', 48), steps: [0, 3, 6, 12, 15, 18, 21] }, '01', false],
  ])('%s', (_label, r, d, expected) => {
    // day() builds July dates only, so "30" is turned into 30 June, the day before the run.
    expect(reachesDay(r, d === '30' ? Date.UTC(2026, 5, 30) : day(d))).toBe(expected);
  });
});
