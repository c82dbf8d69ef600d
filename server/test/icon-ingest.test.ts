/*
 * Writes one small run per model, serves both from a fake server and lets the real command fetch
 * and store them once for all tests. The forecast route's answers are then compared with values
 * worked out from the same files: from a record field to its mapping rule, from the rule to its
 * input files, and from ecCodes' reading of those to the weighted cells. Environment variables
 * carry the server's address and the data directory to the command, so tests that need another
 * store change DATA_DIR before the call and set it back after it.
 */
import { execFile } from 'node:child_process';
import { closeSync, cpSync, existsSync, mkdirSync, openSync, readdirSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readHeader } from '../src/sources/gfs/quantised-step.js';
import { readManifest, stepFile, storeDir } from '../src/sources/gfs/store-layout.js';
import { bunzipFile } from '../src/sources/icon/bunzip.js';
import { iconRules, INPUT_BY_KEY, relativeHumidity } from '../src/sources/icon/mapping.js';
import { parseDwdName, type IconModelName } from '../src/sources/icon/models.js';
import { iconPlace } from '../src/sources/icon/store.js';
import { createForecastSource } from '../src/sources/registry.js';
import { buildTestApp, type TestApp } from './helpers.js';
import { tempDataDir } from './support/gfs-store.js';
import { ecCodesValues, gribReference } from './support/grib-reference.js';
import { REPO_ROOT } from './support/server-process.js';
import { runText, serverTree, startFakeDwd, writeDwdRun, type DwdRunSpec, type FakeDwd } from './support/dwd-files.js';

// Both ICON models in DWD's form (centre 78, one field per file, CCSDS, bzip2, DWD's names), made
// by ecCodes, served by a fake DWD server with listings, fetched and stored by `npm run
// icon:ingest`; every mapped field is compared with ecCodes' reading of the same files, at grid
// points and between them.

const reference = gribReference();
/**
 * Arguments are split at spaces; an empty string gives none, as it splits into one empty item that
 * the filter drops. The call is asynchronous because a blocking one would also stop the fake
 * server in this process from answering.
 */
const run = (name: string) =>
  promisify(execFile)(
    process.execPath,
    ['--import', 'tsx', 'server/src/sources/icon/ingest-cli.ts', ...name.split(' ').filter(Boolean)],
    { cwd: REPO_ROOT, env: process.env, encoding: 'utf8' },
  );
const RUN = new Date('2026-07-01T18:00:00Z');
const STEPS = Array.from({ length: 13 }, (_, i) => i);
/**
 * The sizes show up in the command's output: ICON-D2's 243 x 150 points are the 36450 cells
 * stored, while of ICON-EU's 137 x 83 = 11371 points only 8136 are stored.
 */
const SPECS: Record<IconModelName, DwdRunSpec> = {
  // ICON-EU's domain at a coarser spacing, rows north to south.
  'icon-eu': {
    model: 'icon-eu',
    run: RUN,
    steps: STEPS,
    grid: { ni: 137, nj: 83, la1: 70.5, lo1: -23.5, di: 0.5, dj: 0.5 },
    levels: [1000, 950, 925, 900, 850, 800, 700, 600, 500],
  },
  // ICON-D2's domain at 0.1 degrees, rows south to north as DWD writes them.
  'icon-d2': {
    model: 'icon-d2',
    run: RUN,
    steps: STEPS,
    grid: { ni: 243, nj: 150, la1: 43.18, lo1: -3.94, di: 0.1, dj: 0.1, scanMode: 0x40 },
    levels: [1000, 975, 950, 850, 700, 600, 500],
  },
};

describe.skipIf(!reference)('ICON-EU and ICON-D2 from a fake DWD server', () => {
  const work = tempDataDir('icon-ingest');
  const dataDir = join(work.dir, 'data');
  const flat: Record<string, string> = {};
  let dwd: FakeDwd;
  let t: TestApp;
  let output = '';

  beforeAll(async () => {
    const root = join(work.dir, 'dwd');
    for (const spec of Object.values(SPECS)) {
      flat[spec.model] = join(work.dir, spec.model);
      serverTree(root, spec, writeDwdRun(flat[spec.model], spec));
    }
    dwd = await startFakeDwd(root);
    process.env['ICON_BASE_URL'] = dwd.baseUrl;
    process.env['ICON_PAUSE_MS'] = '0';
    process.env['DATA_DIR'] = dataDir;
    const { stdout } = await run('');
    output = stdout;
    t = await buildTestApp({ source: createForecastSource('auto', dataDir) });
  }, 240_000);
  afterAll(async () => {
    await t?.app.close();
    await dwd?.close();
    // Deleted and not set to undefined, which process.env would turn into the text "undefined".
    delete process.env['ICON_BASE_URL'];
    delete process.env['ICON_PAUSE_MS'];
    delete process.env['DATA_DIR'];
    work.remove();
  });

  it('finds each run from the listings, fetches the files it needs and stores them', () => {
    expect(output).toMatch(
      /^stored ICON-D2 run 2026070118: 5 steps \(0 to 12 h\), \d+ fields, 36450 cells, [\d.]+ s$/m,
    );
    expect(output).toMatch(/^stored ICON-EU run 2026070118: 5 steps \(0 to 12 h\), \d+ fields, 8136 cells, [\d.]+ s$/m);
    expect(output).toMatch(/^peak memory \d+ MB$/m);
    // Only the 3-hourly steps are fetched, but every hour of the gusts' maxima.
    const fetched = dwd.requests.filter((p) => p.endsWith('.bz2'));
    // The three digits between underscores are the step; the run, with ten digits, does not match.
    // arrayContaining only asks that the steps be there, so the exact counts below are what rule
    // out extra hours for ICON-D2.
    expect(
      fetched.filter((p) => p.includes('_T_2M.') || p.includes('_2d_t_2m.')).map((p) => p.match(/_(\d{3})_/)![1]),
    ).toEqual(expect.arrayContaining(['000', '003', '006', '009', '012']));
    expect(fetched.filter((p) => /_2d_t_2m\./.test(p))).toHaveLength(5);
    expect(fetched.filter((p) => /_2d_vmax_10m\./.test(p))).toHaveLength(13);
    expect(readManifest(storeDir(iconPlace(dataDir, 'icon-d2'))).runs[0].fields).not.toContain('geoh_925mb');
  });

  /** ecCodes' values of the decompressed files of one model, by input key and step, at (lat, lon). */
  const reading = new Map<string, Map<string, number>>();
  // Keys look like "T_2M" or "FI@850". A file is unpacked and read once, then kept under its name,
  // which differs between the models. Longitudes are brought into -180 to 180, so 356.06 becomes
  // -3.94, and both sides use two decimals, so that rounding noise in computed coordinates does
  // not miss a cell.
  function ecCodesAt(model: IconModelName, key: string, step: number, lat: number, lon: number): number {
    const input = INPUT_BY_KEY.get(key)!;
    const file = readdirSync(flat[model]).find((n) => {
      const name = parseDwdName(n);
      return (
        name &&
        (name.level === null ? name.variable : `${name.variable}@${name.level}`) === key &&
        (input.kind === 'time-invariant' || name.step === step)
      );
    })!;
    let values = reading.get(file);
    if (!values) {
      const plain = join(work.dir, 'plain.grib2');
      bunzipFile(join(flat[model], file), plain);
      values = new Map(
        ecCodesValues(plain)[0].map((p) => [
          `${p.lat.toFixed(2)},${(((p.lon + 180) % 360) - 180).toFixed(2)}`,
          p.value,
        ]),
      );
      reading.set(file, values);
    }
    return values.get(`${lat.toFixed(2)},${lon.toFixed(2)}`)!;
  }

  /** A record field at one grid cell, computed from ecCodes' values as the mapping says. */
  function expectedAtCell(model: IconModelName, field: string, step: number, lat: number, lon: number): number {
    const rule = iconRules(SPECS[model].levels).find((r) => r.field === field)!;
    const at = (key: string, s = step) => ecCodesAt(model, key, s, lat, lon);
    // Sums and means run from the start of the run, so the first window, ending at 3 h, has
    // nothing before it to take away.
    const previous = (key: string) => (step > 3 ? at(key, step - 3) : 0);
    const input = (key: string) => {
      // Brings an input to the window ending at the step. A mean of 100 over 6 h and one of 80
      // over the first 3 h give (100 * 6 - 80 * 3) / 3 = 120 for the last three hours; a maximum
      // at 6 h is the greatest of the hourly ones at 6, 5 and 4 h.
      switch (INPUT_BY_KEY.get(key)!.process) {
        case 'sum-since-start':
          return at(key) - previous(key);
        case 'mean-since-start':
          return (at(key) * step - previous(key) * (step - 3)) / 3;
        case 'maximum':
          return Math.max(at(key), at(key, step - 1), at(key, step - 2));
        default:
          return at(key);
      }
    };
    if (field === 'rel_hum_2m') return relativeHumidity(at('T_2M'), at('TD_2M'));
    // The rule works on arrays, so a single cell is passed as arrays of length one.
    return rule.compute(
      rule.inputs.map((k) => Float64Array.of(input(k))),
      1,
    )[0];
  }

  // Read per step, as each step file has its own header: two numbers a field, of which the second
  // is the spacing between stored values.
  function storedQuantum(model: IconModelName, step: number, field: string): number {
    const stored = readManifest(storeDir(iconPlace(dataDir, model))).runs[0];
    const fd = openSync(join(storeDir(iconPlace(dataDir, model)), stored.dir, stepFile(step, 'u16')), 'r');
    try {
      return readHeader(fd, stored.fields.length)[stored.fields.indexOf(field) * 2 + 1];
    } finally {
      closeSync(fd);
    }
  }

  // A grid point and a point between four, in each model; ICON-EU also where ICON-D2 has no grid.
  const POINTS: [IconModelName, number, number, string][] = [
    ['icon-d2', 47.28, 11.06, 'at a grid point'],
    ['icon-d2', 46.4975, 11.758, 'between grid points'],
    ['icon-eu', 47.5, 11, 'at a grid point'],
    ['icon-eu', 40.42, -3.7, 'between grid points, outside ICON-D2'],
  ];

  it.each(POINTS)('%s gives every mapped field as ecCodes reads it, %s (%s, %s)', async (model, lat, lon) => {
    const grid = SPECS[model].grid;
    // lat0 is the southernmost row. With the 0x40 bit the file starts there; without it the first
    // row is the northernmost, and ICON-EU's lat0 is 70.5 - 82 * 0.5 = 29.5.
    const lat0 = (grid.scanMode ?? 0) & 0x40 ? grid.la1 : grid.la1 - (grid.nj - 1) * grid.dj;
    const y = (lat - lat0) / grid.dj;
    const x = (lon - grid.lo1) / grid.di;
    // A quotient meant to be whole can come out just below it; the 1e-9 keeps (47.28 - 43.18) /
    // 0.1 at row 41 and not 40.
    const [r, c] = [Math.floor(y + 1e-9), Math.floor(x + 1e-9)];
    const [fy, fx] = [y - r, x - c];
    const corners = [
      [r, c, (1 - fx) * (1 - fy)],
      [r, c + 1, fx * (1 - fy)],
      [r + 1, c, (1 - fx) * fy],
      [r + 1, c + 1, fx * fy],
    ].map(([i, j, w]) => ({ lat: lat0 + i * grid.dj, lon: grid.lo1 + j * grid.di, w }));
    const stored = readManifest(storeDir(iconPlace(dataDir, model))).runs[0];
    const rules = new Map(iconRules(SPECS[model].levels).map((rule) => [rule.field, rule]));
    // 3 h is the first window, 6 h needs the totals of the one before, and 12 h is the last step,
    // with nothing after it to centre the flux on.
    for (const step of [3, 6, 12]) {
      const fdate = runText(new Date(RUN.getTime() + step * 3_600_000));
      const res = await t.app.inject({
        url: `/1.0/api/pointforecast/multidays?lat=${lat}&lon=${lon}&dates=${fdate}&model=${model}&types=${stored.fields.join(',')}`,
      });
      expect(res.headers['x-forecast-source']).toBe(model);
      expect(res.headers['x-forecast-run']).toBe('2026-07-01T18:00:00Z');
      const [record] = res.json<Record<string, number>[]>();
      // Takes the heaviest cell where the rule says nearest, the first one on a tie. Otherwise
      // cells without a value drop out and the sum is divided by the weights left. With none left,
      // 0 / 0 gives NaN, which below means that the record must lack the field.
      const atPoint = (field: string, at: number) => {
        const cells = corners.map((k) => ({ ...k, v: expectedAtCell(model, field, at, k.lat, k.lon) }));
        if (rules.get(field)!.nearest) return cells.reduce((a, b) => (b.w > a.w ? b : a)).v;
        const present = cells.filter((k) => !Number.isNaN(k.v) && k.w > 0);
        return present.reduce((s, k) => s + k.v * k.w, 0) / present.reduce((s, k) => s + k.w, 0);
      };
      for (const field of stored.fields) {
        // The flux of a time point is centred on it: the windows ending at it and 3 hours after it.
        const centred = field === 'sens_heat_s' && stored.steps.includes(step + 3);
        const expected = centred ? (atPoint(field, step) + atPoint(field, step + 3)) / 2 : atPoint(field, step);
        // Each of the two averaged values may be off by half its own spacing, so their mean may be
        // off by half the mean spacing.
        const quantum = centred
          ? (storedQuantum(model, step, field) + storedQuantum(model, step + 3, field)) / 2
          : storedQuantum(model, step, field);
        const tolerance = quantum / 2 + 0.0051;
        if (Number.isNaN(expected)) expect(record[field], `${field} step ${step}`).toBeUndefined();
        else
          expect(
            Math.abs(record[field] - expected),
            `${field} step ${step}: ${record[field]} vs ${expected}`,
          ).toBeLessThanOrEqual(tolerance);
      }
    }
  });

  it('leaves out what ICON does not give, and the levels a model lacks', async () => {
    // The request names no model, so the choice of ICON-D2 for this point is tested too.
    const res = await t.app.inject({ url: `/1.0/api/pointforecast/multidays?lat=47.28&lon=11.06&dates=2026070121` });
    expect(res.headers['x-forecast-source']).toBe('icon-d2');
    const [record] = res.json<Record<string, number>[]>();
    for (const absent of [
      'temp_100m',
      'max_temp_2m',
      'conv_prec_s',
      'cl_conv',
      'pres_low_bt',
      'geoh_925mb',
      'temp_550mb',
    ])
      expect(record[absent], absent).toBeUndefined();
    // 975 hPa is a level only ICON-D2 has in SPECS; finding it shows that levels are left out
    // singly and not as a whole.
    expect(record['geoh_975mb']).toBeTypeOf('number');
  });

  it('reads a folder of DWD files, bzip2-compressed or not, naming the fields it lacks in one line', async () => {
    const folder = join(work.dir, 'from');
    mkdirSync(folder);
    for (const n of readdirSync(flat['icon-eu'])) {
      if (n.includes('CAPE_ML') || n.includes('HTOP_DC')) continue;
      cpSync(join(flat['icon-eu'], n), join(folder, n));
    }
    // One file unpacked, as an operator may have it.
    const packed = readdirSync(folder).find((n) => n.includes('_003_T_2M'))!;
    // The unpacked copy takes the place of the compressed one, which is moved out so that the
    // folder holds this step once only.
    bunzipFile(join(folder, packed), join(folder, packed.replace(/\.bz2$/, '')));
    renameSync(join(folder, packed), join(work.dir, packed));
    writeFileSync(join(folder, 'notes.txt'), 'not a DWD file');
    const other = join(work.dir, 'from-data');
    process.env['DATA_DIR'] = other;
    const { stdout } = await run(`--from ${folder}`);
    process.env['DATA_DIR'] = dataDir;
    expect(stdout).toMatch(/^ICON-EU run 2026070118: no files of HTOP_DC, CAPE_ML; pbl_height_s, cape_s left out$/m);
    expect(stdout).toMatch(/^1 file\(s\) not named as DWD names/m);
    expect(stdout).toMatch(/^stored ICON-EU run 2026070118: 5 steps/m);
    expect(readManifest(storeDir(iconPlace(other, 'icon-eu'))).runs[0].fields).not.toContain('cape_s');
  });

  it('refuses a file whose messages hold another field than its name says, and stores nothing', async () => {
    const folder = join(work.dir, 'wrong');
    mkdirSync(folder);
    const td = readdirSync(flat['icon-eu']).find((n) => n.includes('_006_TD_2M'))!;
    // The name says temperature while the content is dew point: 0.0.6 as GRIB2's discipline,
    // category and number, against 0.0.0. Only reading the messages can show it.
    cpSync(join(flat['icon-eu'], td), join(folder, td.replace('TD_2M', 'T_2M')));
    const other = join(work.dir, 'wrong-data');
    process.env['DATA_DIR'] = other;
    // A command that succeeds gives null, so the check of the exit code fails and the missing
    // refusal is noticed.
    const failure = await run(`--from ${folder}`).then(
      () => null,
      (error: { code: number; stderr: string }) => error,
    );
    process.env['DATA_DIR'] = dataDir;
    expect(failure?.code).toBe(1);
    expect(failure?.stderr.trim()).toBe(
      'icon:ingest failed: icon-eu_europe_regular-lat-lon_single-level_2026070118_006_T_2M.grib2.bz2: its messages hold parameter 0.0.6, not T_2M (0.0.0)',
    );
    expect(existsSync(join(storeDir(iconPlace(other, 'icon-eu')), 'manifest.json'))).toBe(false);
  });
});
