/*
 * Builds small synthetic ICON files and feeds them to the ingest, the command and the watcher, to
 * see what each does with data it must not store. A run is made of constant fields, with a few bad
 * cells put in at 6 h where a test wants them; files() writes them into a folder and returns the
 * list for the ingest. Each test gets a fresh data directory, so the store begins empty except
 * where a group stores a sound run first. Several tests check the store as well as the message,
 * since a refusal must leave earlier contents unchanged.
 */
import { execFileSync } from 'node:child_process';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { IngestError } from '../src/sources/gfs/ingest.js';
import { readManifest, storeDir } from '../src/sources/gfs/store-layout.js';
import { GfsStore } from '../src/sources/gfs/store-reader.js';
import { ingestIconFiles } from '../src/sources/icon/ingest.js';
import type { IconModelName } from '../src/sources/icon/models.js';
import { loadIconSettings } from '../src/sources/icon/settings.js';
import { iconPlace } from '../src/sources/icon/store.js';
import { startIconWatcher } from '../src/sources/icon/watcher.js';
import { serverTree, startFakeDwd, writeIconFiles, type IconPut } from './support/dwd-files.js';
import { withSection } from './support/grib-bytes.js';
import { storeSnapshot, tempDataDir } from './support/gfs-store.js';
import type { GridSpec } from './support/grib-writer.js';
import { REPO_ROOT } from './support/server-process.js';

// ICON's ingest refuses what GFS's refuses, through the same modules: a declared grid larger
// than the model's own over the service area (before anything is allocated for it), a step whose
// values cannot be (left out, named, the other steps stored), and a run that would replace a
// stored one with fewer fields or steps. A refused step is a warning, on stderr and in the watch
// log, while the ingest's exit stays 0.

const RUN = new Date('2026-12-22T00:00:00Z');
const H = 3_600_000;
const G = 9.80665;
/** ICON-EU's domain at 1 degree, rows north to south. */
const GRID: GridSpec = { ni: 57, nj: 42, la1: 70.5, lo1: -23.5, di: 1, dj: 1 };
/**
 * 57 x 42 = 2394 points, listed row by row. Index 23 * 57 + 35 = 1346 is row 23, at 70.5 - 23 =
 * 47.5 N, and column 35, at -23.5 + 35 = 11.5 E, which is where some() starts its cells.
 */
const POINTS = GRID.ni * GRID.nj;
/** The first cells of the row at 47.5 N from 11.5 E on: inside the service area. */
const some = (rest: number, value: number, cells: number) =>
  Array.from({ length: POINTS }, (_, i) => (i >= 23 * GRID.ni + 35 && i < 23 * GRID.ni + 35 + cells ? value : rest));
const everywhere = (value: number, points = POINTS) => new Array<number>(points).fill(value);
const STEPS = [0, 3, 6, 9];

/**
 * The model ground and a 2 m temperature (280 K + the step) at every step, and `more` fields at
 * every step: `good` everywhere, or at 6 h the `bad` values given.
 */
type Field = [good: number, bad?: number[]];
/**
 * With STEPS this gives the ground once and T_2M at 280, 283, 286 and 289 K. A T_2M in `more`
 * replaces the default one, and its bad list is used as it stands at 6 h, so the sound cells in
 * that list must carry 286 themselves.
 */
function run(more: Record<string, Field> = {}, steps = STEPS, points = POINTS): IconPut[] {
  const puts: IconPut[] = [{ key: 'HSURF', step: null, values: everywhere(500, points) }];
  const fields: Record<string, Field> = { T_2M: [280], ...more };
  for (const [key, [good, bad]] of Object.entries(fields))
    for (const step of steps)
      puts.push({
        key,
        step,
        values: step === 6 && bad ? bad : everywhere(key === 'T_2M' ? good + step : good, points),
      });
  return puts;
}

let data: ReturnType<typeof tempDataDir>;
beforeEach(() => {
  data = tempDataDir('icon-refusals');
});
afterEach(() => data.remove());

/**
 * Empties the folder first, so that the command's --from reads nothing from an earlier call. A
 * second set in one test goes under another name, leaving the first in place.
 */
const files = (puts: IconPut[], grid = GRID, model: IconModelName = 'icon-eu', name = 'files') => {
  const dir = join(data.dir, name);
  rmSync(dir, { recursive: true, force: true });
  return writeIconFiles(dir, model, RUN, grid, puts);
};

describe("a grid larger than the model's own over the service area is refused before anything is allocated", () => {
  // GRIB2 gives these increments as whole millionths of a degree: 0.01 becomes 10,000.
  const micro = (degrees: number) => Math.round(degrees * 1e6);
  it.each<[IconModelName, string]>([
    ['icon-eu', "ICON-EU's own grid \\(0\\.0625 degrees\\) has there \\(493,950\\)"],
    ['icon-d2', "ICON-D2's own grid \\(0\\.02 degrees\\) has there \\(906,390\\)"],
  ])('%s: a 2 m temperature declaring 4000 x 2000 points at 0.01 degrees', (model, limit) => {
    const [t2m] = files([{ key: 'T_2M', step: 3, values: [280, 280] }], { ...GRID, ni: 2, nj: 1 }, model);
    // Rewrites the grid section of a two-point file: its point count, both grid dimensions and
    // both increments, at their byte offsets within section 3. The packed data stay those of two
    // points.
    const bytes = withSection(new Uint8Array(readFileSync(t2m.path)), 1, 3, (_s, view) => {
      view.setUint32(6, 4000 * 2000);
      view.setUint32(30, 4000);
      view.setUint32(34, 2000);
      view.setUint32(63, micro(0.01));
      view.setUint32(67, micro(0.01));
    });
    // 8,000,000 points are declared in under 200 bytes, so the size of the file gives no hint and
    // the refusal has to come from the header.
    expect(bytes.length).toBeLessThan(200);
    writeFileSync(t2m.path, bytes);
    expect(() => ingestIconFiles(data.dir, [t2m])).toThrow(
      new RegExp(
        `^${t2m.path.split('/').pop()!.replace(/\./g, '\\.')}: its grid of 4,000 x 2,000 points at 0.01 x 0.01 degrees puts [\\d,]+ cells in the service area, more than ${limit}$`,
      ),
    );
    expect(existsSync(join(storeDir(iconPlace(data.dir, model)), 'manifest.json'))).toBe(false);
  });

  it("takes ICON-D2's own grid, 1215 x 746 points at 0.02 degrees", () => {
    // 1215 x 746 is 906,390, exactly the limit named in the refusal above, so a grid at the limit
    // is still accepted.
    const grid: GridSpec = { ni: 1215, nj: 746, la1: 43.18, lo1: -3.94, di: 0.02, dj: 0.02, scanMode: 0x40 };
    const values = new Array<number>(1215 * 746).fill(280);
    const [report] = ingestIconFiles(data.dir, files([{ key: 'T_2M', step: 3, values }], grid, 'icon-d2'));
    expect(report).toMatchObject({ model: 'icon-d2', steps: [3], cells: 906_390, refused: [] });
  });
});

describe('a step whose values cannot be is refused, naming its file; the sound steps are stored', () => {
  const file = (step: string, name: string) => `icon-eu_europe_regular-lat-lon_${step}_2026122200_006_${name}\\.grib2`;
  // The count in each message is the number of bad cells given in its case. For the wind, 120 m/s
  // in each component is below 150, but together they make 120 times the square root of 2, or
  // 169.71. For the height, 1000 m at 500 hPa lies under 1500 m at 850 hPa, a thickness of -500 m.
  it.each<[string, Record<string, Field>, RegExp]>([
    [
      'a 2 m temperature of 400 K',
      { T_2M: [280, some(286, 400, 5)] },
      new RegExp(
        `^${file('single-level', 'T_2M')}: step 6 h refused: 5 of \\d+ cells outside 150 to 350 K \\(worst: 400 K\\)$`,
      ),
    ],
    [
      'a total cloud cover of 250 %',
      { CLCT: [40, some(40, 250, 3)] },
      new RegExp(
        `^${file('single-level', 'CLCT')}: step 6 h refused: 3 of \\d+ cells outside 0 to 100 % \\(worst: 250 %\\)$`,
      ),
    ],
    [
      'a 10 m wind of 170 m/s',
      { U_10M: [5, some(5, 120, 2)], V_10M: [5, some(5, 120, 2)] },
      new RegExp(
        `^${file('single-level', 'U_10M')}: step 6 h refused: 2 of \\d+ cells with a wind of 150 m/s or more \\(worst: 169\\.71 m/s\\)$`,
      ),
    ],
    [
      'a 500 hPa height below the 850 hPa one',
      { 'FI@500': [5600 * G, some(5600 * G, 1000 * G, 4)], 'FI@850': [1500 * G] },
      new RegExp(
        `^${file('pressure-level', '500_FI')}: step 6 h refused: 4 of \\d+ cells where the height does not rise as the pressure falls \\(worst: 500-850 hPa -500 m thick\\)$`,
      ),
    ],
  ])('%s', (_label, more, message) => {
    // Two sinks, because the refusal has to reach the warnings alone, in the same words as the
    // report.
    const logged: string[] = [];
    const warned: string[] = [];
    const [report] = ingestIconFiles(
      data.dir,
      files(run(more)),
      (l) => logged.push(l),
      (l) => warned.push(l),
    );
    expect(report.refused).toEqual([expect.stringMatching(message)]);
    expect(warned).toEqual(report.refused);
    expect(logged.join('\n')).not.toMatch(/refused/);
    expect(report.steps).toEqual([0, 3, 9]);
    const store = new GfsStore(iconPlace(data.dir, 'icon-eu'));
    // Asks for 6 h as well: the refused step gives no record, neither an empty one nor a value
    // worked out from 3 h and 9 h.
    const answer = store.read(
      { lat: 47.5, lon: 11.5 },
      [3, 6, 9].map((h) => RUN.getTime() + h * H),
      ['temp_2m'],
    );
    expect(answer.records).toEqual([
      { fdate: '2026122203', temp_2m: 283 },
      { fdate: '2026122209', temp_2m: 289 },
    ]);
    store.close();
  });

  it('refuses the ingest when no step of the run is left, the store as it was', () => {
    // Leaves the ground and the 6 h step, then spoils one cell of that step; the ground alone is
    // not enough for a run to be stored.
    const puts = run().filter((p) => p.step === null || p.step === 6);
    puts.find((p) => p.key === 'T_2M')!.values = some(286, 100, 1);
    expect(() => ingestIconFiles(data.dir, files(puts))).toThrow(
      /^ICON-EU run 2026122200: no step can be stored: .*_006_T_2M\.grib2: step 6 h refused: 1 of \d+ cells outside 150 to 350 K \(worst: 100 K\)$/,
    );
    expect(readManifest(storeDir(iconPlace(data.dir, 'icon-eu'))).runs).toEqual([]);
  });
});

describe('a stored ICON run is never replaced with one of fewer fields or steps', () => {
  // Runs after the outer hook, so each test here starts with four steps stored, holding
  // temperature, cloud cover and ground.
  beforeEach(() => {
    ingestIconFiles(data.dir, files(run({ CLCT: [40] })));
  });

  // Twice the spacing, with 29 x 21 = 609 points; run() must be told this number so that each
  // field has one value per point.
  const COARSER: GridSpec = { ...GRID, ni: 29, nj: 21, di: 2, dj: 2 };
  // The first case leaves out CLCT, stored as cl_atm. The second brings the same fields but not 9
  // h. On the same grid that step would simply be kept, as the next test shows; here the grids
  // differ.
  it.each<[string, IconPut[], GridSpec, RegExp]>([
    [
      'a field fewer',
      run(),
      GRID,
      /^ICON-EU run 2026122200 step 0 h: this ingest brings 1 field fewer than the stored step holds \(cl_atm\); the stored run is kept$/,
    ],
    [
      'a step fewer, on another grid',
      run({ CLCT: [40] }, [0, 3, 6], COARSER.ni * COARSER.nj),
      COARSER,
      /^ICON-EU run 2026122200: the stored run has steps 9 h that this ingest lacks, on another grid; the stored run is kept$/,
    ],
  ])('%s: refused as a whole, the store as it was', (_label, puts, grid, message) => {
    const before = storeSnapshot(data.dir, 'icon-eu');
    expect(() => ingestIconFiles(data.dir, files(puts, grid, 'icon-eu', 'again'))).toThrow(message);
    expect(storeSnapshot(data.dir, 'icon-eu')).toEqual(before);
  });

  it('keeps the steps an ingest of the same fields and grid does not bring', () => {
    const [report] = ingestIconFiles(data.dir, files(run({ CLCT: [40] }, [0, 3]), GRID, 'icon-eu', 'again'));
    // The report names what this ingest brought, the manifest what the run holds afterwards.
    expect(report.steps).toEqual([0, 3]);
    expect(readManifest(storeDir(iconPlace(data.dir, 'icon-eu'))).runs[0].steps).toEqual([0, 3, 6, 9]);
  });

  it('throws an IngestError, which the command reports in one line', () => {
    expect(() => ingestIconFiles(data.dir, files(run(), GRID, 'icon-eu', 'again'))).toThrow(IngestError);
  });
});

describe('a refused step as the command and the watcher report it', () => {
  it('icon:ingest writes it to stderr, the stored run to stdout, and exits 0', () => {
    files(run({ T_2M: [280, some(286, 400, 5)] }));
    const result = spawnSync(
      process.execPath,
      ['--import', 'tsx', 'server/src/sources/icon/ingest-cli.ts', '--from', join(data.dir, 'files')],
      { cwd: REPO_ROOT, env: { ...process.env, DATA_DIR: join(data.dir, 'data') }, encoding: 'utf8', timeout: 90_000 },
    );
    expect(result.status).toBe(0);
    expect(result.stderr.trim()).toMatch(
      /^icon-eu_europe_regular-lat-lon_single-level_2026122200_006_T_2M\.grib2: step 6 h refused: 5 of \d+ cells/,
    );
    // The range shows the first and last step only, so the count of 3 is what tells of the gap at
    // 6 h.
    expect(result.stdout).toMatch(/^stored ICON-EU run 2026122200: 3 steps \(0 to 9 h\)/m);
    expect(result.stdout).not.toMatch(/refused/);
  });

  it('logs the refusal as a warning and the stored run as info, the ingest ending well', async () => {
    const root = join(data.dir, 'dwd');
    const made = files(run({ T_2M: [280, some(286, 400, 5)] }));
    execFileSync(
      'bzip2',
      made.map((f) => f.path),
    );
    mkdirSync(root);
    // serverTree is given the compressed names, as bzip2 has replaced each file by one with .bz2
    // added.
    serverTree(
      root,
      { model: 'icon-eu', run: RUN, steps: STEPS, grid: GRID, levels: [] },
      made.map((f) => `${f.path}.bz2`),
    );
    const dwd = await startFakeDwd(root);
    const info: string[] = [];
    const warn: string[] = [];
    const env = {
      ...process.env,
      DATA_DIR: join(data.dir, 'data'),
      ICON_BASE_URL: dwd.baseUrl,
      ICON_MODELS: 'icon-eu',
      ICON_PAUSE_MS: '0',
    };
    const watcher = startIconWatcher(loadIconSettings(env), env, {
      info: (m) => info.push(m),
      warn: (m) => warn.push(m),
    });
    try {
      // The watcher works in the background, so the test waits, for at most 60 s, until the line
      // on peak memory shows that the ingest is through.
      await expect
        .poll(() => info.find((m) => m.includes('peak memory')), { timeout: 60_000, interval: 200 })
        .toBeTruthy();
      expect(info).toContainEqual(
        expect.stringMatching(/^ICON ingest: stored ICON-EU run 2026122200: 3 steps \(0 to 9 h\)/),
      );
      expect(warn).toEqual([
        expect.stringMatching(
          /^ICON ingest: icon-eu_europe_regular-lat-lon_single-level_2026122200_006_T_2M\.grib2\.bz2: step 6 h refused: 5 of \d+ cells outside 150 to 350 K/,
        ),
      ]);
    } finally {
      // The watcher goes first, so that it does not turn to a server already closed.
      watcher.stop();
      await dwd.close();
    }
  });
});
