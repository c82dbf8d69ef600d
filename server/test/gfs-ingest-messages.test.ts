/*
 * Damages single sections of valid GRIB messages and checks the exact error text that the ingest
 * gives for each. Most cases go through `refusal`, which calls the ingest in this process and also
 * compares the store before and after. One group damages messages from the test writer; the other
 * repacks a reference file with ecCodes and is skipped when there is none. The last test starts
 * the command as a child process, because it needs a temporary folder of its own and checks which
 * old folders the ingest clears from it.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ingestFiles } from '../src/sources/gfs/ingest.js';
import { withSection } from './support/grib-bytes.js';
import { ecCodes, gribReference } from './support/grib-reference.js';
import { writeGrib } from './support/grib-writer.js';
import { COARSE_GRID, constant, FIXTURE_FIELD, storeSnapshot, tempDataDir } from './support/gfs-store.js';
import { REPO_ROOT } from './support/server-process.js';

// A damaged message is named as an operator can act on it, `FILE: message N (FIELD LEVEL): what
// is wrong`, never in a library's words ("Offset is outside the bounds of the DataView"), and the
// store stays as it was.

const reference = gribReference();
const work = tempDataDir('gfs-messages');
afterAll(() => work.remove());
const RUN = new Date('2026-12-22T06:00:00Z');
const dataDir = join(work.dir, 'data');
// Stores one good step first, so the snapshots in `refusal` compare a store with content.
beforeAll(() => {
  const good = join(work.dir, 'good.grib2');
  writeFileSync(good, writeGrib(RUN, COARSE_GRID, [{ ...FIXTURE_FIELD.t2m, forecastHours: 3, values: constant(280) }]));
  ingestFiles(dataDir, [good]);
});

/**
 * Returns the error message without the temporary folder's path, so expected texts can start at
 * the file name.
 */
function refusal(name: string, bytes: Uint8Array): string {
  const path = join(work.dir, name);
  writeFileSync(path, bytes);
  const before = storeSnapshot(dataDir);
  try {
    ingestFiles(dataDir, [path]);
  } catch (error) {
    expect(storeSnapshot(dataDir)).toEqual(before);
    return (error as Error).message.replace(`${work.dir}/`, '');
  }
  // Stands outside the `try`; inside it, the `catch` would return this text as if it were the
  // ingest's own message.
  throw new Error('the file was stored');
}

describe('messages of our own writer, damaged', () => {
  // The added `i % 7` spreads the values from 281 to 287, so the field is not constant when it is
  // packed.
  const t2m = writeGrib(RUN, COARSE_GRID, [
    { ...FIXTURE_FIELD.t2m, forecastHours: 6, values: constant(281).map((v, i) => v + (i % 7)), packing: 'complex2' },
  ]);
  // The octets are counted from the start of the section, header included, which is how the
  // expected messages count them.
  const cut = (octets: number) => (section: Uint8Array) => section.slice(0, octets);
  it.each([
    // Was "Offset is outside the bounds of the DataView".
    ['section 5 cut inside its group descriptors', 5, cut(30), 'section 5 has 30 octets, data template 5.3 needs 49'],
    // Was "group splitting method undefined is not supported".
    [
      'section 5 cut before its group splitting method',
      5,
      cut(21),
      'section 5 has 21 octets, data template 5.3 needs 49',
    ],
    ['section 4 cut in its level', 4, cut(25), 'section 4 has 25 octets, product template 4.0 needs 34'],
  ])('%s', (_label, section, change, reason) => {
    // The field is named from section 4, so a message whose section 4 is cut has only its number
    // to go by.
    const field = section === 5 ? ' (TMP 2 m above ground)' : '';
    expect(refusal('f.grib2', withSection(t2m, 1, section, change))).toBe(`f.grib2: message 1${field}: ${reason}`);
  });
});

describe.skipIf(!reference)('the Debian file repacked, its image damaged', () => {
  const t850 = join(work.dir, 't850.grib2');
  // Picks the 850 hPa temperature out of the reference file, so each case below repacks the same
  // small input.
  beforeAll(() => ecCodes('grib_copy', ['-w', 'shortName=t,typeOfLevel=isobaricInhPa,level=850', reference!, t850]));
  // The first 5 octets of a section are its length and number, and both changes leave them intact.
  // In the PNG, 8 octets of signature, 4 of chunk length, 4 of chunk type and 4 of width come
  // before the height, which puts it at 5 + 20. That change returns nothing and edits the section
  // in place through `view`.
  it.each([
    [
      // Was "the JPEG 2000 image has 0 components, not 1".
      'a JPEG 2000 code stream overwritten with zeros',
      'grid_jpeg',
      (section: Uint8Array) => section.fill(0, 5),
      'the JPEG 2000 code stream is damaged: OpenJPEG reads no image from it',
    ],
    [
      // Was fast-png's bare "Unsupported filter: undefined".
      'a PNG image that claims five rows more than it holds',
      'grid_png',
      (_section: Uint8Array, view: DataView) => view.setUint32(5 + 20, view.getUint32(5 + 20) + 5),
      'the PNG image is damaged (fast-png: Unsupported filter: undefined)',
    ],
  ])('%s', (_label, packingType, change, reason) => {
    const repacked = join(work.dir, `${packingType}.grib2`);
    // `-r` makes grib_set repack the values, so section 7 really holds an image of the chosen
    // type.
    ecCodes('grib_set', ['-r', '-s', `packingType=${packingType}`, t850, repacked]);
    const bytes = withSection(readFileSync(repacked), 1, 7, change);
    expect(refusal('t.grib2', bytes)).toBe(`t.grib2: message 1 (TMP 850 hPa): cannot unpack the data: ${reason}`);
  });
});

describe('what a killed ingest leaves in the system temporary folder', () => {
  it('folders of JPEG 2000 decodes of ingests no longer running are removed by the next ingest', () => {
    const tmp = join(work.dir, 'tmp');
    const input = join(work.dir, 'input');
    mkdirSync(input);
    writeFileSync(
      join(input, 'f.grib2'),
      writeGrib(new Date('2026-12-22T12:00:00Z'), COARSE_GRID, [
        { ...FIXTURE_FIELD.t2m, forecastHours: 3, values: constant(282) },
      ]),
    );
    const abandoned = join(tmp, 'volanta-j2k-999999-aB3dE9');
    // Carries the id of this test process, which is alive while it waits for the child, so the
    // folder counts as in use.
    const running = join(tmp, `volanta-j2k-${process.pid}-Zx81Qq`);
    const other = join(tmp, 'someone-else');
    for (const dir of [abandoned, running, other]) mkdirSync(dir, { recursive: true });
    // A file inside shows that a folder with content is removed too.
    writeFileSync(join(abandoned, 'field.j2k'), 'x');
    const result = spawnSync(
      process.execPath,
      ['--import', 'tsx', 'server/src/sources/gfs/ingest-cli.ts', '--from', input],
      { cwd: REPO_ROOT, env: { ...process.env, DATA_DIR: dataDir, TMPDIR: tmp }, encoding: 'utf8', timeout: 90_000 },
    );
    expect(result.status).toBe(0);
    // Only the folder with the dead id goes. `someone-else` lacks the prefix and must stay, since
    // the temporary folder is shared with other programs.
    expect([abandoned, running, other].map(existsSync)).toEqual([false, true, true]);
  });
});
