/*
 * Starts the ingest command as a separate process, kills it while its temporary folder is filling,
 * and then examines the store from the test process. A small run ingested beforehand gives readers
 * something to keep; a later run of nine large steps gives the child enough work to be caught in
 * the middle. The order matters: the manifest is read before the child starts, and the store is
 * inspected only after the child has exited.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { ingestFiles } from '../src/sources/gfs/ingest.js';
import { storeDir } from '../src/sources/gfs/store-layout.js';
import { GfsStore } from '../src/sources/gfs/store-reader.js';
import { writeGrib, type FieldSpec } from './support/grib-writer.js';
import { constant, FIXTURE_FIELD, ingestFixture, tempDataDir } from './support/gfs-store.js';
import { REPO_ROOT } from './support/server-process.js';

// A real ingest killed (SIGKILL) while it writes its steps: readers keep the run they had, and the
// next ingest removes what the killed one left.

const work = tempDataDir('gfs-kill');
afterAll(() => work.remove());

/** A 0.25-degree step with enough fields that writing several steps takes a moment. */
const GRID = { ni: 229, nj: 141, la1: 66.75, lo1: 335.25, di: 0.25, dj: 0.25 };
/**
 * Builds 26 fields, a temperature and a height for each of 13 levels. The two have to agree with
 * each other, because the ingest refuses a step whose layer thicknesses do not match its
 * temperatures.
 */
function step(hours: number): FieldSpec[] {
  const cells = GRID.ni * GRID.nj;
  // Temperatures and heights of a standard atmosphere (6.5 K per km), a wave on the temperatures.
  return [500, 550, 600, 650, 700, 750, 800, 850, 900, 925, 950, 975, 1000].flatMap((hPa) => {
    // At 850 hPa this gives about 278.7 K, and the next line a height of (288.15 - 278.7) /
    // 0.0065, about 1,458 m. The wave of 2 K added below changes a layer's mean temperature by
    // less than 1 %.
    const kelvin = 288.15 * (hPa / 1013.25) ** 0.1903;
    const metres = (288.15 - kelvin) / 0.0065;
    return [0, 1].map((n) => ({
      category: n === 0 ? 0 : 3,
      number: n === 0 ? 0 : 5,
      levelType: 100,
      levelValue: hPa * 100,
      forecastHours: hours,
      values: Array.from({ length: cells }, (_, i) => (n === 0 ? kelvin + Math.sin(i / 50) * 2 : metres)),
      packing: 'complex1' as const,
    }));
  });
}

describe('an ingest killed half-way', () => {
  it('leaves the store as it was for readers, and the next ingest cleans up after it', async () => {
    const dataDir = join(work.dir, 'data');
    const run = new Date('2026-12-22T06:00:00Z');
    ingestFixture(dataDir, run, { 'f003.grib2': [{ ...FIXTURE_FIELD.t2m, forecastHours: 3, values: constant(280) }] });
    const manifest = readFileSync(join(storeDir(dataDir), 'manifest.json'), 'utf8');

    const input = join(work.dir, 'input');
    mkdirSync(input);
    const next = new Date('2026-12-22T12:00:00Z');
    for (let h = 0; h <= 24; h += 3) writeFileSync(join(input, `f${h}.grib2`), writeGrib(next, GRID, step(h)));

    // SIGKILL cannot be caught, so it needs a process of its own, and no clean-up code gets to run
    // in it.
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'server/src/sources/gfs/ingest-cli.ts', '--from', input],
      {
        cwd: REPO_ROOT,
        env: { ...process.env, DATA_DIR: dataDir },
        stdio: 'ignore',
      },
    );
    // Registered before the kill, so that the exit event cannot pass unnoticed.
    const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
    // Kill it as soon as its first step file is written into the temporary folder.
    const dir = storeDir(dataDir);
    const writing = () => readdirSync(dir).some((n) => n.startsWith('tmp-') && readdirSync(join(dir, n)).length > 0);
    const deadline = Date.now() + 60_000;
    // Stops waiting too if the child ends early or a minute passes. In those cases no half-written
    // folder may exist, and the count of leftovers below fails the test.
    while (!writing() && Date.now() < deadline && child.exitCode === null) await new Promise((r) => setTimeout(r, 5));
    child.kill('SIGKILL');
    await exited;

    const leftovers = readdirSync(dir).filter((n) => n.startsWith('tmp-'));
    expect(leftovers).toHaveLength(1);
    expect(readFileSync(join(dir, 'manifest.json'), 'utf8')).toBe(manifest);
    const store = new GfsStore(dataDir);
    const at = (hour: number) => store.read({ lat: 47.5, lon: 12.5 }, [Date.UTC(2026, 11, 22, hour)]).records;
    expect(at(9)).toEqual([{ fdate: '2026122209', temp_2m: 280 }]);
    // 12 UTC is step 0 of the killed run, which must stay invisible although part of it is on
    // disk.
    expect(at(12)).toEqual([]);

    ingestFiles(dataDir, [join(input, 'f0.grib2')]);
    expect(existsSync(join(dir, leftovers[0]))).toBe(false);
    expect(existsSync(join(dir, 'ingest.lock'))).toBe(false);
    // The store opened before this ingest answers with the new run, so readers need not reopen it.
    expect(at(12)).toEqual([expect.objectContaining({ fdate: '2026122212', temp_850mb: expect.any(Number) })]);
    store.close();
  });
});
