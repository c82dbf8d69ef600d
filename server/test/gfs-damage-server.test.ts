/*
 * Runs two real server processes over one GFS store and damages the store's files while they are
 * up. Each case restores the store from a pristine copy, confirms that the server answers well
 * again, applies one fault, then checks the forecast answer and `/health`. The servers live
 * through all these cases, and the test on logged lines counts what they have written by then, so
 * it has to come after the fault table. The last two groups start servers of their own, for a
 * store whose manifest is already lost and for a data directory without a store.
 */
import { cpSync, readFileSync, rmSync, truncateSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MANIFEST, readManifest, stepFile, storeDir } from '../src/sources/gfs/store-layout.js';
import { constant, FIXTURE_FIELD, ingestFixture, tempDataDir } from './support/gfs-store.js';
import { startServer, type ServerProcess } from './support/server-process.js';

// The operator's faults against the real server, once with FORECAST_SOURCE=gfs and once with
// auto, both reading one store: what the answer is and what /health says after each.

const work = tempDataDir('gfs-damage-server');
const dataDir = join(work.dir, 'data');
/**
 * Kept beside the data directory and not inside it, so that clearing the store leaves the copy
 * intact.
 */
const pristine = join(work.dir, 'pristine');
const RUN = new Date('2026-12-22T06:00:00Z');
/**
 * Steps 3 and 6 of the 06:00 run are valid at 09:00 and 12:00, so this query spans exactly the two
 * steps the fixture holds.
 */
const QUERY = '/1.0/api/pointforecast?lat=47.5&lon=12.5&types=temp_2m&startDt=2026122209&endDt=2026122212';
const BOTH = [
  { fdate: '2026122209', temp_2m: 276 },
  { fdate: '2026122212', temp_2m: 280 },
];

let gfs: ServerProcess;
let auto: ServerProcess;

beforeAll(async () => {
  // Each field has one value everywhere, so the expected 276 and 280 do not depend on how the
  // point is interpolated.
  ingestFixture(dataDir, RUN, {
    'a.grib2': [{ ...FIXTURE_FIELD.t2m, forecastHours: 3, values: constant(276) }],
    'b.grib2': [{ ...FIXTURE_FIELD.t2m, forecastHours: 6, values: constant(280) }],
  });
  // Taken before a server starts, while the store holds just what the ingest wrote.
  cpSync(storeDir(dataDir), pristine, { recursive: true });
  // One after the other: the first start seeds the place database both use.
  gfs = await startServer({ DATA_DIR: dataDir, FORECAST_SOURCE: 'gfs' });
  auto = await startServer({ DATA_DIR: dataDir, FORECAST_SOURCE: 'auto' });
});
afterAll(async () => {
  // The optional calls keep the clean-up going when a start failed and left a server unassigned.
  await gfs?.stop();
  await auto?.stop();
  work.remove();
});

const store = () => storeDir(dataDir);
/**
 * A function, because the folder name is looked up in the manifest at the time of the call. It
 * therefore has to be called while the manifest is still in place.
 */
const runDir = () => join(store(), readManifest(store()).runs[0].dir);
const step3 = () => join(runDir(), stepFile(3));

async function ask(server: ServerProcess) {
  // Asking for the connection to be closed leaves no idle socket behind between requests or when a
  // server is stopped.
  const res = await fetch(`${server.url}${QUERY}`, { headers: { connection: 'close' } });
  return { status: res.status, source: res.headers.get('x-forecast-source'), body: (await res.json()) as unknown };
}
async function health(server: ServerProcess) {
  const res = await fetch(`${server.url}/health`, { headers: { connection: 'close' } });
  return { code: res.status, ...((await res.json()) as { status: string; reason?: string }) };
}

/**
 * Flipping bits keeps the file's length unchanged, so a size check cannot notice it and only the
 * checksum can. XOR with a non-zero mask is certain to change both bytes.
 */
function flipTwoBytes(path: string): void {
  const bytes = readFileSync(path);
  bytes[1000] ^= 0x10;
  bytes[1001] ^= 0x01;
  writeFileSync(path, bytes);
}

type Expect = { body: unknown; source: string; code: number; status: string; reason?: RegExp };
/**
 * With step 3 unusable, only the 12:00 point of step 6 remains in the answer.
 */
const stepLeftOut = (reason: RegExp): Expect => ({
  body: [BOTH[1]],
  source: 'gfs',
  code: 200,
  status: 'degraded',
  reason,
});
/**
 * Both time points are still expected: the step files are untouched and only the manifest is lost.
 */
const lastGood = (reason: RegExp): Expect => ({ body: BOTH, source: 'gfs', code: 200, status: 'degraded', reason });

// The servers are passed as functions because this table is built before `beforeAll` has assigned
// them.
describe.each([
  ['gfs', () => gfs],
  ['auto', () => auto],
])('FORECAST_SOURCE=%s', (mode, server) => {
  // The optional fourth member replaces the expectation in auto mode, where losing the last run
  // leads to another source instead of status 503.
  it.each<[string, () => void, Expect, Expect?]>([
    [
      'two flipped bytes in a step',
      () => flipTwoBytes(step3()),
      stepLeftOut(/run 2026122206 step 3 h .*f003\.f32.*checksum/),
    ],
    ['a step cut to 60,000 bytes', () => truncateSync(step3(), 60_000), stepLeftOut(/step 3 h .*has 60000 bytes/)],
    ['an emptied step', () => truncateSync(step3(), 0), stepLeftOut(/step 3 h .*has 0 bytes/)],
    [
      'a deleted manifest',
      () => rmSync(join(store(), MANIFEST)),
      lastGood(/manifest\.json is missing; answering from the run folders' run\.json files/),
    ],
    [
      'a garbage manifest',
      () => writeFileSync(join(store(), MANIFEST), '\u0000\u0000{"runs"'),
      lastGood(/manifest\.json cannot be read: it is not JSON.*answering from the run folders/),
    ],
    [
      'a deleted run folder',
      () => rmSync(runDir(), { recursive: true }),
      {
        body: [],
        source: 'gfs',
        code: 503,
        status: 'unavailable',
        reason: /run 2026122206 is missing: its folder run-/,
      },
      // auto: no run is left, so the demo answers the point.
      { body: expect.any(Array), source: 'demo', code: 200, status: 'degraded', reason: /run 2026122206 is missing/ },
    ],
  ])('%s', async (_label, damage, expected, autoExpected) => {
    // Removing the folder first matters: copying over it would leave behind whatever the pristine
    // copy lacks.
    rmSync(store(), { recursive: true, force: true });
    cpSync(pristine, store(), { recursive: true });
    // These two checks prove that the running server has recovered from the previous case, so what
    // follows is due to the new fault alone.
    expect(await ask(server())).toEqual({ status: 200, source: 'gfs', body: BOTH });
    expect(await health(server())).toMatchObject({ code: 200, status: 'ok', forecastRun: '2026-12-22T06:00:00Z' });

    damage();
    const want = mode === 'auto' && autoExpected ? autoExpected : expected;
    // Asked twice, so the answer must stay the same once the damage is known; the log test below
    // relies on these repeated reads.
    for (let i = 0; i < 2; i++)
      expect(await ask(server())).toEqual({ status: 200, source: want.source, body: want.body });
    const said = await health(server());
    expect(said).toMatchObject({ code: want.code, status: want.status, reason: expect.stringMatching(want.reason!) });
  });

  it('logged each damaged file once, with its name', () => {
    const lines = server()
      .output()
      .split('\n')
      .filter((l) => l.includes('is damaged and left out of the answers'));
    // Three step faults, each read by two answers and a health check.
    expect(lines).toHaveLength(3);
    // Each of the three faults hits step 3, hence the same file name in each line.
    for (const line of lines) expect(line).toMatch(/"level":40.*run-2026122206-\w+\/f003\.f32/);
  });
});

describe('a server started after manifest.json is lost', () => {
  it('answers from the run folders as the running ones do, in both modes', async () => {
    rmSync(store(), { recursive: true, force: true });
    cpSync(pristine, store(), { recursive: true });
    // The manifest is gone before the new server starts, so that one has never read it, whereas
    // `gfs` has been running since before the loss.
    rmSync(join(store(), MANIFEST));
    for (const mode of ['gfs', 'auto']) {
      const late = await startServer({ DATA_DIR: dataDir, FORECAST_SOURCE: mode });
      try {
        expect(await ask(late)).toEqual({ status: 200, source: 'gfs', body: BOTH });
        expect(await ask(gfs)).toEqual({ status: 200, source: 'gfs', body: BOTH });
        expect(await health(late)).toMatchObject({
          code: 200,
          status: 'degraded',
          reason: expect.stringMatching(/answering from the run folders/),
        });
      } finally {
        // Stops the process even when an expectation fails, so it does not outlive the test.
        await late.stop();
      }
    }
  });
});

describe('a server meant to serve GFS without a store', () => {
  it('answers without the time points and says degraded, not ok', async () => {
    const empty = join(work.dir, 'empty');
    const bare = await startServer({ DATA_DIR: empty, FORECAST_SOURCE: 'gfs' });
    try {
      expect(await ask(bare)).toEqual({ status: 200, source: 'gfs', body: [] });
      // Compared whole, so a member such as `forecastRun` must not appear while there is no run.
      expect(await health(bare)).toEqual({
        code: 200,
        status: 'degraded',
        reason: expect.stringMatching(/the GFS store holds no run yet/),
      });
    } finally {
      await bare.stop();
    }
  });
});
