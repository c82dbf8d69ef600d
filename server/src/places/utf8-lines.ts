import { isUtf8 } from 'node:buffer';
import { Transform, type TransformCallback } from 'node:stream';

// A file's bytes checked as UTF-8 on their way to a parser, chunk by chunk: a file in another
// encoding (Latin-1 writes "ö" as the single byte F6) is refused naming its line, rather than
// stored with replacement characters.

/** Thrown (as the stream's error) for the first byte that is not part of valid UTF-8. */
export class NotUtf8Error extends Error {
  constructor(
    readonly line: number,
    readonly byte: number | null,
  ) {
    super(
      byte === null
        ? `line ${line}: the file ends inside a UTF-8 character; save it as UTF-8 text`
        : `line ${line}: the file is not UTF-8 text (byte 0x${byte.toString(16).toUpperCase().padStart(2, '0')}); save it as UTF-8`,
    );
    this.name = 'NotUtf8Error';
  }
}

/** Bytes a sequence led by `lead` takes, or 0 for a byte that cannot lead one. */
function sequenceLength(lead: number): number {
  if (lead < 0x80) return 1;
  if (lead >= 0xc2 && lead <= 0xdf) return 2;
  if (lead >= 0xe0 && lead <= 0xef) return 3;
  if (lead >= 0xf0 && lead <= 0xf4) return 4;
  return 0;
}

/** Offset of the first byte of `bytes` that breaks UTF-8 (overlong forms and surrogates included). */
function firstInvalid(bytes: Uint8Array): number {
  for (let i = 0; i < bytes.length;) {
    const length = sequenceLength(bytes[i]);
    if (length === 0) return i;
    for (let k = 1; k < length; k++) {
      const next = bytes[i + k];
      let low = 0x80;
      let high = 0xbf;
      if (k === 1 && bytes[i] === 0xe0) low = 0xa0;
      if (k === 1 && bytes[i] === 0xed) high = 0x9f;
      if (k === 1 && bytes[i] === 0xf0) low = 0x90;
      if (k === 1 && bytes[i] === 0xf4) high = 0x8f;
      if (next === undefined || next < low || next > high) return i;
    }
    i += length;
  }
  return bytes.length;
}

/** Length of the part of `bytes` that ends on a whole character (a cut sequence waits for the next chunk). */
function wholeLength(bytes: Uint8Array): number {
  for (let back = 1; back <= Math.min(3, bytes.length); back++) {
    const byte = bytes[bytes.length - back];
    if ((byte & 0xc0) !== 0x80) {
      const length = sequenceLength(byte);
      return length > back ? bytes.length - back : bytes.length;
    }
  }
  return bytes.length;
}

function countLines(bytes: Uint8Array, end = bytes.length): number {
  let lines = 0;
  for (let at = bytes.indexOf(0x0a); at >= 0 && at < end; at = bytes.indexOf(0x0a, at + 1)) lines++;
  return lines;
}

/** Passes the bytes through unchanged, cut on whole characters; fails with NotUtf8Error. */
export class Utf8Lines extends Transform {
  private line = 1;
  private carry: Buffer = Buffer.alloc(0);

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    const bytes = this.carry.length > 0 ? Buffer.concat([this.carry, chunk]) : chunk;
    const cut = wholeLength(bytes);
    const body = bytes.subarray(0, cut);
    if (!isUtf8(body)) {
      const at = firstInvalid(body);
      done(new NotUtf8Error(this.line + countLines(body, at), body[at]));
      return;
    }
    this.line += countLines(body);
    this.carry = Buffer.from(bytes.subarray(cut));
    done(null, body);
  }

  override _flush(done: TransformCallback): void {
    if (this.carry.length === 0) return done();
    // What is left is the start of a character whose remaining bytes never came.
    const cut = this.carry.subarray(1).every((byte) => (byte & 0xc0) === 0x80);
    done(new NotUtf8Error(this.line, cut ? null : this.carry[0]));
  }
}
