import { readSync } from 'node:fs';

// A quantised step file (a run with encoding "u16"): a header of two float64 per field, its
// offset and quantum, then cell after cell each field's value as a little-endian uint16 q, the
// value being offset + q * quantum; 65535 marks a missing value. Each field's quantum is the
// packing step of the GRIB field it came from, coarsened only where the step's range needs more
// than 65,535 of them: half the store of float32, and the source's own precision kept.

export const MISSING_Q = 65535;
const LEVELS = 65534;

export const headerBytes = (fieldCount: number) => fieldCount * 16;

/** Builds one quantised step file, field by field, from columns of values (cells long, NaN missing). */
export class QuantisedStep {
  private readonly bytes: Uint8Array;
  private readonly view: DataView;

  constructor(
    private readonly fieldCount: number,
    private readonly cells: number,
  ) {
    this.bytes = new Uint8Array(headerBytes(fieldCount) + cells * fieldCount * 2);
    this.view = new DataView(this.bytes.buffer);
    for (let f = 0; f < fieldCount; f++) this.view.setFloat64(f * 16, NaN, true);
    for (let i = 0; i < cells * fieldCount; i++) this.view.setUint16(headerBytes(fieldCount) + i * 2, MISSING_Q, true);
  }

  /** Field `f`'s values, quantised to `finest` (its source's packing step) or coarser where its range needs. */
  set(f: number, column: Float64Array, finest: number): void {
    let min = Infinity;
    let max = -Infinity;
    for (let c = 0; c < this.cells; c++) {
      const v = column[c];
      if (v < min) min = v;
      if (v > max) max = v;
    }
    if (!Number.isFinite(min) || !Number.isFinite(max)) return;
    const quantum = Math.max(finest > 0 ? finest : 0, (max - min) / LEVELS) || 1;
    this.view.setFloat64(f * 16, min, true);
    this.view.setFloat64(f * 16 + 8, quantum, true);
    const start = headerBytes(this.fieldCount);
    for (let c = 0; c < this.cells; c++) {
      const v = column[c];
      if (!Number.isNaN(v))
        this.view.setUint16(
          start + (c * this.fieldCount + f) * 2,
          Math.min(LEVELS, Math.round((v - min) / quantum)),
          true,
        );
    }
  }

  /** The step file's bytes. */
  result(): Uint8Array {
    return this.bytes;
  }
}

/** The offsets and quanta of an open quantised step file: [offset0, quantum0, offset1, ...]. */
export function readHeader(fd: number, fieldCount: number): Float64Array {
  const bytes = new Uint8Array(headerBytes(fieldCount));
  if (readSync(fd, bytes, 0, bytes.length, 0) !== bytes.length) throw new Error('the step file ends in its header');
  return parseHeader(bytes, fieldCount);
}

/** The offsets and quanta at the head of a quantised step file's bytes. */
export function parseHeader(bytes: Uint8Array, fieldCount: number): Float64Array {
  const view = new DataView(bytes.buffer, bytes.byteOffset, headerBytes(fieldCount));
  const out = new Float64Array(fieldCount * 2);
  for (let i = 0; i < out.length; i++) out[i] = view.getFloat64(i * 8, true);
  return out;
}

/** Values of quantised cells read from a step file (`bytes`: whole cells, each of every field). */
export function dequantise(bytes: Uint8Array, header: Float64Array, fieldCount: number): Float32Array {
  const count = bytes.length / 2;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.length);
  const out = new Float32Array(count);
  for (let i = 0; i < count; i++) {
    const q = view.getUint16(i * 2, true);
    const f = i % fieldCount;
    out[i] = q === MISSING_Q ? NaN : header[f * 2] + q * header[f * 2 + 1];
  }
  return out;
}
