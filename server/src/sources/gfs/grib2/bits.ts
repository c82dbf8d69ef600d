/** Reads unsigned integers of any width up to 32 bits, most significant bit first. */
export class BitReader {
  private bitPos: number;

  constructor(
    private readonly bytes: Uint8Array,
    startByte = 0,
  ) {
    this.bitPos = startByte * 8;
  }

  /** Reads `width` bits (0..32) as an unsigned integer; throws when the data end first. */
  read(width: number): number {
    if (width === 0) return 0;
    const end = this.bitPos + width;
    if (end > this.bytes.length * 8) throw new RangeError('packed data end before all values are read');
    if (width <= 24) {
      // Fast path: the bits lie within four octets (reads past the end give 0 and are masked off).
      const b = this.bytes;
      const i = this.bitPos >>> 3;
      const word = ((b[i] << 24) | (b[i + 1] << 16) | (b[i + 2] << 8) | b[i + 3]) >>> 0;
      const value = ((word << (this.bitPos & 7)) >>> 0) >>> (32 - width);
      this.bitPos = end;
      return value;
    }
    let value = 0;
    let pos = this.bitPos;
    let remaining = width;
    while (remaining > 0) {
      const byte = this.bytes[pos >>> 3];
      const offset = pos & 7;
      const take = Math.min(8 - offset, remaining);
      const bits = (byte >>> (8 - offset - take)) & ((1 << take) - 1);
      value = value * (1 << take) + bits;
      remaining -= take;
      pos += take;
    }
    this.bitPos = end;
    return value;
  }

  /** Skips to the next whole octet (group descriptors are padded to octets). */
  alignToByte(): void {
    this.bitPos = Math.ceil(this.bitPos / 8) * 8;
  }
}

/** GRIB2 writes signed integers as sign and magnitude, the top bit being the sign. */
export function signMagnitude(view: DataView, offset: number, octets: 1 | 2 | 4): number {
  const raw = octets === 1 ? view.getUint8(offset) : octets === 2 ? view.getUint16(offset) : view.getUint32(offset);
  const signBit = 2 ** (octets * 8 - 1);
  return raw >= signBit ? -(raw - signBit) : raw;
}

/** Unsigned integer of 1 to 6 octets at `offset`, big-endian. */
export function unsigned(bytes: Uint8Array, offset: number, octets: number): number {
  let value = 0;
  for (let i = 0; i < octets; i++) value = value * 256 + bytes[offset + i];
  return value;
}
