// A small GRIB2 writer for test fixtures and the benchmark: regular latitude/longitude grids
// (template 3.0), instantaneous or windowed products (4.0, 4.8), simple packing (5.0) or complex
// packing with first- or second-order spatial differencing (5.3), with a bitmap where values are NaN.
// ecCodes reads what it writes; the decoder tests compare both readings.

export interface FieldSpec {
  /**
   * Written into octet 6 of the message header; 0 when absent.
   */
  discipline?: number;
  category: number;
  number: number;
  levelType: number;
  /** Scaled value of the first fixed surface (Pa for isobaric levels, m for heights); default missing. */
  levelValue?: number;
  /** Instantaneous at `forecastHours`, or a statistical window (code table 4.10 process). */
  forecastHours?: number;
  window?: { startHours: number; endHours: number; process: number };
  /** Values in scanning order (north to south, west to east unless `scanMode` says otherwise); NaN = missing. */
  values: ArrayLike<number>;
  /**
   * Power of ten applied before rounding, 1 when absent: 12.34 is stored as 123 and reads back as
   * 12.3. A larger scale keeps more digits but makes the integers larger.
   */
  decimalScale?: number;
  packing?: 'simple' | 'complex1' | 'complex2';
}

/**
 * Positions and steps are in degrees, with `la1` and `lo1` the first point scanned. Steps stay
 * positive even for reversed scans, since `scanMode` alone decides the direction in which the last
 * point is derived.
 */
export interface GridSpec {
  ni: number;
  nj: number;
  la1: number;
  lo1: number;
  di: number;
  dj: number;
  scanMode?: number;
}

/**
 * Appends bits, most significant first, to a buffer that doubles when full. `bit` counts the bits
 * written so far and is therefore also the next write position; a width of 0 writes nothing.
 */
class BitWriter {
  private bytes = new Uint8Array(1024);
  private bit = 0;
  write(value: number, width: number): void {
    for (let b = width - 1; b >= 0; b--) {
      const byteIndex = this.bit >>> 3;
      if (byteIndex >= this.bytes.length) {
        const grown = new Uint8Array(this.bytes.length * 2);
        grown.set(this.bytes);
        this.bytes = grown;
      }
      // Dividing instead of shifting keeps the value out of JavaScript's 32-bit integer operators.
      // The buffer starts zeroed, so only the 1 bits need setting.
      if (Math.floor(value / 2 ** b) % 2) this.bytes[byteIndex] |= 0x80 >>> (this.bit & 7);
      this.bit++;
    }
  }
  /**
   * Sign and magnitude, not two's complement: -3 in 32 bits is a 1 followed by 31 bits holding 3.
   */
  signed(value: number, width: number): void {
    this.write(value < 0 ? 1 : 0, 1);
    this.write(Math.abs(value), width - 1);
  }
  /**
   * Moves to the next octet boundary and leaves the skipped bits zero; on a boundary it does
   * nothing, so repeated calls are harmless.
   */
  align(): void {
    this.bit = Math.ceil(this.bit / 8) * 8;
  }
  result(): Uint8Array {
    return this.bytes.slice(0, Math.ceil(this.bit / 8));
  }
}

/** Simple packing's integers, most significant bit first (fast enough for full-size grids). */
function packSimple(ints: readonly number[], bits: number): Uint8Array {
  // With `bits` 0 this is an empty array, which is how a constant field is stored: the reference
  // value alone gives every point.
  const out = new Uint8Array(Math.ceil((ints.length * bits) / 8));
  let pos = 0;
  for (const x of ints)
    for (let b = bits - 1; b >= 0; b--, pos++) if ((x >>> b) & 1) out[pos >>> 3] |= 0x80 >>> (pos & 7);
  return out;
}

/**
 * Bits needed for integers from 0 to `max`: 0 gives 0, 5 gives 3, 255 gives 8 and 256 gives 9.
 */
const bitsFor = (max: number) => (max <= 0 ? 0 : Math.ceil(Math.log2(max + 1)));

/**
 * Puts the five-octet section header before the body. The stored length counts those five octets
 * too, so a reader can step from one section to the next by adding it.
 */
function section(number: number, body: number[] | Uint8Array): Uint8Array {
  const out = new Uint8Array(5 + body.length);
  new DataView(out.buffer).setUint32(0, out.length);
  out[4] = number;
  out.set(body, 5);
  return out;
}

/** Big-endian octets of an integer; negative numbers as sign and magnitude. */
function int(value: number, octets: number): number[] {
  // The sign is set aside because the loop peels octets off the magnitude, last octet first.
  // -1000000 in four octets becomes 80 0F 42 40. The magnitude must leave the top bit free when
  // the value is negative; octets that do not fit are dropped.
  const negative = value < 0;
  let v = Math.abs(Math.round(value));
  const out = new Array<number>(octets).fill(0);
  for (let i = octets - 1; i >= 0; i--) {
    out[i] = v % 256;
    v = Math.floor(v / 256);
  }
  if (negative) out[0] |= 0x80;
  return out;
}

/**
 * DataView writes big-endian unless told otherwise, which is the order GRIB needs.
 */
function float32(value: number): number[] {
  const dv = new DataView(new ArrayBuffer(4));
  dv.setFloat32(0, value);
  return [dv.getUint8(0), dv.getUint8(1), dv.getUint8(2), dv.getUint8(3)];
}

/**
 * Grid angles are stored as whole millionths of a degree, so 2.5 becomes 2500000.
 */
const micro = (degrees: number) => Math.round(degrees * 1e6);

function gridSection(grid: GridSpec): Uint8Array {
  const scanMode = grid.scanMode ?? 0;
  // The last point has to agree with the scanning flags: 0x40 makes rows run northwards, 0x80
  // makes columns run westwards. From 50 degrees with three rows 0.25 apart, the last latitude is
  // 49.5, or 50.5 with 0x40 set.
  const la2 = scanMode & 0x40 ? grid.la1 + (grid.nj - 1) * grid.dj : grid.la1 - (grid.nj - 1) * grid.dj;
  const lo2 = scanMode & 0x80 ? grid.lo1 - (grid.ni - 1) * grid.di : grid.lo1 + (grid.ni - 1) * grid.di;
  return section(3, [
    0,
    ...int(grid.ni * grid.nj, 4),
    0,
    0,
    ...int(0, 2),
    6, // spherical earth of radius 6371229 m
    0,
    ...int(0, 4),
    0,
    ...int(0, 4),
    0,
    ...int(0, 4),
    ...int(grid.ni, 4),
    ...int(grid.nj, 4),
    ...int(0, 4),
    ...int(0xffffffff, 4),
    ...int(micro(grid.la1), 4),
    ...int(micro(grid.lo1), 4),
    48,
    ...int(micro(la2), 4),
    ...int(micro(lo2), 4),
    ...int(micro(grid.di), 4),
    ...int(micro(grid.dj), 4),
    scanMode,
  ]);
}

function productSection(spec: FieldSpec, refTime: Date): Uint8Array {
  const level = spec.levelValue;
  // The octets that templates 4.0 and 4.8 share. For a window the forecast time is its start, and
  // `forecastHours` is ignored. The level is written with scale factor 0, hence rounded to a whole
  // number; without a level, the factor and value are all ones, meaning missing.
  const common = [
    spec.category,
    spec.number,
    2,
    0,
    96,
    ...int(0, 2),
    0,
    1, // hours
    ...int(spec.window ? spec.window.startHours : (spec.forecastHours ?? 0), 4),
    spec.levelType,
    level === undefined ? 0xff : 0,
    ...(level === undefined ? [0xff, 0xff, 0xff, 0xff] : int(level, 4)),
    255,
    0xff,
    0xff,
    0xff,
    0xff,
    0xff,
  ];
  if (!spec.window) return section(4, [...int(0, 2), ...int(0, 2), ...common]);
  // Template 4.8 stores the window's end as a calendar time, not as an offset. Adding milliseconds
  // lets Date carry over days and months: a 12 UTC run with `endHours` 18 ends at 06 UTC the next
  // day.
  const end = new Date(refTime.getTime() + spec.window.endHours * 3_600_000);
  return section(4, [
    ...int(0, 2),
    ...int(8, 2),
    ...common,
    ...int(end.getUTCFullYear(), 2),
    end.getUTCMonth() + 1,
    end.getUTCDate(),
    end.getUTCHours(),
    0,
    0,
    1,
    ...int(0, 4),
    spec.window.process,
    2,
    1,
    ...int(spec.window.endHours - spec.window.startHours, 4),
    1,
    ...int(0, 4),
  ]);
}

/** Sections 5 to 7 of one field. */
function packSections(spec: FieldSpec): Uint8Array[] {
  const D = spec.decimalScale ?? 1;
  // Only the present values are packed; the bitmap tells where they belong. With scale 1, [1.5,
  // NaN, 2.0] gives `present` [15, 20], reference 15, integers [0, 5] in 3 bits each, and the
  // bitmap 101.
  const present: number[] = [];
  let missing = false;
  for (let i = 0; i < spec.values.length; i++) {
    const v = spec.values[i];
    if (Number.isNaN(v)) missing = true;
    else present.push(Math.round(v * 10 ** D));
  }
  // A loop, because spreading a full-size grid into Math.min's arguments can overflow the stack.
  let min = Infinity;
  for (const v of present) min = Math.min(min, v);
  // A field with no present value leaves Infinity here, which would be no usable reference.
  if (!Number.isFinite(min)) min = 0;
  // The reference value is a 32-bit float: scaled integers stay exact up to 2^24.
  const reference = Math.fround(min);
  const ints = present.map((v) => Math.round(v - reference));

  const bitmap = missing ? new BitWriter() : null;
  if (bitmap) for (let i = 0; i < spec.values.length; i++) bitmap.write(Number.isNaN(spec.values[i]) ? 0 : 1, 1);
  // Indicator 0 means the bitmap follows, 255 that there is none and every point has a value.
  const sec6 = section(6, bitmap ? [0, ...bitmap.result()] : [255]);

  const packing = spec.packing ?? 'simple';
  const data = new BitWriter();
  let sec5: Uint8Array;
  let packed: Uint8Array | null = null;
  if (packing === 'simple') {
    let max = 0;
    for (const x of ints) if (x > max) max = x;
    const bits = bitsFor(max);
    packed = packSimple(ints, bits);
    sec5 = section(5, [
      ...int(present.length, 4),
      ...int(0, 2),
      ...float32(reference),
      ...int(0, 2),
      ...int(D, 2),
      bits,
      0,
    ]);
  } else {
    const order = packing === 'complex1' ? 1 : 2;
    // Differences from the previous value or, for second order, from the line through the previous
    // two. [3, 5, 9, 10] gives [0, 2, 4, 1] in first order and [0, 0, 2, -3] in second.
    const diffs = ints.map((x, i) =>
      i < order ? 0 : order === 1 ? x - ints[i - 1] : x - 2 * ints[i - 1] + ints[i - 2],
    );
    // Subtracting the lowest difference makes all stored numbers non-negative, as the groups need:
    // [0, 0, 2, -3] has `gmin` -3 and is stored as [0, 0, 5, 0]. The leading `order` entries are
    // only placeholders, because their real values go in front of the groups.
    const gmin = Math.min(0, ...diffs.slice(order));
    const stored = diffs.map((d, i) => (i < order ? 0 : d - gmin));
    const groupLength = 16;
    const groups: number[][] = [];
    for (let i = 0; i < stored.length; i += groupLength) groups.push(stored.slice(i, i + groupLength));
    const refs = groups.map((g) => Math.min(...g));
    // Each group keeps its minimum and just enough bits for its spread: values from 5 to 12 take
    // reference 5 and width 3. A group of equal values has width 0 and adds no data bits.
    const widths = groups.map((g, i) => bitsFor(Math.max(...g) - refs[i]));
    const refBits = bitsFor(Math.max(0, ...refs));
    const widthBits = bitsFor(Math.max(0, ...widths));
    // The order of these writes is the layout of section 7: first values, lowest difference, group
    // references, widths, lengths, then the data. The 32-bit widths match the 4 octets declared at
    // the end of section 5.
    data.signed(ints[0] ?? 0, 32);
    if (order === 2) data.signed(ints[1] ?? 0, 32);
    data.signed(gmin, 32);
    for (const r of refs) data.write(r, refBits);
    data.align();
    for (const w of widths) data.write(w, widthBits);
    data.align();
    data.align(); // group lengths take no bits: every group but the last is groupLength long
    groups.forEach((g, i) => g.forEach((v) => data.write(v - refs[i], widths[i])));
    // The last group may be short, so its true length is stored separately: 20 values make groups
    // of 16 and 4, giving 4 here.
    const last = groups.length > 0 ? groups[groups.length - 1].length : 0;
    sec5 = section(5, [
      ...int(present.length, 4),
      ...int(3, 2),
      ...float32(reference),
      ...int(0, 2),
      ...int(D, 2),
      refBits,
      0,
      1,
      0,
      ...int(0, 4),
      ...int(0, 4),
      ...int(groups.length, 4),
      0,
      widthBits,
      ...int(groupLength, 4),
      1,
      ...int(last, 4),
      0,
      order,
      4,
    ]);
  }
  return [sec5, sec6, section(7, packed ?? data.result())];
}

/** One GRIB2 message per field, all of one run and grid, concatenated. */
export function writeGrib(refTime: Date, grid: GridSpec, fields: FieldSpec[]): Uint8Array {
  const sec1 = section(1, [
    ...int(7, 2),
    ...int(0, 2),
    2,
    1,
    1,
    ...int(refTime.getUTCFullYear(), 2),
    refTime.getUTCMonth() + 1,
    refTime.getUTCDate(),
    refTime.getUTCHours(),
    0,
    0,
    0,
    1,
  ]);
  const sec3 = gridSection(grid);
  const messages = fields.map((spec) => {
    const parts = [sec1, sec3, productSection(spec, refTime), ...packSections(spec)];
    // The header's 16 octets, the sections and the 4 closing ones. `messageSpans` jumps from
    // message to message by this number, so it must count them all.
    const length = 16 + parts.reduce((n, p) => n + p.length, 0) + 4;
    const out = new Uint8Array(length);
    out.set([0x47, 0x52, 0x49, 0x42, 0, 0, spec.discipline ?? 0, 2], 0);
    new DataView(out.buffer).setBigUint64(8, BigInt(length));
    let offset = 16;
    for (const p of parts) {
      out.set(p, offset);
      offset += p.length;
    }
    // The end mark "7777" must directly follow section 7; `sectionOffset` recognises it as the end
    // of its search.
    out.set([0x37, 0x37, 0x37, 0x37], offset);
    return out;
  });
  const total = new Uint8Array(messages.reduce((n, m) => n + m.length, 0));
  let offset = 0;
  for (const m of messages) {
    total.set(m, offset);
    offset += m.length;
  }
  return total;
}
