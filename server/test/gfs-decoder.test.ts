/*
 * Compares the GRIB2 decoder with ecCodes point by point: on a reference file, on copies of it
 * repacked by the ecCodes tools, and on small files from the tests' own writer. `decodeFile`
 * collects fields with their unpacked values, and `expectSameAsEcCodes` checks positions, gaps and
 * values against the expected points. The last group damages single bytes or lengths of a good
 * sample and checks which message is blamed and why. Groups that need the reference file are
 * skipped without it. Files go to one temporary directory, where some names are used again, so the
 * cases depend on running one after another.
 */
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { forEachMessage } from '../src/sources/gfs/grib2/file.js';
import { pointPosition } from '../src/sources/gfs/grib2/grid.js';
import { JPEG2000_MAX_BITS, OPJ_DECOMPRESS } from '../src/sources/gfs/grib2/jpeg2000.js';
import { GribError, type GribField } from '../src/sources/gfs/grib2/message.js';
import { unpackField } from '../src/sources/gfs/grib2/unpack.js';
import { writeGrib } from './support/grib-writer.js';
import { ecCodes, ecCodesValues, gribReference, type ReferencePoint } from './support/grib-reference.js';

const reference = gribReference();
const work = mkdtempSync(join(tmpdir(), 'gfs-decoder-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/**
 * Reads the fields without unpacking them, for the test in which the unpacking itself is expected
 * to fail.
 */
function decodeHeaders(path: string): { field: GribField }[] {
  const out: { field: GribField }[] = [];
  forEachMessage(path, (fields) => fields.forEach((field) => out.push({ field })));
  return out;
}

function decodeFile(path: string): { field: GribField; values: Float64Array }[] {
  const out: { field: GribField; values: Float64Array }[] = [];
  forEachMessage(path, (fields) => fields.forEach((field) => out.push({ field, values: unpackField(field) })));
  return out;
}

/** Our values against ecCodes' at every point: position exact, value within half the packing step. */
function expectSameAsEcCodes(field: GribField, values: Float64Array, expected: ReferencePoint[]): void {
  const { binaryScale, decimalScale } = field.packing;
  // A packed value is (R + X * 2^E) / 10^D, so neighbouring values lie 2^E / 10^D apart and
  // rounding costs at most half of that: with E = 0 and D = 2 it is 0.005. The two small terms
  // leave room for floating-point error, also where the reference is zero.
  const tolerance = 0.5 * 2 ** binaryScale * 10 ** -decimalScale + 1e-9 * Math.abs(field.packing.reference) + 1e-9;
  expect(values.length).toBe(expected.length);
  // The largest excess is collected and asserted once after the loop, which spares an assertion
  // for each of thousands of points.
  let worst = 0;
  for (let i = 0; i < expected.length; i++) {
    const e = expected[i];
    const p = pointPosition(field.grid, i);
    // Positions are checked before values, so a wrong scanning order shows up as a misplaced point
    // and not as a puzzling value. Longitudes are compared without wrapping, so both sides must
    // use the same range.
    if (Math.abs(p.lat - e.lat) > 5e-4 || Math.abs(p.lon - e.lon) > 5e-4)
      throw new Error(`message ${field.messageNumber} point ${i}: at ${p.lat},${p.lon}, ecCodes ${e.lat},${e.lon}`);
    // NaN marks a missing point. A gap on one side only is an error of its own; the difference
    // below is taken where both sides hold a number.
    if (Number.isNaN(e.value) !== Number.isNaN(values[i]))
      throw new Error(
        `message ${field.messageNumber} point ${i}: missing differs (ours ${values[i]}, ecCodes ${e.value})`,
      );
    if (!Number.isNaN(e.value)) worst = Math.max(worst, Math.abs(values[i] - e.value) - 1e-9 * Math.abs(e.value));
  }
  expect(worst).toBeLessThanOrEqual(tolerance);
}

describe.skipIf(!reference)('the GRIB2 decoder against ecCodes', () => {
  // The assertion only satisfies the type checker: without a reference file the tests of this
  // group, which are what use it, are skipped.
  const file = reference!;

  it('decodes every value of every field of the Debian GFS file', () => {
    const ours = decodeFile(file);
    const theirs = ecCodesValues(file);
    expect(ours).toHaveLength(343);
    expect(theirs).toHaveLength(343);
    // Fields are paired by their position in the file, which is why both counts are checked first.
    ours.forEach(({ field, values }, i) => expectSameAsEcCodes(field, values, theirs[i]));
  });

  it('reads the bitmap: the low cloud bottom pressure lacks 4133 of 10512 points', () => {
    const low = decodeFile(file).find(
      ({ field }) => field.product.category === 3 && field.product.number === 0 && field.product.levelType === 212,
    )!;
    expect(low.field.bitmap).not.toBeNull();
    // Points left out by the bitmap keep their place in the array as NaN, so they can be counted
    // there.
    expect(low.values.filter(Number.isNaN)).toHaveLength(4133);
  });

  it('reads identities, reference time and statistical windows from the sections', () => {
    const fields = decodeFile(file).map(({ field }) => field);
    const apcp = fields.find((f) => f.product.category === 1 && f.product.number === 8)!;
    expect(new Date(apcp.refTimeMs).toISOString()).toBe('2011-01-10T12:00:00.000Z');
    // The window closes at hour 120 and covers the six hours before it. The temperature field
    // further down has no window, just the forecast hour.
    expect(apcp.product.window).toEqual({ startHours: 114, endHours: 120, process: 1 });
    const t850 = fields.find(
      (f) => f.product.levelType === 100 && f.product.levelValue === 85000 && f.product.number === 0,
    );
    expect(t850?.product.window).toBeNull();
    expect(t850?.product.forecastHours).toBe(120);
  });

  // The whole file repacked by ecCodes itself: every message, every value. JPEG 2000 samples of
  // more than 16 bits (heights, cloud-layer pressures) need OpenJPEG's opj_decompress; where it is
  // missing they must be refused by name, never misread.
  const hasOpjDecompress = spawnSync(OPJ_DECOMPRESS, ['-h'], { stdio: 'ignore' }).error === undefined;
  // The probe above looks only at `error`, which `spawnSync` sets when a command cannot be
  // started. The exit status for `-h` plays no part.
  if (!hasOpjDecompress)
    console.warn(
      `${OPJ_DECOMPRESS} is missing: JPEG 2000 fields of more than 16 bits are checked for their refusal only`,
    );
  it.each([
    ['JPEG 2000 (5.40)', 'grid_jpeg', 40],
    ['PNG (5.41)', 'grid_png', 41],
  ])('decodes every value of the file repacked as %s', (_label, packingType, template) => {
    const repacked = join(work, `${packingType}.grib2`);
    // `-r` makes ecCodes pack the data anew in the packing named after `-s`.
    ecCodes('grib_set', ['-r', '-s', `packingType=${packingType}`, file, repacked]);
    const theirs = ecCodesValues(repacked);
    const fields: GribField[] = [];
    // Only the headers are collected here. Unpacking the file in one go would stop at the first
    // field that has to be refused.
    forEachMessage(repacked, (f) => fields.push(...f));
    expect(fields).toHaveLength(343);
    expect(theirs).toHaveLength(343);
    let wide = 0;
    fields.forEach((field, i) => {
      expect(field.packing.template).toBe(template);
      if (template === 40 && field.packing.bits > JPEG2000_MAX_BITS) {
        wide++;
        if (!hasOpjDecompress) {
          // Without the helper program a wide field must throw and name its width. The `return`
          // ends the callback for this field alone; the others are still compared.
          expect(() => unpackField(field)).toThrow(`JPEG 2000 samples of ${field.packing.bits} bits need OpenJPEG's`);
          return;
        }
      }
      expectSameAsEcCodes(field, unpackField(field), theirs[i]);
    });
    // Makes sure that the branch for wide samples was really entered, and more than a few times.
    if (template === 40) expect(wide).toBeGreaterThan(20);
  });

  // ecCodes' CCSDS encoder writes bad streams from some complex-packed scalings, so the file is
  // repacked through simple packing first (as DWD's own files are made from their model's floats).
  it('decodes every value of the file repacked as CCSDS (5.42) through libaec', () => {
    const simple = join(work, 'for-ccsds.grib2');
    const repacked = join(work, 'grid_ccsds.grib2');
    ecCodes('grib_set', ['-r', '-s', 'packingType=grid_simple', file, simple]);
    ecCodes('grib_set', ['-r', '-s', 'packingType=grid_ccsds', simple, repacked]);
    const theirs = ecCodesValues(repacked);
    const ours = decodeFile(repacked);
    expect(ours).toHaveLength(343);
    // The set shows that no message was left in another packing by the two conversions, which
    // would make the comparison say less than it claims.
    expect(new Set(ours.map(({ field }) => field.packing.template))).toEqual(new Set([42]));
    // Samples of 17 to 24 bits travel in three octets (the "3-byte" flag).
    expect(ours.some(({ field }) => field.packing.bits > 16)).toBe(true);
    ours.forEach(({ field, values }, i) => expectSameAsEcCodes(field, values, theirs[i]));
  });

  it('names the missing aec command when CCSDS data are unpacked without it', () => {
    const first = join(work, 'first.grib2');
    const simple = join(work, 'first-simple.grib2');
    const repacked = join(work, 'first-ccsds.grib2');
    // `count=1` selects the first message, which is enough here because unpacking is expected to
    // fail on it.
    ecCodes('grib_copy', ['-w', 'count=1', file, first]);
    ecCodes('grib_set', ['-r', '-s', 'packingType=grid_simple', first, simple]);
    ecCodes('grib_set', ['-r', '-s', 'packingType=grid_ccsds', simple, repacked]);
    const [{ field }] = decodeHeaders(repacked);
    const path = process.env['PATH'];
    // The work directory holds GRIB files but no `aec` program, so the command cannot be found
    // there. The files were repacked beforehand, while the real search path was in force.
    process.env['PATH'] = work;
    try {
      expect(() => unpackField(field)).toThrow(
        "message 1: cannot unpack the data: CCSDS data (template 5.42) need libaec's aec command (Debian: apt-get install libaec-tools), which is not on the path",
      );
    } finally {
      // The environment belongs to the whole process, so later tests would miss their tools if the
      // path were not put back, even after a failed expectation.
      process.env['PATH'] = path;
    }
  });

  // Variants of one bitmapped field made with ecCodes: other packings and both scanning directions.
  const lowCloudBottom = 'shortName=pres,typeOfFirstFixedSurface=212';
  // A row may name its own field as third member; otherwise the bitmapped cloud field is used. The
  // scanning rows turn the direction flag and swap the first and last coordinate together, so that
  // the header stays consistent.
  it.each([
    ['complex packing with spatial differencing (5.3)', []],
    ['simple packing (5.0)', ['-r', '-s', 'packingType=grid_simple']],
    ['complex packing without differencing (5.2)', ['-r', '-s', 'packingType=grid_complex']],
    [
      'rows running south to north',
      ['-s', 'jScansPositively=1,latitudeOfFirstGridPointInDegrees=-90,latitudeOfLastGridPointInDegrees=90'],
    ],
    [
      'columns running west',
      ['-s', 'iScansNegatively=1,longitudeOfFirstGridPointInDegrees=357.5,longitudeOfLastGridPointInDegrees=0'],
    ],
    ['a field without bitmap, simple packing', ['-r', '-s', 'packingType=grid_simple'], 'shortName=t,level=850'],
  ])('decodes %s', (_label, setArgs, where = lowCloudBottom) => {
    // These two files are overwritten by each row.
    const one = join(work, 'one.grib2');
    const variant = join(work, 'variant.grib2');
    ecCodes('grib_copy', ['-w', where, file, one]);
    if (setArgs.length > 0) ecCodes('grib_set', [...setArgs, one, variant]);
    else copyFileSync(one, variant);
    // The first message of the variant is compared with what ecCodes reads from that same variant,
    // so a changed scanning order is judged by an independent reader.
    const [decoded] = decodeFile(variant);
    const [expected] = ecCodesValues(variant);
    expectSameAsEcCodes(decoded.field, decoded.values, expected);
  });
});

describe('fields of our own writer, read by the decoder and by ecCodes', () => {
  // ecCodes 2.28 writes no usable second-order differencing, so such fields come from our writer.
  const grid = { ni: 7, nj: 5, la1: 50, lo1: 350, di: 0.25, dj: 0.25 };
  // 35 values fill the grid of 7 columns and 5 rows. The sine makes neighbours differ irregularly,
  // which gives the differencing something to work on.
  const values = Array.from({ length: 35 }, (_, i) => 280 + Math.sin(i) * 7 + (i % 7) * 0.3);
  const cases = [
    ['second-order differencing with a bitmap', 'complex2', true],
    ['second-order differencing', 'complex2', false],
    ['first-order differencing', 'complex1', false],
    ['simple packing with a bitmap', 'simple', true],
  ] as const;
  const written = (packing: (typeof cases)[number][1], withGaps: boolean) => {
    // Packing and gaps are both part of the name, because second-order differencing occurs with
    // and without gaps.
    const path = join(work, `own-${packing}-${withGaps}.grib2`);
    // Leaves out indexes 2, 7, 12 and so on up to 32: seven gaps, the number the tests expect.
    const withMissing = values.map((v, i) => (withGaps && i % 5 === 2 ? NaN : v));
    writeFileSync(
      path,
      writeGrib(new Date('2011-01-10T12:00:00Z'), grid, [
        {
          category: 0,
          number: 0,
          levelType: 103,
          levelValue: 2,
          forecastHours: 6,
          values: withMissing,
          decimalScale: 2,
          packing,
        },
      ]),
    );
    return { path, withMissing };
  };

  it.each(cases)('%s gives back the written values', (_label, packing, withGaps) => {
    const { path, withMissing } = written(packing, withGaps);
    const [decoded] = decodeFile(path);
    // Simple packing carries no `complex` part, so its order counts as 0.
    expect(decoded.field.packing.complex?.spatialOrder ?? 0).toBe(
      packing === 'complex2' ? 2 : packing === 'complex1' ? 1 : 0,
    );
    // Two decimals kept: every value within half a hundredth of what was written, gaps where written.
    const expected = withMissing.map((value, i) => ({ ...pointPosition(decoded.field.grid, i), value }));
    // The expected positions come from the decoder's own `pointPosition`, so this test proves the
    // values and gaps. Positions are checked independently in the group that reads the same files
    // with ecCodes.
    expectSameAsEcCodes(decoded.field, decoded.values, expected);
    expect(Array.from(decoded.values).filter(Number.isNaN)).toHaveLength(withGaps ? 7 : 0);
  });

  // Finer grids than the Debian file's, as DWD's are (0.02 degrees), repacked by ecCodes as CCSDS:
  // widths of 1 to 4 octets per sample, a bitmap, a constant field.
  describe.skipIf(!reference)('repacked by ecCodes as CCSDS (5.42)', () => {
    const fine = { ni: 240, nj: 150, la1: 47.98, lo1: 8, di: 0.02, dj: 0.02 };
    // Stays between -1000 and about 1167, a span of under 2168. In steps of 0.1 that is some
    // 21,700 levels, which fit two octets; in steps of 0.001 about 2.2 million, which need three;
    // in steps of 0.00001 about 217 million, which need four.
    const wave = (i: number) => Math.sin(i / 37) * 400 + Math.cos(i / 1100) * 600 + (i % 240) * 0.7;
    it.each([
      ['1-octet samples', 0, false, (i: number) => (i % 240) % 200, 1],
      ['2-octet samples with a bitmap', 1, true, wave, 2],
      ['3-octet samples', 3, false, wave, 3],
      ['4-octet samples', 5, false, wave, 4],
      // (ecCodes reads a constant field as its reference value without the decimal scale, against
      // the regulation's Y = R / 10^D: the case keeps D = 0, as DWD's constant fields have it.)
      ['a constant field', 0, false, () => 12, 0],
    ] as const)('%s', (_label, decimalScale, withGaps, value, octets) => {
      // With gaps, one point in nine is missing, starting at index 4.
      const values = Array.from({ length: fine.ni * fine.nj }, (_, i) => (withGaps && i % 9 === 4 ? NaN : value(i)));
      // The one-octet and the constant case arrive at the same name, so the later one overwrites
      // the files of the earlier.
      const simple = join(work, `fine-${decimalScale}-${withGaps}.grib2`);
      const repacked = join(work, `fine-${decimalScale}-${withGaps}-ccsds.grib2`);
      writeFileSync(
        simple,
        writeGrib(new Date('2026-07-01T00:00:00Z'), fine, [
          { category: 0, number: 0, levelType: 103, levelValue: 2, forecastHours: 3, values, decimalScale },
        ]),
      );
      ecCodes('grib_set', ['-r', '-s', 'packingType=grid_ccsds', simple, repacked]);
      const [decoded] = decodeFile(repacked);
      expect(decoded.field.packing.template).toBe(42);
      // Rounds the sample width up to whole octets: 8 bits give 1, 9 bits give 2, and a constant
      // field with 0 bits gives 0. This confirms that the row tests the width it is named after.
      expect(Math.ceil(decoded.field.packing.bits / 8)).toBe(octets);
      const [expected] = ecCodesValues(repacked);
      expectSameAsEcCodes(decoded.field, decoded.values, expected);
    });
  });

  describe.skipIf(!reference)('against ecCodes', () => {
    it.each(cases)('%s', (_label, packing, withGaps) => {
      const { path } = written(packing, withGaps);
      const [decoded] = decodeFile(path);
      const [expected] = ecCodesValues(path);
      expectSameAsEcCodes(decoded.field, decoded.values, expected);
      // Counts the gaps as ecCodes sees them, which shows that the writer's bitmap is valid and
      // not merely understood by the decoder of this project.
      expect(expected.filter((p) => Number.isNaN(p.value))).toHaveLength(withGaps ? 7 : 0);
    });
  });
});

describe('files the decoder refuses', () => {
  // Six messages of our own writer, complex packing with spatial differencing as GFS writes it.
  const grid = { ni: 6, nj: 4, la1: 48, lo1: 10, di: 0.5, dj: 0.5 };
  // The messages differ in level and in base value, from 250 to 275 in steps of 5. Pressures are
  // given in hPa and stored in Pa, and each message fills the 6 by 4 grid with 24 values.
  const sample = writeGrib(
    new Date('2011-01-10T12:00:00Z'),
    grid,
    [500, 600, 700, 850, 925, 1000].map((hPa, n) => ({
      category: 0,
      number: 0,
      levelType: 100,
      levelValue: hPa * 100,
      forecastHours: 120,
      values: Array.from({ length: 24 }, (_, i) => 250 + n * 5 + Math.cos(i) * 3),
      decimalScale: 1,
      packing: 'complex2' as const,
    })),
  );
  // Returns the decoder's own error for inspection. Any other exception is passed on, so a crash
  // does not count as a refusal. The final throw stands outside the `try`, where the `catch`
  // cannot swallow it.
  const failure = (bytes: Uint8Array): GribError => {
    const path = join(work, 'bad.grib2');
    writeFileSync(path, bytes);
    try {
      decodeFile(path);
    } catch (error) {
      if (error instanceof GribError) return error;
      throw error;
    }
    throw new Error('the file was accepted');
  };
  // A fresh copy for each test, because the tests patch bytes in place.
  const original = () => new Uint8Array(sample);
  /** Offset of the message with the given number (from 1). */
  const messageOffset = (bytes: Uint8Array, number: number) => {
    let offset = 0;
    // A GRIB2 message states its total length as a 64-bit big-endian number at byte 8, so adding
    // up the lengths of the earlier messages leads to the wanted one. For number 1 the loop does
    // not run and the offset is 0.
    for (let n = 1; n < number; n++)
      offset += Number(new DataView(bytes.buffer, bytes.byteOffset).getBigUint64(offset + 8));
    return offset;
  };

  // The control case: it shows that the refusals below come from the change made to the sample and
  // not from the sample itself.
  it('decodes the untouched sample', () => {
    const path = join(work, 'sample.grib2');
    writeFileSync(path, sample);
    expect(decodeFile(path)).toHaveLength(6);
  });

  it('names the message that a truncated file cuts off', () => {
    const bytes = original();
    // Messages 1 to 4 stay complete and 100 bytes of message 5 remain, enough for its opening
    // section but not for its stated length.
    const error = failure(bytes.subarray(0, messageOffset(bytes, 5) + 100));
    expect(error.messageNumber).toBe(5);
    expect(error.reason).toMatch(/truncated/);
  });

  it('refuses a file that is not GRIB2', () => {
    expect(failure(new TextEncoder().encode('<html>Service unavailable</html>')).reason).toMatch(/not a GRIB message/);
  });

  it('names a corrupt section and the message it is in', () => {
    const bytes = original();
    const at = messageOffset(bytes, 3);
    // Section 0 takes 16 bytes, so section 1 starts there with its four-byte length. The value
    // claims 65,535 bytes.
    new DataView(bytes.buffer).setUint32(at + 16, 0xffff); // section 1 claims to be longer than the message
    const error = failure(bytes);
    expect(error.messageNumber).toBe(3);
    expect(error.reason).toMatch(/section 1 runs past the end/);
  });

  it('names a packing it cannot decode (IEEE floats, template 5.4)', () => {
    const bytes = original();
    const at = messageOffset(bytes, 2);
    // Walk the sections of message 2 to section 5 and change its template number.
    let offset = at + 16;
    const view = new DataView(bytes.buffer);
    // A section begins with its length in four bytes and its number in the fifth, so adding the
    // length steps to the next one. `DataView` reads big-endian by default, as GRIB requires.
    while (bytes[offset + 4] !== 5) offset += view.getUint32(offset);
    // In section 5 the template number is the two-byte field at offset 9. Overwriting it leaves
    // the lengths intact, so the decoder gets as far as the template before refusing.
    view.setUint16(offset + 9, 4);
    const error = failure(bytes);
    expect(error.messageNumber).toBe(2);
    expect(error.reason).toBe('data template 5.4 is not supported (IEEE floats)');
  });

  it('refuses a grid that is not a regular latitude/longitude grid', () => {
    const bytes = original();
    let offset = 16;
    const view = new DataView(bytes.buffer);
    // The same walk through the first message, this time to section 3, whose template number sits
    // at offset 12.
    while (bytes[offset + 4] !== 3) offset += view.getUint32(offset);
    view.setUint16(offset + 12, 40); // Gaussian grid
    expect(failure(bytes).reason).toMatch(/grid template 3\.40 is not supported/);
  });
});
