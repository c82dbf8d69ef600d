/*
 * Fills one data folder with an ICON-D2, an ICON-EU and a GFS run, each of a single constant
 * temperature, then asks the point forecast over HTTP and tells from the temperature and the
 * x-forecast headers which run answered. The folder and two apps, one choosing among the models
 * and one held to GFS, are shared by the tests. Their order matters: the /health test damages
 * ICON-D2's step 12 for good, so a test that needs that hour's figure has to come before it.
 */
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { lockStore } from '../src/sources/gfs/store-writer.js';
import { readManifest, stepFile, storeDir } from '../src/sources/gfs/store-layout.js';
import { iconPlace } from '../src/sources/icon/store.js';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ingestIconFiles } from '../src/sources/icon/ingest.js';
import { dwdFileName, MODELS, parseDwdName, type IconModelName } from '../src/sources/icon/models.js';
import { createForecastSource } from '../src/sources/registry.js';
import { buildTestApp, type TestApp } from './helpers.js';
import { constant, FIXTURE_FIELD, ingestFixture, tempDataDir } from './support/gfs-store.js';
import { writeGrib, type GridSpec } from './support/grib-writer.js';

// "Best available" per point and UTC day: ICON-D2 where its grid covers the point and its run
// reaches the whole day, else ICON-EU, else GFS, else the demo; `model=` asks for one model.
// Small runs of our writer's fields in DWD's form (simple packing, centre 78, DWD's names).

const RUN = new Date('2026-12-22T00:00:00Z');
/**
 * ICON-EU's cells run from 70.5 down to 29.5 °N and from -23.5 to 32.5 °E. ICON-D2's start in the
 * south (scan mode 0x40) and run from 43.18 up to 57.68 °N and from -3.94 to 10.56 °E. So (47.3,
 * 9) is inside both, (40.4, -3.7) is south of ICON-D2, and longitude -24 is just west of ICON-EU.
 */
const GRIDS: Record<IconModelName, GridSpec> = {
  'icon-eu': { ni: 57, nj: 42, la1: 70.5, lo1: -23.5, di: 1, dj: 1 },
  'icon-d2': { ni: 30, nj: 30, la1: 43.18, lo1: -3.94, di: 0.5, dj: 0.5, scanMode: 0x40 },
};
/** Each model's temperature, so that an answer shows where it came from. */
const T2M: Record<IconModelName, number> = { 'icon-eu': 271, 'icon-d2': 272 };

/** DWD's centre in every message of our writer's bytes (it writes NCEP's). */
function asDwd(bytes: Uint8Array): Uint8Array {
  const view = new DataView(bytes.buffer, bytes.byteOffset);
  // A file may hold several GRIB messages end to end. Bytes 8 to 15 of each give its total length,
  // which leads to the next one; the centre is at byte 5 of the section after the 16-byte header.
  // The bytes are changed in place.
  for (let offset = 0; offset < bytes.length; offset += Number(view.getBigUint64(offset + 8)))
    view.setUint16(offset + 16 + 5, 78);
  return bytes;
}

/**
 * Writes one model's run as a ground height file and a temperature file for every third hour up to
 * and including lastStep, so 21 gives eight temperature files. The result is the list the ingest
 * takes.
 */
function writeRun(folder: string, model: IconModelName, lastStep: number) {
  const grid = GRIDS[model];
  const run = '2026122200';
  const files: string[] = [];
  const put = (name: string, bytes: Uint8Array) => {
    writeFileSync(join(folder, name), asDwd(bytes));
    files.push(join(folder, name));
  };
  // The bytes are written uncompressed, so the name loses its .bz2 ending.
  put(
    dwdFileName(MODELS[model], 'time-invariant', run, 'HSURF', null, null).replace('.bz2', ''),
    writeGrib(RUN, grid, [{ category: 3, number: 6, levelType: 1, forecastHours: 0, values: constant(500, grid) }]),
  );
  for (let step = 0; step <= lastStep; step += 3)
    put(
      dwdFileName(MODELS[model], 'single-level', run, 'T_2M', step, null).replace('.bz2', ''),
      writeGrib(RUN, grid, [{ ...FIXTURE_FIELD.t2m, forecastHours: step, values: constant(T2M[model], grid) }]),
    );
  // The names are parsed back from the paths, so a name that parseDwdName does not accept would
  // reach the ingest as null.
  return files.map((path) => ({ path, name: parseDwdName(path.split('/').pop()!)! }));
}

describe('the best available model per point and day', () => {
  const data = tempDataDir('icon-serving');
  let t: TestApp;
  let gfsOnly: TestApp;
  beforeAll(async () => {
    const folder = join(data.dir, 'files');
    mkdirSync(folder);
    // ICON-D2 reaches 22 December only, ICON-EU 22 and 23 December, GFS the 24th too.
    ingestIconFiles(data.dir, [...writeRun(folder, 'icon-d2', 21), ...writeRun(folder, 'icon-eu', 45)]);
    // Steps 0 to 72 h, so GFS is the only run with figures for 24 December.
    ingestFixture(
      data.dir,
      RUN,
      Object.fromEntries(
        Array.from({ length: 25 }, (_, i) => [
          `f${i * 3}`,
          [{ ...FIXTURE_FIELD.t2m, forecastHours: i * 3, values: constant(270) }],
        ]),
      ),
    );
    t = await buildTestApp({ source: createForecastSource('auto', data.dir) });
    gfsOnly = await buildTestApp({ source: createForecastSource('gfs', data.dir) });
  });
  afterAll(async () => {
    await t.app.close();
    await gfsOnly.app.close();
    data.remove();
  });

  // The default app is looked up at each call, not when the function is defined, so it finds the
  // one beforeAll has built by then.
  const ask = async (query: string, app = t) => {
    const res = await app.app.inject({ url: `/1.0/api/pointforecast/multidays?types=temp_2m&${query}` });
    return {
      status: res.statusCode,
      source: res.headers['x-forecast-source'],
      run: res.headers['x-forecast-run'],
      body: res.json(),
    };
  };
  // Dates are year, month, day and hour in UTC. The run starts at 00 on the 22nd, so 2026122209 is
  // its step 9 and 2026122312 its step 36.
  const DAY1 = 'dates=2026122209,2026122212,2026122215';
  const DAY2 = 'dates=2026122309,2026122312';
  const DAY3 = 'dates=2026122412';

  it.each([
    ['inside ICON-D2, on a day its run reaches', 'lat=47.3&lon=9', DAY1, 'icon-d2', 272],
    ['inside ICON-D2, on a day only ICON-EU reaches', 'lat=47.3&lon=9', DAY2, 'icon-eu', 271],
    ['inside ICON-D2, on a day only GFS reaches', 'lat=47.3&lon=9', DAY3, 'gfs', 270],
    ['inside ICON-EU only', 'lat=40.4&lon=-3.7', DAY1, 'icon-eu', 271],
    ['west of ICON-EU', 'lat=45&lon=-24', DAY1, 'gfs', 270],
  ])('%s: %s', async (_label, point, dates, source, temperature) => {
    const answer = await ask(`${point}&${dates}`);
    expect(answer.source).toBe(source);
    expect(answer.run).toBe('2026-12-22T00:00:00Z');
    // Without this an empty answer would pass, as the loop below would check nothing.
    expect(answer.body.length).toBeGreaterThan(0);
    for (const record of answer.body) expect(record.temp_2m).toBe(temperature);
  });

  it('names each model and run of an answer over several days, in order', async () => {
    const answer = await ask('lat=47.3&lon=9&dates=2026122212,2026122312,2026122412');
    expect(answer.source).toBe('icon-d2, icon-eu, gfs');
    // The run is given once per model, even when all three started at the same time, so the two
    // headers can be matched by position.
    expect(answer.run).toBe('2026-12-22T00:00:00Z, 2026-12-22T00:00:00Z, 2026-12-22T00:00:00Z');
    expect(answer.body.map((r: { temp_2m: number }) => r.temp_2m)).toEqual([272, 271, 270]);
    // A day past every run adds no figure, so it names no model: the GFS store has nothing on the 26th.
    const past = await ask('lat=47.3&lon=9&dates=2026122212,2026122312,2026122612');
    expect({ source: past.source, run: past.run }).toEqual({
      source: 'icon-d2, icon-eu',
      run: '2026-12-22T00:00:00Z, 2026-12-22T00:00:00Z',
    });
    expect(past.body.map((r: { temp_2m: number }) => r.temp_2m)).toEqual([272, 271]);
  });

  // A model asked for by name is not topped up from another. ICON-D2 ends at step 21, so of 18, 21
  // and 24 h only two come back; outside its grid the list is empty, yet the header still names
  // it.
  it.each([
    ['model=gfs', 'lat=47.3&lon=9', DAY1, 'gfs', [270, 270, 270]],
    ['model=icon-eu', 'lat=47.3&lon=9', DAY1, 'icon-eu', [271, 271, 271]],
    ['model=icon-d2', 'lat=47.3&lon=9', 'dates=2026122218,2026122221,2026122300', 'icon-d2', [272, 272]],
    ['model=icon-d2', 'lat=40.4&lon=-3.7', DAY1, 'icon-d2', []],
    ['model=best', 'lat=47.3&lon=9', DAY1, 'icon-d2', [272, 272, 272]],
  ])('%s at %s, %s: %s', async (model, point, dates, source, temperatures) => {
    const answer = await ask(`${point}&${dates}&${model}`);
    expect(answer.source).toBe(source);
    expect(answer.body.map((r: { temp_2m: number }) => r.temp_2m)).toEqual(temperatures);
  });

  it('falls back to the demo outside every stored run, and refuses an unknown model', async () => {
    const outside = await ask(`lat=20&lon=-60&${DAY1}`);
    expect(outside.source).toBe('demo');
    // The demo has no run, so the header is absent.
    expect(outside.run).toBeUndefined();
    const bad = await ask(`lat=47.3&lon=9&${DAY1}&model=icon`);
    expect(bad.status).toBe(400);
    expect(bad.body.message).toMatch(/model/);
  });

  it('says degraded in /health, naming the model, when an ICON step is damaged, and leaves the step out', async () => {
    expect((await t.app.inject({ url: '/health' })).json().status).toBe('ok');
    const store = storeDir(iconPlace(data.dir, 'icon-d2'));
    const run = readManifest(store).runs[0];
    const path = join(store, run.dir, stepFile(12, 'u16'));
    const bytes = readFileSync(path);
    // Flipping all bits of the last byte is sure to change the checksum while the file keeps its
    // length. Rewriting the file also moves its modification time, so a verdict kept for the old
    // file no longer fits.
    bytes[bytes.length - 1] ^= 0xff;
    writeFileSync(path, bytes);
    const health = (await t.app.inject({ url: '/health' })).json();
    expect(health.status).toBe('degraded');
    expect(health.reason).toMatch(
      /^the ICON-D2 store's run 2026122200 step 12 h \(run-[\w-]+\/f012\.u16\) is damaged: its checksum is/,
    );
    // A second app on the same folder meets the damaged file from its start. Step 12 of the 00 UTC
    // run is the hour 2026122212, which must be absent from the answer.
    const fresh = await buildTestApp({ source: createForecastSource('auto', data.dir) });
    try {
      const res = await fresh.app.inject({
        url: `/1.0/api/pointforecast/multidays?types=temp_2m&lat=47.3&lon=9&${DAY1}`,
      });
      expect(res.json().map((r: { fdate: string }) => r.fdate)).not.toContain('2026122212');
    } finally {
      await fresh.app.close();
    }
  });

  it("keeps each model's store in its own folder, its steps named as quantised, its lock naming the model", () => {
    for (const model of ['icon-d2', 'icon-eu'] as const) {
      const folder = join(data.dir, model);
      const run = readManifest(folder).runs[0];
      // The exact listing also shows that the ingest left no lock or temporary file behind.
      expect(readdirSync(folder).sort()).toEqual(['manifest.json', run.dir]);
      expect(readdirSync(join(folder, run.dir))).toContain('f003.u16');
    }
    // A lock held by a process that runs (this one's parent).
    writeFileSync(join(data.dir, 'icon-eu', 'ingest.lock'), String(process.ppid));
    try {
      expect(() => lockStore(iconPlace(data.dir, 'icon-eu'))).toThrow(
        `another ingest (process ${process.ppid}) is writing the ICON-EU store`,
      );
    } finally {
      // Removed even if the check fails, or the lock would go on blocking writes to this store.
      rmSync(join(data.dir, 'icon-eu', 'ingest.lock'));
    }
  });

  it('keeps FORECAST_SOURCE=gfs to GFS alone', async () => {
    // The same point and day come from ICON-D2 in the other app.
    expect((await ask(`lat=47.3&lon=9&${DAY1}`, gfsOnly)).source).toBe('gfs');
  });
});
