/*
 * Feeds faulty or incomplete GRIB2 input to the real ingest and checks both the wording of the
 * refusal and what the store holds afterwards. A fresh data directory with one sound step is set
 * up before each test, so a refusal has something it could spoil. The tests build messages with
 * writeGrib, patch single sections through withSection where a header has to contradict its data,
 * and ingest the result. Where the whole ingest throws, several tests compare storeSnapshot from
 * before and after; where a bad step arrives beside a sound one, the report, the log and the
 * records read back are checked.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { forEachMessage } from '../src/sources/gfs/grib2/file.js';
import { ingestFiles } from '../src/sources/gfs/ingest.js';
import type { Manifest } from '../src/sources/gfs/store-layout.js';
import { GfsStore } from '../src/sources/gfs/store-reader.js';
import { messageSpans, withSection } from './support/grib-bytes.js';
import { ecCodes, gribReference } from './support/grib-reference.js';
import { writeGrib, type FieldSpec, type GridSpec } from './support/grib-writer.js';
import {
  COARSE_GRID,
  constant,
  FIXTURE_FIELD,
  ingestFixture,
  storeSnapshot,
  tempDataDir,
} from './support/gfs-store.js';

// What the ingest refuses to store, against the real ingest and a real store: grids larger than
// GFS's own, runs that would replace a stored one with less, and steps whose values cannot be.
// Each refusal names what it refuses, and the store stays as it was (or keeps the sound steps).

const reference = gribReference();
const H = 3_600_000;
const RUN = new Date('2026-12-22T06:00:00Z');
const POINT = { lat: 47.5, lon: 12.5 };

let data: ReturnType<typeof tempDataDir>;
beforeEach(() => {
  data = tempDataDir('gfs-refusals');
  // The baseline is step 3 h of RUN with 280 K as its one field. Further ingests of the same run
  // are measured against it, and 280 read back for 09 UTC shows that it survived.
  ingestFixture(data.dir, RUN, { 'good.grib2': [{ ...FIXTURE_FIELD.t2m, forecastHours: 3, values: constant(280) }] });
});
afterEach(() => data.remove());

/** Writes the bytes as `name` beside the store and ingests that file alone. */
function ingestBytes(name: string, bytes: Uint8Array) {
  // Callers take a snapshot before this write and compare it afterwards, so the snapshot must
  // cover the store and not the whole of data.dir, or the new file alone would make the two
  // differ.
  const path = join(data.dir, name);
  writeFileSync(path, bytes);
  return ingestFiles(data.dir, [path]);
}

/**
 * A single number fills the grid with that temperature; an array is passed on as it is and so must
 * hold one value per grid point.
 */
const t2m = (kelvin: number | number[], step: number): FieldSpec => ({
  ...FIXTURE_FIELD.t2m,
  forecastHours: step,
  values: typeof kelvin === 'number' ? constant(kelvin) : kelvin,
});

describe('a grid larger than GFS grids the service area is refused before anything is allocated for it', () => {
  // GRIB2 stores angles as whole millionths of a degree, so 0.02 becomes 20000. Rounding removes
  // what the floating-point product may leave behind the decimal point.
  const micro = (degrees: number) => Math.round(degrees * 1e6);
  /** A constant field of two points whose section 3 then declares another grid: a message of under 200 octets. */
  const declaring = (grid: GridSpec) =>
    withSection(writeGrib(RUN, { ...grid, ni: 2, nj: 1 }, [t2m([280, 280], 3)]), 1, 3, (_s, view) => {
      // The view's offsets count from 0 at the start of the section, so 6 is octet 7, the number
      // of data points. setUint32 would wrap a larger product modulo 2^32, hence the cap; 65535 x
      // 65535 = 4,294,836,225 still fits below it.
      view.setUint32(6, Math.min(0xffffffff, grid.ni * grid.nj));
      // Ni at octet 31 and Nj at octet 35 must agree with the point count above, so that the size
      // of the grid is what gets refused and not a mismatch between the three.
      view.setUint32(30, grid.ni);
      view.setUint32(34, grid.nj);
      // The spacings Di and Dj, at octets 64 and 68. The spacing of 0 goes in here too, after the
      // writer has finished its small grid.
      view.setUint32(63, micro(grid.di));
      view.setUint32(67, micro(grid.dj));
    });

  // The sizes are chosen to reach different checks. 4000 x 2000 points at 0.02 degrees span 80 x
  // 40 degrees, which fits on the globe, so the count of cells in the service area has to catch
  // it. 65535 points at 0.02 degrees span about 1,310 degrees and at 0.25 degrees over 16,000, so
  // these fail against the globe itself.
  it.each([
    [
      '4000 x 2000 points at 0.02 degrees',
      { ni: 4000, nj: 2000, la1: 67.5, lo1: -27.5, di: 0.02, dj: 0.02 },
      /its grid of 4,000 x 2,000 points at 0.02 x 0.02 degrees puts [\d,]+ cells in the service area, more than GFS's finest grid \(0.25 degrees\) has there \(32,289\)$/,
    ],
    [
      '65535 x 65535 points at 0.02 degrees',
      { ni: 65535, nj: 65535, la1: 67.5, lo1: -27.5, di: 0.02, dj: 0.02 },
      /its grid of 65,535 x 65,535 points at 0.02 x 0.02 degrees holds more points than the whole globe has at that spacing$/,
    ],
    [
      '65535 x 65535 points at 0.25 degrees',
      { ni: 65535, nj: 65535, la1: 67.5, lo1: -27.5, di: 0.25, dj: 0.25 },
      /its grid of 65,535 x 65,535 points at 0.25 x 0.25 degrees holds more points than the whole globe has at that spacing$/,
    ],
    [
      'a spacing of 0',
      { ni: 1000, nj: 1000, la1: 67.5, lo1: -27.5, di: 0, dj: 0.25 },
      /its grid of 1,000 x 1,000 points at 0 x 0.25 degrees has no spacing$/,
    ],
    // Was "unexpected error: the grid does not cover the service area", naming no file.
    [
      'a grid south of the service area',
      { ni: 20, nj: 10, la1: 0, lo1: 0, di: 2.5, dj: 2.5 },
      /its grid of 20 x 10 points at 2.5 x 2.5 degrees does not cover the service area$/,
    ],
  ])('%s: named with its file, message and field; the store untouched', (_label, grid, reason) => {
    const bytes = declaring(grid);
    // Confirms that the huge grid exists in the header alone: a reader that trusted the declared
    // size would allocate for millions of points on the strength of a tiny message.
    expect(bytes.length).toBeLessThan(200);
    const before = storeSnapshot(data.dir);
    // The source of the case's pattern ends in $, so the combined expression also fixes the end of
    // the message; the start stays open because the path comes before the file name.
    expect(() => ingestBytes('big.grib2', bytes)).toThrow(
      new RegExp(`big\\.grib2: message 1 \\(TMP 2 m above ground\\): ${reason.source}`),
    );
    expect(storeSnapshot(data.dir)).toEqual(before);
  });

  it('refuses a section 5 that announces more values than the grid has points', () => {
    // Offset 5 is octet 6 of section 5, the number of packed values. 0xfffffff0 is the 4294967280
    // of the expected message, against the 400 points of the coarse grid.
    const bytes = withSection(writeGrib(RUN, COARSE_GRID, [t2m(281, 6)]), 1, 5, (_s, view) =>
      view.setUint32(5, 0xfffffff0),
    );
    expect(() => ingestBytes('many.grib2', bytes)).toThrow(
      /many\.grib2: message 1 \(TMP 2 m above ground\): section 5 announces 4294967280 values for 400 grid points$/,
    );
  });

  it("takes GFS's own 0.25-degree grid over the service area", () => {
    // The grid runs from 24.75 W to 32.25 E (228 steps of 0.25 degrees) and from 66.75 N to 31.75
    // N (140 steps).
    const grid = { ni: 229, nj: 141, la1: 66.75, lo1: 335.25, di: 0.25, dj: 0.25 };
    // A later run, so that the rules for replacing the stored run on a different grid do not come
    // into play.
    const next = new Date(RUN.getTime() + 6 * H);
    const [report] = ingestBytes('own.grib2', writeGrib(next, grid, [t2m(new Array(229 * 141).fill(281), 6)]));
    // 229 x 141 = 32,289, the very limit quoted in the refusal above. A grid that reaches the
    // limit must pass; one cell more would be too many.
    expect(report.cells).toBe(229 * 141);
  });
});

describe('a stored run is never replaced by one that holds less', () => {
  const apcp: FieldSpec = {
    ...FIXTURE_FIELD.apcp,
    window: { startHours: 0, endHours: 3, process: 1 },
    values: constant(2),
  };
  // The first case loses a field within a step, the second a whole step. Moving la1 to 68.75
  // matters in the second: on an unchanged grid a stored step that the new files lack is simply
  // kept, as the tests of refused steps below show.
  it.each([
    [
      'a step with fewer fields',
      { 'a.grib2': [t2m(281, 3), apcp] },
      { 'b.grib2': [t2m(282, 3)] },
      undefined,
      /^GFS run 2026122206 step 3 h: this ingest brings 1 field fewer than the stored step holds \(total_prec_s\); the stored run is kept$/,
    ],
    [
      'fewer steps on another grid',
      { 'a.grib2': [t2m(281, 3)], 'b.grib2': [t2m(281, 6)] },
      { 'c.grib2': [t2m(282, 3)] },
      { ...COARSE_GRID, la1: 68.75 },
      /^GFS run 2026122206: the stored run has steps 6 h that this ingest lacks, on another grid; the stored run is kept$/,
    ],
  ])('%s: refused, the store as it was', (_label, first, second, grid, message) => {
    ingestFixture(data.dir, RUN, first);
    // Taken after the first ingest, since that one legitimately changes the baseline.
    const before = storeSnapshot(data.dir);
    expect(() => ingestFixture(data.dir, RUN, second, grid)).toThrow(message);
    expect(storeSnapshot(data.dir)).toEqual(before);
  });

  it('in a store written before the fields of each step were recorded, reads them from the step file', () => {
    ingestFixture(data.dir, RUN, { 'a.grib2': [t2m(281, 3), apcp] });
    const dir = join(data.dir, 'gfs');
    const manifest = JSON.parse(readFileSync(join(dir, 'manifest.json'), 'utf8')) as Manifest;
    for (const run of manifest.runs) {
      // The loop edits the manifest object itself, so the property is gone from run.json, written
      // here without the folder name, and from manifest.json, written after the loop. With neither
      // file telling which fields are missing, the refusal can name total_prec_s only by looking
      // at the stored step.
      delete run.unfilled;
      const { dir: folder, ...entry } = run;
      writeFileSync(join(dir, folder, 'run.json'), JSON.stringify(entry));
    }
    writeFileSync(join(dir, 'manifest.json'), JSON.stringify(manifest));
    expect(() => ingestFixture(data.dir, RUN, { 'b.grib2': [t2m(282, 3)] })).toThrow(
      /^GFS run 2026122206 step 3 h: this ingest brings 1 field fewer than the stored step holds \(total_prec_s\)/,
    );
  });

  it('takes a step that brings the same fields again, and one that brings more', () => {
    // Same step and same single field as the baseline: an equal set of fields may replace a step,
    // so the rule compares fields and not values.
    ingestFixture(data.dir, RUN, { 'a.grib2': [t2m(281, 3)] });
    ingestFixture(data.dir, RUN, { 'a.grib2': [t2m(283, 3), apcp] });
    const store = new GfsStore(data.dir);
    // 283 shows that the last ingest won. The sum of 2 mm over three hours reads back as 20
    // because the record counts tenths of a millimetre.
    expect(store.read(POINT, [RUN.getTime() + 3 * H]).records).toEqual([
      { fdate: '2026122209', temp_2m: 283, total_prec_s: 20 },
    ]);
    store.close();
  });

  it.skipIf(!reference)('refuses the first 200 messages of the Debian GFS file after the whole file', () => {
    // A store of its own: the fixture run of 2026 would retire a run of 2011 at once.
    const own = tempDataDir('gfs-refusals-debian');
    // afterEach removes the shared directory but knows nothing of this one, so it has to be
    // removed here even when an expectation fails.
    try {
      ingestFiles(own.dir, [reference!]);
      const whole = readFileSync(reference!);
      const first200 = join(own.dir, 'first-200.grib2');
      // Index 200 is the 201st message, and subarray leaves out its end, so the copy stops exactly
      // between two messages.
      writeFileSync(first200, whole.subarray(0, messageSpans(whole)[200].start));
      const before = storeSnapshot(own.dir);
      expect(() => ingestFiles(own.dir, [first200])).toThrow(
        /^GFS run 2011011012 step 120 h: this ingest brings 20 fields fewer than the stored step holds \(pres_msl, gust_s, cl_atm, .*, geoh_0c, land_s\); the stored run is kept$/,
      );
      expect(storeSnapshot(own.dir)).toEqual(before);
      // The refusal must not block the run for good: the complete file brings the same fields
      // again and is accepted.
      expect(ingestFiles(own.dir, [reference!])[0].steps).toEqual([120]);
    } finally {
      own.remove();
    }
  });
});

describe('a step whose values cannot be is refused, naming it; the sound steps are stored', () => {
  /** The coarse grid with `value` in the given cells (all inside the service area) and `rest` elsewhere. */
  const some = (rest: number, value: number, cells: number) =>
    constant(rest).map((v, i) => (i >= 26 && i < 26 + cells ? value : v));
  // Heights are given per pressure level in hPa, while GRIB2 states the level in Pa: 500 becomes
  // 50000.
  const hgt = (hPa: number, values: number[]): FieldSpec => ({
    category: 3,
    number: 5,
    levelType: 100,
    levelValue: hPa * 100,
    forecastHours: 3,
    values,
  });
  // Some faults show only when fields are combined. Wind components of 120 m/s each stay below
  // 150, but their speed is sqrt(120² + 120²) = 169.71. Raising the 550 hPa height to 5400 m makes
  // the layer below it 1000 m thick instead of 636.7 and the one above 334.15 instead of 697.45;
  // the lower one is further off in proportion and is reported as the worst.
  it.each<[string, FieldSpec[], RegExp]>([
    [
      'temperatures of 400 K',
      [t2m(some(280, 400, 5), 3)],
      /a\.grib2: message 1 \(TMP 2 m above ground\): step 3 h refused: 5 of 384 cells outside 150 to 350 K \(worst: 400 K\)$/,
    ],
    [
      'a cloud cover of 250 %',
      [
        t2m(280, 3),
        { ...FIXTURE_FIELD.tcdcLow, window: { startHours: 0, endHours: 3, process: 0 }, values: some(40, 250, 3) },
      ],
      /a\.grib2: message 2 \(TCDC low cloud layer\): step 3 h refused: 3 of 384 cells outside 0 to 100 % \(worst: 250 %\)$/,
    ],
    [
      'a 10 m wind of 170 m/s',
      [
        { category: 2, number: 2, levelType: 103, levelValue: 10, forecastHours: 3, values: some(5, 120, 2) },
        { category: 2, number: 3, levelType: 103, levelValue: 10, forecastHours: 3, values: some(5, 120, 2) },
      ],
      /a\.grib2: message 1 \(UGRD 10 m above ground\): step 3 h refused: 2 of 384 cells with a wind of 150 m\/s or more \(worst: 169\.71 m\/s\)$/,
    ],
    [
      'a 500 hPa height below the 550 hPa one',
      [hgt(500, some(5600, 4800, 4)), hgt(550, constant(5000))],
      /a\.grib2: message 1 \(HGT 500 hPa\): step 3 h refused: 4 of 384 cells where the height does not rise as the pressure falls \(worst: 500-550 hPa -200 m thick\)$/,
    ],
    [
      "a height that its layer's temperatures do not allow",
      [
        // 697.45 m and 636.7 m: the thicknesses of 500-550 and 550-600 hPa at 250 K.
        hgt(500, constant(5734.15)),
        hgt(550, some(5036.7, 5400, 3)),
        hgt(600, constant(4400)),
        ...[500, 550, 600].map((hPa) => ({
          category: 0,
          number: 0,
          levelType: 100,
          levelValue: hPa * 100,
          forecastHours: 3,
          values: constant(250),
        })),
      ],
      /a\.grib2: message 2 \(HGT 550 hPa\): step 3 h refused: 3 of 384 cells where a layer's thickness differs from what its temperatures give by more than 10 % \(worst: 550-600 hPa 1000 m thick where its temperatures give 636\.\d+ m\)$/,
    ],
  ])('%s', (_label, fields, message) => {
    const logged: string[] = [];
    const folder = data.dir;
    writeFileSync(join(folder, 'a.grib2'), writeGrib(RUN, COARSE_GRID, fields));
    writeFileSync(join(folder, 'b.grib2'), writeGrib(RUN, COARSE_GRID, [t2m(283, 6)]));
    // Both files belong to one run, so a single report covers the refused step 3 h and the sound
    // step 6 h.
    const [report] = ingestFiles(data.dir, [join(folder, 'a.grib2'), join(folder, 'b.grib2')], (l) => logged.push(l));
    expect(report.refused).toEqual([expect.stringMatching(message)]);
    // The log must carry the same text as the report, so that someone reading either learns the
    // file, message and field.
    expect(logged).toContain(report.refused[0]);
    // Lists what this ingest stored. Step 3 h is still in the store from the baseline but does not
    // count here.
    expect(report.steps).toEqual([6]);
    const store = new GfsStore(data.dir);
    // The step stored before this ingest is kept; the refused one did not replace it.
    expect(
      store.read(
        POINT,
        [3, 6].map((h) => RUN.getTime() + h * H),
      ).records,
    ).toEqual([
      { fdate: '2026122209', temp_2m: 280 },
      { fdate: '2026122212', temp_2m: 283 },
    ]);
    store.close();
  });

  it('refuses the ingest when no step of the run is left, the store as it was', () => {
    const before = storeSnapshot(data.dir);
    // The single step offered is refused, so there is nothing to store and the ingest throws
    // instead of returning a report with a refused entry.
    expect(() =>
      ingestFixture(data.dir, new Date(RUN.getTime() + 6 * H), { 'a.grib2': [t2m(some(280, 100, 1), 3)] }),
    ).toThrow(
      /^run 2026122212: no step can be stored: .*a\.grib2: message 1 \(TMP 2 m above ground\): step 3 h refused: 1 of 384 cells outside 150 to 350 K \(worst: 100 K\)$/,
    );
    expect(storeSnapshot(data.dir)).toEqual(before);
  });

  // Heights and temperatures of the Debian file packed as JPEG 2000, with 200 octets of the
  // 550 hPa height's code stream overwritten: OpenJPEG decodes it without complaint.
  it.skipIf(!reference)('refuses a JPEG 2000 height whose code stream is damaged, and takes the sound copy', () => {
    const sound = join(data.dir, 'sound.grib2');
    const copy = join(data.dir, 'zt.grib2');
    ecCodes('grib_copy', ['-w', 'typeOfLevel=isobaricInhPa,shortName=gh/t', reference!, copy]);
    ecCodes('grib_set', ['-r', '-s', 'packingType=grid_jpeg', copy, sound]);
    let message = 0;
    forEachMessage(sound, ([field], span) => {
      // Temperature and height share the level of 55000 Pa, so the category has to be checked as
      // well to find the height.
      if (field.product.category === 3 && field.product.levelValue === 55000) message = span.messageNumber;
    });
    // A fixed seed gives the same damage on each run of the test, which keeps a failure
    // repeatable.
    let seed = 12345;
    const damaged = withSection(readFileSync(sound), message, 7, (section) => {
      for (let i = 0; i < 200; i++) {
        seed = (seed * 1103515245 + 12345) % 2147483648;
        // The positions run from 45 to six octets before the end of the section. The section
        // header, the first octets of the code stream and its last five stay intact, so the
        // decoder still finds a stream it accepts.
        section[45 + (seed % (section.length - 50))] = seed & 255;
      }
    });
    // Step 120 h is the one step in the file, so its refusal ends the ingest with an error. The
    // number of bad cells depends on how the damage spreads in decoding and is left open.
    expect(() => ingestBytes('damaged.grib2', damaged)).toThrow(
      new RegExp(
        `damaged\\.grib2: message ${message} \\(HGT 550 hPa\\): step 120 h refused: \\d+ of 384 cells where a layer's thickness differs`,
      ),
    );
    const [report] = ingestFiles(data.dir, [sound]);
    expect(report).toMatchObject({ run: '2011011012', steps: [120], refused: [] });
  });
});
