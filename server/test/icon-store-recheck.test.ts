/*
 * Damages step files in a way that leaves their size and time alone, then checks that the two
 * routes which read the bytes again, the background check and the deep health request, find it.
 * Each test goes through the same order: a healthy state first, then the damage, then a health
 * check that still says ok because the kept verdict fits the file, then the new read. Afterwards
 * the step must be named in the health reason and gone from the answers. Each describe fills its
 * own data folder, so damage does not carry over.
 */
import { execFileSync } from 'node:child_process';
import { closeSync, openSync, readFileSync, statSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { GfsForecastSource } from '../src/sources/gfs/gfs-source.js';
import { RECHECK_CORE_SHARE } from '../src/sources/gfs/store-recheck.js';
import { readManifest, stepFile, storeDir, type StoreAt } from '../src/sources/gfs/store-layout.js';
import type { BestAvailableSource } from '../src/sources/icon/best-source.js';
import { ingestIconFiles } from '../src/sources/icon/ingest.js';
import type { IconModelName } from '../src/sources/icon/models.js';
import { iconPlace } from '../src/sources/icon/store.js';
import { createForecastSource } from '../src/sources/registry.js';
import { buildTestApp } from './helpers.js';
import { constant, FIXTURE_FIELD, ingestFixture, tempDataDir } from './support/gfs-store.js';
import { writeIconFiles } from './support/dwd-files.js';
import type { GridSpec } from './support/grib-writer.js';

// The ICON stores reuse GFS's reader, and with it a checksum verdict kept per file identity that
// disk rot (which keeps size and time) cannot change. One background check reads the GFS and ICON
// stores' steps alike, within the one share of a core, and /health?deep=1 reads the ICON steps too.

const RUN = new Date('2026-12-22T00:00:00Z');
const GRIDS: Record<IconModelName, GridSpec> = {
  'icon-eu': { ni: 57, nj: 42, la1: 70.5, lo1: -23.5, di: 1, dj: 1 },
  'icon-d2': { ni: 30, nj: 30, la1: 43.18, lo1: -3.94, di: 0.5, dj: 0.5, scanMode: 0x40 },
};
/**
 * The temperatures differ, and GFS gets 270, so a figure tells which store it came from.
 */
const T2M: Record<IconModelName, number> = { 'icon-eu': 271, 'icon-d2': 272 };
/**
 * ICON-D2 ends at 21:00 on the 22nd and ICON-EU at 21:00 on the 23rd, the last three-hourly step
 * of each day.
 */
const LAST_STEP: Record<IconModelName, number> = { 'icon-d2': 21, 'icon-eu': 45 };
/** Inside both ICON grids and GFS's. */
const POINT = { lat: 47.3, lon: 9 };
const at = (hours: number) => RUN.getTime() + hours * 3_600_000;
/**
 * A fixed time 6 h into the run, handed to each answer so that the result does not hang on the
 * real clock.
 */
const NOW = new Date('2026-12-22T06:00:00Z');

/** A data folder with an ICON-D2, an ICON-EU and a GFS run of 2 m temperatures. */
function fillDataDir(dir: string): void {
  const files = (['icon-d2', 'icon-eu'] as const).flatMap((model) => {
    const values = constant(T2M[model], GRIDS[model]);
    // Both ends count: 21 / 3 + 1 gives the 8 steps from 0 to 21, and 45 / 3 + 1 gives 16.
    const steps = Array.from({ length: LAST_STEP[model] / 3 + 1 }, (_, i) => i * 3);
    const puts = [
      { key: 'HSURF', step: null, values: constant(500, GRIDS[model]) },
      ...steps.map((step) => ({ key: 'T_2M', step, values })),
    ];
    return writeIconFiles(join(dir, 'files'), model, RUN, GRIDS[model], puts);
  });
  ingestIconFiles(dir, files);
  // These go up to 72 h, so step 60 lies past both ICON runs.
  const gfsSteps = Array.from({ length: 25 }, (_, i) => i * 3);
  ingestFixture(
    dir,
    RUN,
    Object.fromEntries(
      gfsSteps.map((h) => [`f${h}`, [{ ...FIXTURE_FIELD.t2m, forecastHours: h, values: constant(270) }]]),
    ),
  );
}

/**
 * Takes the file ending from the run's own manifest entry, so the same function serves the GFS and
 * the ICON stores.
 */
function stepPath(at: StoreAt, step: number): string {
  const run = readManifest(storeDir(at)).runs[0];
  return join(storeDir(at), run.dir, stepFile(step, run.encoding));
}

/** Flips two bytes in the middle of the file, then gives it back its times to the nanosecond. */
function rotKeepingTime(path: string): void {
  const before = statSync(path);
  const reference = `${path}.times`;
  // An empty helper file holds the original times while the step file is written to.
  execFileSync('touch', ['-r', path, reference]);
  const bytes = readFileSync(path);
  const middle = Math.floor(bytes.length / 2);
  // Opened for writing in place: a replaced file could get another inode, and a truncated one
  // another size.
  const fd = openSync(path, 'r+');
  // XOR with a mask that is not zero always changes a byte, whatever it held: 0x00 becomes 0x10
  // and 0x10 becomes 0x00.
  writeSync(fd, Uint8Array.of(bytes[middle] ^ 0x10, bytes[middle + 1] ^ 0x01), 0, 2, middle);
  closeSync(fd);
  execFileSync('touch', ['-r', reference, path]);
  execFileSync('rm', [reference]);
  const after = statSync(path);
  // Proves the damage cannot be seen from the file's identity. The change time is left out, as
  // writing and touch both move it.
  expect([after.ino, after.size, after.mtimeMs]).toEqual([before.ino, before.size, before.mtimeMs]);
}

/**
 * A step that is left out makes the list shorter instead of leaving a gap in it.
 */
const temps = async (source: BestAvailableSource, hours: number[], model: 'best' | 'gfs' | IconModelName) =>
  (await source.answer(POINT, hours.map(at), undefined, NOW, model)).records.map((r) => r['temp_2m']);

describe('the background check of the ICON stores', () => {
  const data = tempDataDir('icon-recheck');
  beforeAll(() => fillDataDir(data.dir));
  afterAll(() => data.remove());

  it('shares one check and share of a core with GFS, finds rot that keeps the time, and drops the step', async () => {
    const logged: string[] = [];
    const source = createForecastSource('auto', data.dir, {
      log: (line) => logged.push(line),
      recheck: { share: RECHECK_CORE_SHARE },
    }) as BestAvailableSource;
    try {
      const check = source.recheck!;
      // One checker reads every store: the GFS store has none of its own.
      expect((source['gfs'] as GfsForecastSource).store.recheck).toBeNull();

      // A full pass over the healthy files comes first, so good verdicts exist before the damage.
      await check.afterPasses(1);
      expect(await temps(source, [9, 12, 15], 'best')).toEqual([272, 272, 272]);
      expect(await temps(source, [60], 'gfs')).toEqual([270]);
      // Damaged and tested for in one go, so that no chunk of the check comes between.
      rotKeepingTime(stepPath(iconPlace(data.dir, 'icon-d2'), 12));
      rotKeepingTime(stepPath(data.dir, 60));
      // Still ok, as inode, size and time match those the good verdicts were given for.
      expect(source.healthCheck().ok).toBe(true);

      // The counters are running totals. Their values are copied here so that the differences
      // below cover only the time after the damage.
      const { busyMs, sleptMs } = check;
      await check.afterPasses(2);
      const read = check.busyMs - busyMs;
      const slept = check.sleptMs - sleptMs;
      // The share is reading time over the whole: 10 ms read beside 190 ms slept is 10 / 200 =
      // 0.05. The small allowance takes up rounding.
      expect(read / (read + slept)).toBeLessThanOrEqual(RECHECK_CORE_SHARE + 1e-9);

      // The ICON-D2 day is still ICON-D2's, without its damaged step; GFS's step is gone as well.
      expect(await temps(source, [9, 12, 15], 'best')).toEqual([272, 272]);
      expect(await temps(source, [60], 'gfs')).toEqual([]);
      // Sorted, so the order in which the check met the files does not matter. The list has to
      // match in full, so each damaged step is logged just once.
      expect(logged.sort()).toEqual([
        expect.stringMatching(
          /^the GFS store's run 2026122200 step 60 h .* is damaged and left out of the answers: its checksum/,
        ),
        expect.stringMatching(
          /^the ICON-D2 store's run 2026122200 step 12 h \(run-[\w-]+\/f012\.u16\) is damaged and left out/,
        ),
      ]);
      const health = source.healthCheck();
      expect(health.ok).toBe('degraded');
      // The comparison with true is for the type checker, as a reason exists only when the state
      // is not ok. Both steps share one reason, GFS first, parted by a semicolon.
      expect(health.ok === true ? '' : health.reason).toMatch(
        /GFS store's run 2026122200 step 60 h .*is damaged: its checksum.*; the ICON-D2 store's run 2026122200 step 12 h .*is damaged: its checksum is [0-9a-f]{8}, not/,
      );
    } finally {
      source.close();
    }
  });
});

describe('/health?deep=1 with ICON stores', () => {
  const data = tempDataDir('icon-deep');
  beforeAll(() => fillDataDir(data.dir));
  afterAll(() => data.remove());

  it('reads every ICON step again; a damaged one is then named by /health and not served', async () => {
    const source = createForecastSource('auto', data.dir, { log: () => {} }) as BestAvailableSource;
    const { app } = await buildTestApp({ source });
    const health = async (query = '') =>
      (await app.inject({ url: `/health${query}` })).json<{ status: string; reason?: string }>();
    try {
      expect(await health()).toMatchObject({ status: 'ok' });
      rotKeepingTime(stepPath(iconPlace(data.dir, 'icon-eu'), 30));
      // The plain request does not notice the change, so the finding below is owed to the deep
      // one.
      expect(await health()).toMatchObject({ status: 'ok' });
      const deep = await health('?deep=1');
      expect(deep).toMatchObject({
        status: 'degraded',
        reason: expect.stringMatching(
          /^the ICON-EU store's run 2026122200 step 30 h \(run-[\w-]+\/f030\.u16\) is damaged: its checksum/,
        ),
      });
      // The deep read's verdict is kept: a plain request now gives the same reason.
      expect(await health()).toMatchObject({ status: 'degraded', reason: deep.reason });
      expect(await temps(source, [27, 30, 33], 'icon-eu')).toEqual([271, 271]);
    } finally {
      await app.close();
    }
  });
});
