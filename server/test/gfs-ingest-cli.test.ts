/*
 * Runs the ingest command on folders of small generated GRIB files and checks its exit code, its
 * output and the stored manifest. The folders `good` and `bad` are made while the tests are
 * collected, and the other tests make their own. The first test fills the shared data folder, and
 * later failure cases read its manifest before and after to show that nothing changed, so they
 * depend on it having run. Cases that succeed with other input write to separate data folders and
 * leave the shared one alone.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { writeGrib } from './support/grib-writer.js';
import { COARSE_GRID, constant, FIXTURE_FIELD, tempDataDir } from './support/gfs-store.js';
import { REPO_ROOT } from './support/server-process.js';

// npm run gfs:ingest -- --from DIR, as an operator runs it.

const work = tempDataDir('gfs-cli');
afterAll(() => work.remove());

/**
 * Returns stderr untrimmed, so tests that anchor a pattern at its end trim it first. DATA_DIR
 * comes after the spread of process.env and so overrides a value set in the shell.
 */
function ingest(from: string, dataDir: string) {
  const result = spawnSync(
    process.execPath,
    ['--import', 'tsx', 'server/src/sources/gfs/ingest-cli.ts', '--from', from],
    {
      cwd: REPO_ROOT,
      env: { ...process.env, DATA_DIR: dataDir },
      encoding: 'utf8',
      timeout: 90_000,
    },
  );
  return { code: result.status, out: result.stdout, err: result.stderr };
}

describe('gfs:ingest --from', () => {
  const dataDir = join(work.dir, 'data');
  const good = join(work.dir, 'good');
  const bad = join(work.dir, 'bad');
  mkdirSync(good);
  mkdirSync(bad);
  const run = new Date('2026-12-22T06:00:00Z');
  // The names carry no extension and no usable date: the run and its steps have to come from the
  // messages themselves.
  for (const step of [3, 6])
    writeFileSync(
      join(good, `any-name-${step}`),
      writeGrib(run, COARSE_GRID, [{ ...FIXTURE_FIELD.t2m, forecastHours: step, values: constant(280) }]),
    );

  it('stores every file of the folder, says what it stored and exits 0', () => {
    const { code, out } = ingest(good, dataDir);
    expect(code).toBe(0);
    expect(out).toMatch(/^stored run 2026122206: 2 steps \(3 to 6 h\), 1 field, 384 cells, [\d.]+ s$/m);
    // The files hold only the 2 m temperature, so the other record fields are reported as having
    // no value.
    expect(out).toMatch(/^run 2026122206: no value in any step for geoh_s, pres_msl, /m);
    expect(out).toMatch(/^peak memory \d+ MB$/m);
  });

  it('names the file, the message and the reason of a bad file, exits 1 and leaves the store as it was', () => {
    const manifest = readFileSync(join(dataDir, 'gfs', 'manifest.json'), 'utf8');
    const bytes = writeGrib(new Date('2026-12-22T12:00:00Z'), COARSE_GRID, [
      { ...FIXTURE_FIELD.t2m, forecastHours: 3, values: constant(1) },
      { ...FIXTURE_FIELD.t2m, forecastHours: 6, values: constant(1) },
    ]);
    // Dropping the last 50 bytes leaves message 1 whole and shortens message 2, which is why the
    // error must name message 2.
    writeFileSync(join(bad, 'cut.grib2'), bytes.subarray(0, bytes.length - 50));
    const { code, err } = ingest(bad, dataDir);
    expect(code).toBe(1);
    expect(err.trim()).toMatch(
      /^gfs:ingest failed: .*cut\.grib2: message 2: truncated: the message has \d+ octets, only \d+ remain$/,
    );
    expect(readFileSync(join(dataDir, 'gfs', 'manifest.json'), 'utf8')).toBe(manifest);
  });

  /** Sets the data template number of every message's section 5: a packing the decoder lacks. */
  const withTemplate = (bytes: Uint8Array, template: number, messages: number[]): Uint8Array => {
    // Works on a copy, which also has a buffer of its own starting at 0, so offsets in `view` and
    // `out` agree.
    const out = new Uint8Array(bytes);
    const view = new DataView(out.buffer);
    let start = 0;
    for (let n = 1; start < out.length; n++) {
      // Octets 9 to 16 of a GRIB2 message hold its total length, which leads to the start of the
      // next message. Messages are counted from 1, as in the error texts.
      const length = Number(view.getBigUint64(start + 8));
      if (messages.includes(n)) {
        let offset = start + 16;
        // Sections start after the 16 octets of section 0, each with a 4-octet length and then its
        // number. A section 1 of 21 octets, for example, moves `offset` from 16 to 37. A listed
        // message must have a section 5, because the search stops only there.
        while (out[offset + 4] !== 5) offset += view.getUint32(offset);
        // Changes the template number in place and no length, so the messages after it are still
        // found.
        view.setUint16(offset + 9, template);
      }
      start += length;
    }
    return out;
  };
  // Levels are in Pa: 85000 is 850 hPa, which a record field reads, and 1000 is 10 hPa, which none
  // does.
  const t850 = { category: 0, number: 0, levelType: 100, levelValue: 85000 };
  const t10hPa = { category: 0, number: 0, levelType: 100, levelValue: 1000 };

  it('passes over messages of an unknown packing that no record field reads, with one line per template', () => {
    const folder = join(work.dir, 'unread');
    mkdirSync(folder);
    const bytes = writeGrib(new Date('2026-12-22T18:00:00Z'), COARSE_GRID, [
      { ...t10hPa, forecastHours: 3, values: constant(220) },
      { ...FIXTURE_FIELD.t2m, forecastHours: 3, values: constant(281) },
      { ...t10hPa, forecastHours: 6, values: constant(221) },
    ]);
    writeFileSync(join(folder, 'f.grib2'), withTemplate(bytes, 50, [1, 3]));
    const { code, out } = ingest(folder, join(work.dir, 'unread-data'));
    expect(code).toBe(0);
    // Messages 1 and 3 both carry template 50, yet exactly one line may mention them. Step 6 has
    // no other message, so only step 3 is stored.
    const skipped = out.split('\n').filter((line) => line.includes('skipped'));
    expect(skipped).toEqual([
      'run 2026122218: data template 5.50 is not supported (spectral); its messages no record field reads are skipped',
    ]);
    expect(out).toMatch(/^stored run 2026122218: step 3 h, 1 field,/m);
  });

  it('writes a refused step to stderr (the watcher logs it as a warning) and exits 0 with the others stored', () => {
    const folder = join(work.dir, 'refused');
    mkdirSync(folder);
    const refTime = new Date('2026-12-23T00:00:00Z');
    writeFileSync(
      join(folder, 'f.grib2'),
      writeGrib(refTime, COARSE_GRID, [
        { ...FIXTURE_FIELD.t2m, forecastHours: 3, values: constant(281) },
        { ...FIXTURE_FIELD.t2m, forecastHours: 6, values: constant(400) },
      ]),
    );
    const { code, out, err } = ingest(folder, join(work.dir, 'refused-data'));
    expect(code).toBe(0);
    // All 384 cells are refused because the step is a constant 400 K, above the limit of 350 K.
    // Step 3 at 281 K is within the range and is kept.
    expect(err.trim()).toMatch(
      /^\S*f\.grib2: message 2 \(TMP 2 m above ground\): step 6 h refused: 384 of 384 cells outside 150 to 350 K \(worst: 400 K\)$/,
    );
    expect(out).toMatch(/^stored run 2026122300: step 3 h, 1 field,/m);
    expect(out).not.toMatch(/refused/);
  });

  it('stops at a needed message it cannot unpack, naming the file, the message and the field', () => {
    const manifest = readFileSync(join(dataDir, 'gfs', 'manifest.json'), 'utf8');
    const folder = join(work.dir, 'needed');
    mkdirSync(folder);
    const bytes = writeGrib(new Date('2026-12-22T12:00:00Z'), COARSE_GRID, [
      { ...FIXTURE_FIELD.t2m, forecastHours: 3, values: constant(281) },
      { ...t850, forecastHours: 3, values: constant(270) },
    ]);
    // The same unknown template as in the skipping test, but on a field the record needs, so the
    // whole ingest fails although message 1 is readable.
    writeFileSync(join(folder, 'f003.grib2'), withTemplate(bytes, 50, [2]));
    const { code, err } = ingest(folder, dataDir);
    expect(code).toBe(1);
    expect(err.trim()).toMatch(
      /^gfs:ingest failed: .*f003\.grib2: message 2 \(TMP 850 hPa\): data template 5\.50 is not supported \(spectral/,
    );
    expect(readFileSync(join(dataDir, 'gfs', 'manifest.json'), 'utf8')).toBe(manifest);
  });

  it('says so when the folder is missing', () => {
    const { code, err } = ingest(join(work.dir, 'nowhere'), dataDir);
    expect(code).toBe(1);
    expect(err).toMatch(/cannot read the folder .*nowhere: ENOENT/);
  });
});
