import { signMagnitude, unsigned } from './bits.js';

// One GRIB2 message cut into the parts a field needs: sections 0 to 8 are read here, values are
// unpacked later (unpack.ts) so that an index of a whole file costs only its headers.

/** Grid template 3.0: a regular latitude/longitude grid, angles in degrees. */
export interface LatLonGrid {
  ni: number;
  nj: number;
  la1: number;
  lo1: number;
  la2: number;
  lo2: number;
  di: number;
  dj: number;
  /** Flag table 3.4: 0x80 i runs west, 0x40 j runs north, 0x20 columns first, 0x10 alternating rows. */
  scanMode: number;
}

/** A statistical window of template 4.8 (hours after the reference time). */
export interface TimeWindow {
  startHours: number;
  endHours: number;
  /** Code table 4.10: 0 average, 1 accumulation, 2 maximum, 3 minimum. */
  process: number;
}

export interface ProductInfo {
  template: number;
  category: number;
  number: number;
  levelType: number;
  /** The first fixed surface's value (Pa for isobaric levels, m for heights), null when missing. */
  levelValue: number | null;
  /** Hours from the reference time to the forecast (for 4.8: the window's start). */
  forecastHours: number;
  window: TimeWindow | null;
}

export interface PackingInfo {
  template: number;
  /** Number of packed values (the points the bitmap marks present). */
  valueCount: number;
  reference: number;
  binaryScale: number;
  decimalScale: number;
  bits: number;
  /** Complex packing (5.2/5.3) descriptors; absent for simple packing. */
  complex?: {
    missingManagement: number;
    groups: number;
    widthReference: number;
    widthBits: number;
    lengthReference: number;
    lengthIncrement: number;
    lastGroupLength: number;
    lengthBits: number;
    spatialOrder: number;
    extraOctets: number;
  };
  /** CCSDS (5.42) descriptors: libaec's flags, block size and reference sample interval. */
  ccsds?: { flags: number; blockSize: number; referenceSampleInterval: number };
  /**
   * Why the values cannot be unpacked (a data template without a decoder here). The message is
   * still read, so that a field no record field wants can be passed over; unpacking it fails.
   */
  unsupported?: string;
}

/** One field of a message: a message may repeat sections 2 to 7 and so hold several. */
export interface GribField {
  /** Position of the message in its file, from 1. */
  messageNumber: number;
  discipline: number;
  centre: number;
  refTimeMs: number;
  grid: LatLonGrid;
  product: ProductInfo;
  packing: PackingInfo;
  /** One bit per grid point (1 = value present), or null when every point has a value. */
  bitmap: Uint8Array | null;
  /** Section 7's packed data, after its five-octet header. */
  data: Uint8Array;
}

/** A message that cannot be read; says which message and why (and which field, once its section 4 is read). */
export class GribError extends Error {
  override name = 'GribError';
  constructor(
    readonly messageNumber: number,
    readonly reason: string,
    readonly field?: { discipline: number; product: ProductInfo },
  ) {
    super(`message ${messageNumber}: ${reason}`);
  }
}

/** Data templates with a decoder: simple, complex, complex with spatial differencing, JPEG 2000, PNG, CCSDS. */
const SUPPORTED_PACKING = new Set([0, 2, 3, 40, 41, 42]);
const PACKING_NAMES: Record<number, string> = {
  4: 'IEEE floats',
  50: 'spectral',
  51: 'spherical harmonics',
  61: 'simple packing with logarithm pre-processing',
  200: 'run length',
};

/** Octets of section 5 that each data template with a decoder needs. */
const PACKING_OCTETS: Record<number, number> = { 0: 21, 2: 47, 3: 49, 40: 23, 41: 21 };

/** Length in octets of the message starting at `offset`, read from section 0; checks edition 2. */
export function messageLength(header: Uint8Array, messageNumber: number): number {
  if (header.length < 16 || String.fromCharCode(...header.subarray(0, 4)) !== 'GRIB')
    throw new GribError(messageNumber, 'not a GRIB message (no "GRIB" at its start)');
  if (header[7] !== 2) throw new GribError(messageNumber, `GRIB edition ${header[7]} is not supported, only edition 2`);
  return unsigned(header, 8, 8);
}

/** Splits one whole message into its fields; checks every template it meets. */
export function parseMessage(bytes: Uint8Array, messageNumber: number): GribField[] {
  const total = messageLength(bytes, messageNumber);
  if (bytes.length < total)
    throw new GribError(messageNumber, `truncated: the message has ${total} octets, only ${bytes.length} are there`);
  const view = new DataView(bytes.buffer, bytes.byteOffset, total);
  const discipline = bytes[6];
  let centre = 0;
  let refTimeMs = NaN;
  let grid: LatLonGrid | null = null;
  let product: ProductInfo | null = null;
  let packing: PackingInfo | null = null;
  let bitmap: Uint8Array | null = null;
  let bitmapDefined = false;
  const fields: GribField[] = [];
  const fail = (reason: string): never => {
    throw new GribError(messageNumber, reason, product ? { discipline, product } : undefined);
  };

  let offset = 16;
  for (;;) {
    if (offset + 4 > total) fail('ends without the end section "7777"');
    if (String.fromCharCode(...bytes.subarray(offset, offset + 4)) === '7777') break;
    if (offset + 5 > total) fail('a section header runs past the end of the message');
    const length = view.getUint32(offset);
    const number = bytes[offset + 4];
    if (length < 5 || offset + length > total) fail(`section ${number} runs past the end of the message`);
    const s = bytes.subarray(offset, offset + length);
    const sv = new DataView(s.buffer, s.byteOffset, s.length);
    // A section shorter than its template reads past its end: say so rather than the DataView's words.
    const need = (octets: number, what: string) => {
      if (s.length < octets) fail(`section ${number} has ${s.length} octets, ${what} needs ${octets}`);
    };
    switch (number) {
      case 1: {
        need(19, 'the identification section');
        centre = sv.getUint16(5);
        refTimeMs = Date.UTC(sv.getUint16(12), s[14] - 1, s[15], s[16], s[17], s[18]);
        break;
      }
      case 2:
        break; // local use: nothing we read
      case 3:
        need(14, 'a grid definition');
        if (sv.getUint16(12) === 0) need(72, 'grid template 3.0');
        grid = readGrid(s, sv, fail);
        break;
      case 4:
        need(9, 'a product definition');
        if (sv.getUint16(7) === 0) need(34, 'product template 4.0');
        product = readProduct(s, sv, fail);
        break;
      case 5:
        need(11, 'a data representation');
        need(PACKING_OCTETS[sv.getUint16(9)] ?? 11, `data template 5.${sv.getUint16(9)}`);
        packing = readPacking(s, sv, fail);
        break;
      case 6: {
        need(6, 'a bitmap section');
        const indicator = s[5];
        if (indicator === 0) {
          bitmap = s.subarray(6);
          bitmapDefined = true;
        } else if (indicator === 254) {
          if (!bitmapDefined) fail('section 6 refers to an earlier bitmap, but none was defined');
        } else if (indicator === 255) {
          bitmap = null;
        } else {
          fail(`predefined bitmap ${indicator} is not supported`);
        }
        break;
      }
      case 7: {
        if (!grid || !product || !packing) fail('data section without grid, product or packing section before it');
        fields.push({
          messageNumber,
          discipline,
          centre,
          refTimeMs,
          grid: grid!,
          product: product!,
          packing: packing!,
          bitmap,
          data: s.subarray(5),
        });
        break;
      }
      default:
        fail(`unknown section number ${number}`);
    }
    offset += length;
  }
  if (fields.length === 0) fail('holds no data section');
  if (Number.isNaN(refTimeMs)) fail('has no identification section');
  return fields;
}

type Fail = (reason: string) => never;

function readGrid(s: Uint8Array, sv: DataView, fail: Fail): LatLonGrid {
  const template = sv.getUint16(12);
  if (template !== 0) fail(`grid template 3.${template} is not supported (only 3.0, regular latitude/longitude)`);
  if (s[10] !== 0) fail('grids with a list of points per row are not supported');
  const basicAngle = sv.getUint32(38);
  const subdivisions = sv.getUint32(42);
  // Angles are in millionths of a degree unless the basic angle says otherwise.
  const unit = basicAngle === 0 || basicAngle === 0xffffffff ? 1e-6 : basicAngle / subdivisions;
  const angle = (at: number) => signMagnitude(sv, at, 4) * unit;
  const scanMode = s[71];
  if (scanMode & 0x30) fail(`scanning mode ${scanMode} (columns first or alternating rows) is not supported`);
  return {
    ni: sv.getUint32(30),
    nj: sv.getUint32(34),
    la1: angle(46),
    lo1: angle(50),
    la2: angle(55),
    lo2: angle(59),
    di: sv.getUint32(63) * unit,
    dj: sv.getUint32(67) * unit,
    scanMode,
  };
}

const HOURS_PER_UNIT: Record<number, number> = { 0: 1 / 60, 1: 1, 2: 24, 10: 3, 11: 6, 12: 12, 13: 1 / 3600 };

function readProduct(s: Uint8Array, sv: DataView, fail: Fail): ProductInfo {
  const template = sv.getUint16(7);
  if (template !== 0 && template !== 8) fail(`product template 4.${template} is not supported (only 4.0 and 4.8)`);
  const hours = (unitCode: number, value: number) => {
    const perUnit = HOURS_PER_UNIT[unitCode];
    if (perUnit === undefined) fail(`time unit ${unitCode} is not supported`);
    return value * perUnit;
  };
  const forecastHours = hours(s[17], sv.getInt32(18));
  const scaledValue = sv.getUint32(24);
  const scale = signMagnitude(sv, 23, 1);
  const levelValue =
    scaledValue === 0xffffffff ? null : s[23] === 0xff ? scaledValue : roundLevel(scaledValue * 10 ** -scale);
  let window: TimeWindow | null = null;
  if (template === 8) {
    if (s.length < 58) fail('product template 4.8 is too short');
    const ranges = s[41];
    if (ranges < 1) fail('product template 4.8 lists no time range');
    // The innermost (first) range is the window over which the value is processed.
    const length = hours(s[48], sv.getUint32(49));
    window = { startHours: forecastHours, endHours: forecastHours + length, process: s[46] };
  }
  return {
    template,
    category: s[9],
    number: s[10],
    levelType: s[22],
    levelValue,
    forecastHours,
    window,
  };
}

/** 10 ** -scale is not exact in binary: 0.1 * 20 must compare equal to 2. */
function roundLevel(value: number): number {
  return Math.round(value * 1e6) / 1e6;
}

function readPacking(s: Uint8Array, sv: DataView, fail: Fail): PackingInfo {
  const template = sv.getUint16(9);
  const info: PackingInfo = {
    template,
    valueCount: sv.getUint32(5),
    reference: s.length >= 15 ? sv.getFloat32(11) : NaN,
    binaryScale: s.length >= 17 ? signMagnitude(sv, 15, 2) : 0,
    decimalScale: s.length >= 19 ? signMagnitude(sv, 17, 2) : 0,
    bits: s.length >= 20 ? s[19] : 0,
  };
  if (!SUPPORTED_PACKING.has(template)) {
    const name = PACKING_NAMES[template] ? ` (${PACKING_NAMES[template]})` : '';
    info.unsupported = `data template 5.${template} is not supported${name}`;
    return info;
  }
  if (template === 0 || template === 40 || template === 41) return info;
  if (template === 42) {
    if (s.length < 25) fail('data template 5.42 is too short');
    info.ccsds = { flags: s[21], blockSize: s[22], referenceSampleInterval: sv.getUint16(23) };
    return info;
  }
  if (s[21] !== 1) fail(`group splitting method ${s[21]} is not supported`);
  info.complex = {
    missingManagement: s[22],
    groups: sv.getUint32(31),
    widthReference: s[35],
    widthBits: s[36],
    lengthReference: sv.getUint32(37),
    lengthIncrement: s[41],
    lastGroupLength: sv.getUint32(42),
    lengthBits: s[46],
    spatialOrder: template === 3 ? s[47] : 0,
    extraOctets: template === 3 ? s[48] : 0,
  };
  if (info.complex.spatialOrder > 2)
    fail(`spatial differencing of order ${info.complex.spatialOrder} is not supported`);
  if (info.complex.spatialOrder > 0 && info.complex.extraOctets === 0)
    fail('spatial differencing without the octets of its first values and minimum');
  return info;
}
