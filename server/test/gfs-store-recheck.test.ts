import { execFileSync } from 'node:child_process';
import { closeSync, openSync, readFileSync, statSync, writeFileSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GfsForecastSource } from '../src/sources/gfs/gfs-source.js';
import { ingestFiles } from '../src/sources/gfs/ingest.js';
import { RECHECK_CORE_SHARE } from '../src/sources/gfs/store-recheck.js';
import { readManifest, stepFile, storeDir } from '../src/sources/gfs/store-layout.js';
import { GfsStore } from '../src/sources/gfs/store-reader.js';
import { buildTestApp } from './helpers.js';
import { writeGrib } from './support/grib-writer.js';
import { FIXTURE_FIELD, tempDataDir } from './support/gfs-store.js';

// Disk rot keeps a file's size and time, so the checksum verdict a reader keeps per file identity
// cannot see it: the background check and /health?deep=1 read every stored step again.

const work = tempDataDir('gfs-recheck');
const RUN = new Date('2026-12-22T06:00:00Z');
const STEPS = [3, 6, 9, 12];
const POINT = { lat: 47.5, lon: 12.5 };
const TIMES = STEPS.map((h) => RUN.getTime() + h * 3_600_000);
/** GFS's own 0.25-degree grid over the service area: steps of 7.9 MB each. */
const GRID = { ni: 229, nj: 141, la1: 66.75, lo1: 335.25, di: 0.25, dj: 0.25 };

beforeAll(() => {
  for (const dir of ['a', 'b']) {
    const files = STEPS.map((step) => {
      const path = join(work.dir, `${dir}-f${step}.grib2`);
      const values = new Array(GRID.ni * GRID.nj).fill(270 + step);
      writeFileSync(path, writeGrib(RUN, GRID, [{ ...FIXTURE_FIELD.t2m, forecastHours: step, values }]));
      return path;
    });
    ingestFiles(join(work.dir, dir), files);
  }
});
afterAll(() => work.remove());

const stepPath = (dataDir: string, step: number) =>
  join(storeDir(dataDir), readManifest(storeDir(dataDir)).runs[0].dir, stepFile(step));

/** Flips two bytes far from the point read, then gives the file back its times to the nanosecond. */
function rotKeepingTime(path: string): void {
  const before = statSync(path);
  const reference = `${path}.times`;
  execFileSync('touch', ['-r', path, reference]);
  const bytes = readFileSync(path);
  const fd = openSync(path, 'r+');
  writeSync(fd, Uint8Array.of(bytes[1000] ^ 0x10, bytes[1001] ^ 0x01), 0, 2, 1000);
  closeSync(fd);
  execFileSync('touch', ['-r', reference, path]);
  execFileSync('rm', [reference]);
  const after = statSync(path);
  expect([after.ino, after.size, after.mtimeMs]).toEqual([before.ino, before.size, before.mtimeMs]);
}

const temps = (store: GfsStore) => store.read(POINT, TIMES).records.map((r) => r['temp_2m']);

describe('the background check', () => {
  it(`finds damage that keeps the file's time, drops the step at once, and takes under 5 % of a core`, async () => {
    const dataDir = join(work.dir, 'a');
    const logged: string[] = [];
    const store = new GfsStore(dataDir, { log: (line) => logged.push(line), recheck: { share: RECHECK_CORE_SHARE } });
    try {
      await store.recheck!.afterPasses(1);
      expect(temps(store)).toEqual([273, 276, 279, 282]);
      rotKeepingTime(stepPath(dataDir, 6));
      // The verdict kept for the file's identity still says sound.
      expect(temps(store)).toEqual([273, 276, 279, 282]);
      expect(store.healthCheck(true)).toEqual({ ok: true });

      const { busyMs, sleptMs } = store.recheck!;
      // The pass under way may have read the damaged part before the damage: the next one has not.
      await store.recheck!.afterPasses(2);
      // The pace it chose from its own reading times (the machine's load does not enter it): each
      // chunk's reading is followed by a sleep that keeps the reading to its share of a core.
      const read = store.recheck!.busyMs - busyMs;
      const slept = store.recheck!.sleptMs - sleptMs;
      expect(read / (read + slept)).toBeLessThanOrEqual(RECHECK_CORE_SHARE + 1e-9);
      expect(RECHECK_CORE_SHARE).toBeLessThan(0.05);

      expect(temps(store)).toEqual([273, 279, 282]);
      expect(logged).toEqual([
        expect.stringMatching(
          /run 2026122206 step 6 h .*f006\.f32\) is damaged and left out of the answers: its checksum/,
        ),
      ]);
      expect(store.healthCheck(true)).toEqual({
        ok: 'degraded',
        reason: expect.stringMatching(/run 2026122206 step 6 h .*is damaged: its checksum is [0-9a-f]{8}, not/),
      });
    } finally {
      store.close();
    }
  });
});

describe('/health?deep=1', () => {
  it('reads every stored step again; a damaged one is then reported by /health and not served', async () => {
    const dataDir = join(work.dir, 'b');
    const store = new GfsStore(dataDir, { log: () => {} });
    const { app } = await buildTestApp({ source: new GfsForecastSource(store) });
    const health = async (query = '') =>
      (await app.inject({ url: `/health${query}` })).json<{ status: string; reason?: string }>();
    try {
      expect(await health()).toMatchObject({ status: 'ok' });
      rotKeepingTime(stepPath(dataDir, 9));
      expect(await health()).toMatchObject({ status: 'ok' });
      expect(await health('?deep=0')).toMatchObject({ status: 'ok' });
      const deep = await health('?deep=1');
      expect(deep).toMatchObject({
        status: 'degraded',
        reason: expect.stringMatching(/run 2026122206 step 9 h .*checksum/),
      });
      expect(await health()).toMatchObject({ status: 'degraded', reason: deep.reason });
      expect(temps(store)).toEqual([273, 276, 282]);
    } finally {
      await app.close();
      store.close();
    }
  });
});
