/*
 * Damages a small ingested store on disk and checks what a reader that is already open, and
 * sometimes a new one, then answers, logs and reports as its health. Every test starts from one
 * run with two steps, 3 h at 276 and 6 h at 280, so a list of temperatures shows at once which
 * steps were served. The first block damages step files, the second the manifest, the run folder
 * or the whole store. Several tests then ingest again to see how the store recovers.
 */
import { closeSync, existsSync, openSync, readFileSync, rmSync, truncateSync, writeFileSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { STORED_FIELDS } from '../src/sources/fields.js';
import { MANIFEST, readManifest, stepFile, storeDir, type Manifest } from '../src/sources/gfs/store-layout.js';
import { GfsStore } from '../src/sources/gfs/store-reader.js';
import { constant, FIXTURE_FIELD, ingestFixture, tempDataDir } from './support/gfs-store.js';

// A store damaged from outside, as an operator's disk or hands may damage it: readers serve
// nothing from a damaged file, keep the last manifest they could read, and say what is wrong.

const H = 3_600_000;
const RUN = new Date('2026-12-22T06:00:00Z');
const POINT = { lat: 47.5, lon: 12.5 };
const TIMES = [3, 6].map((h) => RUN.getTime() + h * H);
/** A step of the coarse fixture grid: 16 x 24 cells of every record field. */
const STEP_BYTES = 16 * 24 * STORED_FIELDS.length * 4;

let data: ReturnType<typeof tempDataDir>;
let logged: string[];
let store: GfsStore;
/**
 * The callback looks up logged at each call, so lines reach the array of the current test even
 * though beforeEach replaces it.
 */
const newStore = (expected = false) => new GfsStore(data.dir, { expected, log: (line) => logged.push(line) });

beforeEach(() => {
  data = tempDataDir('gfs-damage');
  logged = [];
  ingestFixture(data.dir, RUN, {
    'a.grib2': [{ ...FIXTURE_FIELD.t2m, forecastHours: 3, values: constant(276) }],
    'b.grib2': [{ ...FIXTURE_FIELD.t2m, forecastHours: 6, values: constant(280) }],
  });
  store = newStore();
});
afterEach(() => {
  store.close();
  data.remove();
});

/**
 * Read from disk at each call, so runDir and stepPath follow the latest ingest and need a readable
 * manifest: take a path before damaging that file.
 */
const manifest = (): Manifest => readManifest(storeDir(data.dir));
const runDir = () => join(storeDir(data.dir), manifest().runs[0].dir);
const stepPath = (step: number) => join(runDir(), stepFile(step));
const temps = () => store.read(POINT, TIMES).records.map((r) => [r.fdate, r['temp_2m']]);
const BOTH = [
  ['2026122209', 276],
  ['2026122212', 280],
];

/**
 * Changes one byte in place and keeps the file's size. The XOR always alters the byte, and a
 * second flip at the same position would restore it.
 */
function flipByte(path: string, at: number): void {
  const bytes = readFileSync(path);
  const fd = openSync(path, 'r+');
  writeSync(fd, Uint8Array.of(bytes[at] ^ 0x40), 0, 1, at);
  closeSync(fd);
}

describe('a damaged step file is never served', () => {
  it.each([
    // Byte 0 is the first field of the first cell: the cell read for the point differs elsewhere,
    // so only the checksum finds it.
    ['two flipped bytes', (path: string) => (flipByte(path, 0), flipByte(path, 1)), /checksum is [0-9a-f]{8}, not/],
    [
      'a file cut to 60,000 bytes',
      (path: string) => truncateSync(path, 60_000),
      new RegExp(`has 60000 bytes, not ${STEP_BYTES}$`),
    ],
    ['an emptied file', (path: string) => truncateSync(path, 0), new RegExp(`has 0 bytes, not ${STEP_BYTES}$`)],
    ['a deleted file', (path: string) => rmSync(path), /cannot be opened \(ENOENT\)/],
  ])('%s: its time point is left out, the fault logged once and named by /health', (_label, damage, fault) => {
    // This read comes first so that the store has already accepted the sound file and must notice
    // the change by itself.
    expect(temps()).toEqual(BOTH);
    damage(stepPath(3));
    expect(temps()).toEqual([BOTH[1]]);
    expect(temps()).toEqual([BOTH[1]]);
    // The 6 h step is still good, so the run goes on covering the point.
    expect(store.covers(POINT)).toBe(true);
    expect(logged).toEqual([expect.stringMatching(/run 2026122206 step 3 h \(run-2026122206-\w+\/f003\.f32\)/)]);
    expect(logged[0]).toMatch(fault);

    const health = store.healthCheck(true);
    expect(health).toEqual({ ok: 'degraded', reason: expect.stringMatching(/run 2026122206 step 3 h .*f003\.f32/) });
    expect(health.ok === 'degraded' && health.reason).toMatch(fault);
  });

  it('finds a damaged step of the newest run in the health check before any answer reads it', () => {
    flipByte(stepPath(6), 5000);
    expect(store.healthCheck(true)).toEqual({
      ok: 'degraded',
      reason: expect.stringMatching(/run 2026122206 step 6 h .*is damaged: its checksum/),
    });
  });

  it('is unavailable alone, and degraded beside the demo, when every step is damaged', () => {
    truncateSync(stepPath(3), 0);
    truncateSync(stepPath(6), 10);
    expect(store.read(POINT, TIMES).records).toEqual([]);
    // The argument tells whether this store stands alone: true gives ok false once no step is
    // left, false gives degraded because another source can still answer.
    expect(store.healthCheck(true)).toMatchObject({ ok: false, reason: expect.stringMatching(/step 3 h.*step 6 h/) });
    expect(store.healthCheck(false)).toMatchObject({ ok: 'degraded' });
  });

  it("answers from an older run's step where the newest one's is damaged", () => {
    // Step 0 of the 12 UTC run and step 6 of the 06 UTC run are valid at the same time, so 290
    // wins while the newer file is sound and 280 returns once it is cut.
    ingestFixture(data.dir, new Date(RUN.getTime() + 6 * H), {
      'c.grib2': [{ ...FIXTURE_FIELD.t2m, forecastHours: 0, values: constant(290) }],
    });
    const newer = manifest().runs.find((r) => r.run === '2026122212')!;
    expect(temps()).toEqual([BOTH[0], ['2026122212', 290]]);
    truncateSync(join(storeDir(data.dir), newer.dir, stepFile(0)), 100);
    expect(temps()).toEqual(BOTH);
  });

  it('is replaced by the next ingest of that run', () => {
    flipByte(stepPath(3), 7);
    // Step 3 alone is ingested again, so 280 for step 6 shows that the rest of the run is kept.
    ingestFixture(data.dir, RUN, {
      'a.grib2': [{ ...FIXTURE_FIELD.t2m, forecastHours: 3, values: constant(279) }],
    });
    expect(temps()).toEqual([
      ['2026122209', 279],
      ['2026122212', 280],
    ]);
    expect(store.healthCheck(true)).toEqual({ ok: true });
  });

  it('is dropped by the next ingest of another run, after which /health is ok again', () => {
    flipByte(stepPath(6), 9);
    // Step 9 of the new run is valid at 21 UTC, outside TIMES, so it adds nothing to temps and the
    // loss of step 6 stays visible.
    ingestFixture(data.dir, new Date(RUN.getTime() + 6 * H), {
      'c.grib2': [{ ...FIXTURE_FIELD.t2m, forecastHours: 9, values: constant(281) }],
    });
    expect(manifest().runs.map((r) => [r.run, r.steps])).toEqual([
      ['2026122206', [3]],
      ['2026122212', [9]],
    ]);
    expect(temps()).toEqual([BOTH[0]]);
    expect(store.healthCheck(true)).toEqual({ ok: true });
  });

  it('is checked for its size in a store written before checksums', () => {
    const dir = storeDir(data.dir);
    const old = manifest();
    for (const run of old.runs) delete run.checks;
    writeFileSync(join(dir, MANIFEST), JSON.stringify(old));
    // A new reader is opened so that nothing learned from the manifest with checksums is carried
    // over.
    store.close();
    store = newStore();
    expect(temps()).toEqual(BOTH);
    truncateSync(stepPath(6), 70_000);
    expect(temps()).toEqual([BOTH[0]]);
    // The next ingest drops the cut step and gives the others their checksums.
    ingestFixture(data.dir, new Date(RUN.getTime() + 6 * H), {
      'c.grib2': [{ ...FIXTURE_FIELD.t2m, forecastHours: 9, values: constant(281) }],
    });
    const upgraded = manifest().runs.find((r) => r.run === '2026122206')!;
    expect(upgraded.steps).toEqual([3]);
    expect(upgraded.checks?.['3']).toEqual({ size: STEP_BYTES, crc32: expect.any(Number) });
  });
});

describe('the manifest survives', () => {
  // The damage functions build their paths when called, because data is not yet set while the
  // table is collected.
  it.each([
    ['deleted', () => rmSync(join(storeDir(data.dir), MANIFEST)), /manifest\.json is missing/],
    ['garbage', () => writeFileSync(join(storeDir(data.dir), MANIFEST), '{"format":1,"ru'), /not JSON/],
    [
      'empty',
      () => writeFileSync(join(storeDir(data.dir), MANIFEST), ''),
      /manifest\.json cannot be read: it is empty/,
    ],
    ['of another shape', () => writeFileSync(join(storeDir(data.dir), MANIFEST), '[1,2]'), /has no list of runs/],
  ])('%s: every reader, a fresh one too, answers from the run folders alike', (_label, damage, fault) => {
    expect(temps()).toEqual(BOTH);
    damage();
    const fresh = newStore();
    // The open reader has already read the old manifest and the fresh one has not, so the same
    // answer and reason from both show that neither depends on what it remembers.
    for (const reader of [store, fresh]) {
      expect(reader.read(POINT, TIMES).records.map((r) => [r.fdate, r['temp_2m']])).toEqual(BOTH);
      expect(reader.covers(POINT)).toBe(true);
      expect(reader.healthCheck(true)).toEqual({
        ok: 'degraded',
        reason: expect.stringMatching(new RegExp(`${fault.source}.*answering from the run folders' run\\.json files`)),
      });
    }
    fresh.close();

    // The next ingest writes it again from the run folders and keeps the runs.
    ingestFixture(data.dir, RUN, { 'c.grib2': [{ ...FIXTURE_FIELD.t2m, forecastHours: 9, values: constant(281) }] });
    // The ingest brings step 9 alone; 3 and 6 are in the list because the run folders still hold
    // them.
    expect(manifest().runs.map((r) => [r.run, r.steps])).toEqual([['2026122206', [3, 6, 9]]]);
    expect(store.healthCheck(true)).toEqual({ ok: true });
  });

  it('without run.json files too (a store of before them), a reader keeps the last manifest it read', () => {
    expect(temps()).toEqual(BOTH);
    // Has to go before the manifest, since runDir reads the manifest to find the folder.
    rmSync(join(runDir(), 'run.json'));
    rmSync(join(storeDir(data.dir), MANIFEST));
    expect(temps()).toEqual(BOTH);
    expect(store.healthCheck(true)).toEqual({
      ok: 'degraded',
      reason: expect.stringMatching(/manifest\.json is missing; answering from the last manifest read/),
    });
    // A fresh reader has no earlier manifest to fall back on, so it answers nothing; the $ in the
    // pattern below makes sure no fallback is named after the fault.
    const fresh = newStore();
    expect(fresh.read(POINT, TIMES).records).toEqual([]);
    expect(fresh.healthCheck(true)).toEqual({ ok: false, reason: expect.stringMatching(/manifest\.json is missing$/) });
    expect(fresh.healthCheck(false).ok).toBe('degraded');
    fresh.close();
  });

  it('leaves out the time points of a run whose folder is gone and names the folder', () => {
    expect(temps()).toEqual(BOTH);
    const folder = manifest().runs[0].dir;
    rmSync(runDir(), { recursive: true });
    expect(temps()).toEqual([]);
    // Unlike a single damaged step, this leaves no step of any run to read, so the point is no
    // longer covered.
    expect(store.covers(POINT)).toBe(false);
    const health = store.healthCheck(true);
    expect(health).toEqual({
      ok: false,
      reason: expect.stringContaining(`run 2026122206 is missing: its folder ${folder}`),
    });
    expect(store.healthCheck(false).ok).toBe('degraded');
  });

  it('reports a missing store as degraded only where the server is meant to serve GFS', () => {
    const empty = tempDataDir('gfs-none');
    // The same empty folder is healthy or degraded depending on expected alone, and reading it
    // must not create the store folder.
    for (const expected of [true, false]) {
      const none = new GfsStore(empty.dir, { expected });
      expect(none.read(POINT, TIMES).records).toEqual([]);
      expect(none.healthCheck(true)).toEqual(
        expected ? { ok: 'degraded', reason: expect.stringMatching(/holds no run yet/) } : { ok: true },
      );
      none.close();
    }
    expect(existsSync(storeDir(empty.dir))).toBe(false);
    empty.remove();
  });
});
