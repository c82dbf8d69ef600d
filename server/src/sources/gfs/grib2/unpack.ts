/*
 * Turns the packed data of one parsed GRIB field into physical values, one per grid point.
 * unpackField checks the announced sizes, then hands the field to one of three unpackers: complex
 * groups, simple fixed-width integers, or an image or coded stream. Each yields only the values
 * that were packed, already scaled by the function from scaler. The bitmap, if there is one, then
 * spreads them over the grid with NaN in the gaps. No state outlives a call.
 */
import { BitReader } from './bits.js';
import { decodeCcsds } from './ccsds.js';
import { decodeJpeg2000 } from './jpeg2000.js';
import { GribError, type GribField } from './message.js';
import { decodePng } from './png.js';

/**
 * The field's values in the file's scanning order, one per grid point; points the bitmap or the
 * packing marks missing are NaN. Y = (R + X * 2^E) / 10^D for every packed integer X.
 */
export function unpackField(field: GribField): Float64Array {
  const { grid, packing, bitmap } = field;
  const points = grid.ni * grid.nj;
  if (packing.unsupported) throw new GribError(field.messageNumber, packing.unsupported);
  // Checked before anything is allocated for them: a few octets can announce billions of values.
  if (packing.valueCount > points)
    throw new GribError(
      field.messageNumber,
      `section 5 announces ${packing.valueCount} values for ${points} grid points`,
    );
  // Spare padding bits at the end are accepted; only a bitmap too short for the grid is refused.
  if (bitmap && bitmap.length * 8 < points)
    throw new GribError(field.messageNumber, `the bitmap has ${bitmap.length} octets for ${points} grid points`);
  let packed: Float64Array;
  try {
    packed = packing.complex ? unpackComplex(field) : packing.template === 0 ? unpackSimple(field) : unpackImage(field);
  } catch (error) {
    // A GribError already names its message, so wrapping it again would repeat the prefix.
    if (error instanceof GribError) throw error;
    throw new GribError(
      field.messageNumber,
      `cannot unpack the data: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
  if (!bitmap) {
    if (packed.length !== points)
      throw new GribError(field.messageNumber, `holds ${packed.length} values for ${points} grid points`);
    return packed;
  }
  const out = new Float64Array(points);
  let next = 0;
  for (let i = 0; i < points; i++) {
    // Bits run from the high end of each octet: point 10 is in octet 1, shifted right by 5.
    const present = (bitmap[i >>> 3] >>> (7 - (i & 7))) & 1;
    out[i] = present ? packed[next++] : NaN;
  }
  // If the bitmap marks too many points, the reads past the end of packed leave NaN in out; this
  // comparison catches that as well as leftover values.
  if (next !== packed.length)
    throw new GribError(field.messageNumber, `the bitmap marks ${next} points present, the data hold ${packed.length}`);
  return out;
}

/**
 * With reference 250, binary scale -1 and decimal scale 1, the integer 10 becomes (250 + 10 * 0.5)
 * * 0.1 = 25.5.
 */
function scaler(field: GribField): (x: number) => number {
  const { reference, binaryScale, decimalScale } = field.packing;
  const b = 2 ** binaryScale;
  const d = 10 ** -decimalScale;
  return (x) => (reference + x * b) * d;
}

function unpackSimple(field: GribField): Float64Array {
  const { valueCount, bits } = field.packing;
  const scale = scaler(field);
  const out = new Float64Array(valueCount);
  // Zero bits means no integers are stored, so every value is the scaled reference and the data
  // are not read.
  if (bits === 0) return out.fill(scale(0));
  const reader = new BitReader(field.data);
  for (let i = 0; i < valueCount; i++) out[i] = scale(reader.read(bits));
  return out;
}

/**
 * JPEG 2000 (5.40), PNG (5.41) and CCSDS (5.42): the integers are an image's samples or a coded
 * stream's; no bits means a constant field.
 */
function unpackImage(field: GribField): Float64Array {
  const { valueCount, bits } = field.packing;
  const scale = scaler(field);
  if (bits === 0 || valueCount === 0) return new Float64Array(valueCount).fill(scale(0));
  const { template, ccsds } = field.packing;
  const ints =
    template === 40
      ? decodeJpeg2000(field.data, valueCount)
      : template === 42
        ? decodeCcsds(field.data, valueCount, { bits, ...ccsds! })
        : decodePng(field.data, valueCount);
  for (let i = 0; i < valueCount; i++) ints[i] = scale(ints[i]);
  return ints;
}

/** Complex packing (5.2) and complex packing with spatial differencing (5.3). */
function unpackComplex(field: GribField): Float64Array {
  const { valueCount, bits } = field.packing;
  const c = field.packing.complex!;
  const reader = new BitReader(field.data);
  // Sign and magnitude, not two's complement: the 16 bits 0x8005 give -5.
  const signed = (width: number) => {
    const negative = reader.read(1);
    const magnitude = reader.read(width - 1);
    return negative ? -magnitude : magnitude;
  };

  let first = 0;
  let second = 0;
  let minimum = 0;
  // These come ahead of the group tables in the same bit stream, so they must be read first and in
  // this order.
  if (c.spatialOrder > 0) {
    const width = c.extraOctets * 8;
    first = signed(width);
    if (c.spatialOrder === 2) second = signed(width);
    minimum = signed(width);
  }

  const groups = c.groups;
  const references = new Float64Array(groups);
  for (let g = 0; g < groups; g++) references[g] = reader.read(bits);
  reader.alignToByte();
  const widths = new Uint8Array(groups);
  for (let g = 0; g < groups; g++) widths[g] = c.widthReference + reader.read(c.widthBits);
  reader.alignToByte();
  const lengths = new Uint32Array(groups);
  // Reference 10, increment 2 and code 3 give 16 values. The last group's code is read too, then
  // replaced by its explicit length.
  for (let g = 0; g < groups; g++) lengths[g] = c.lengthReference + reader.read(c.lengthBits) * c.lengthIncrement;
  if (groups > 0) lengths[groups - 1] = c.lastGroupLength;
  reader.alignToByte();

  let total = 0;
  for (let g = 0; g < groups; g++) total += lengths[g];
  // Equal totals keep the group loop below within the bounds of ints.
  if (total !== valueCount)
    throw new GribError(field.messageNumber, `the groups hold ${total} values, section 5 announces ${valueCount}`);

  // Integers of every value; missing ones (marked by all-ones codes) become NaN.
  const ints = new Float64Array(valueCount);
  const missing = c.missingManagement;
  const groupMissing1 = 2 ** bits - 1;
  const groupMissing2 = 2 ** bits - 2;
  let n = 0;
  for (let g = 0; g < groups; g++) {
    const width = widths[g];
    const ref = references[g];
    const len = lengths[g];
    // A group of width 0 takes no bits: all its values equal its reference, so the missing codes
    // are looked for there, at the references' own width.
    if (width === 0) {
      const value = missing >= 1 && ref === groupMissing1 ? NaN : missing === 2 && ref === groupMissing2 ? NaN : ref;
      ints.fill(value, n, n + len);
      n += len;
      continue;
    }
    // Missing codes depend on the group's width (7 and 6 for 3 bits) and are compared before the
    // reference is added.
    const missing1 = 2 ** width - 1;
    const missing2 = 2 ** width - 2;
    for (let k = 0; k < len; k++) {
      const x = reader.read(width);
      ints[n++] = missing >= 1 && x === missing1 ? NaN : missing === 2 && x === missing2 ? NaN : x + ref;
    }
  }

  // Differences were taken between integers, so they are undone before scaling.
  if (c.spatialOrder > 0) undoDifferencing(ints, c.spatialOrder, first, second, minimum);

  const scale = scaler(field);
  for (let i = 0; i < valueCount; i++) ints[i] = Number.isNaN(ints[i]) ? NaN : scale(ints[i]);
  return ints;
}

/** Rebuilds values from first- or second-order differences; missing values are skipped over. */
function undoDifferencing(ints: Float64Array, order: number, first: number, second: number, minimum: number): void {
  // Counts present values only, so a gap neither uses up a starting value nor breaks the chain.
  let seen = 0;
  let prev1 = 0;
  let prev2 = 0;
  for (let i = 0; i < ints.length; i++) {
    if (Number.isNaN(ints[i])) continue;
    let value: number;
    // The integers stored at the starting positions are overwritten unread. For order 2 with first
    // 10, second 12 and minimum -1, a stored 3 gives 3 - 1 + 24 - 10 = 16.
    if (seen === 0) value = first;
    else if (seen === 1 && order === 2) value = second;
    else if (order === 1) value = ints[i] + minimum + prev1;
    else value = ints[i] + minimum + 2 * prev1 - prev2;
    ints[i] = value;
    prev2 = prev1;
    prev1 = value;
    seen++;
  }
}
