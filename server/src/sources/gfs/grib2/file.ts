import { closeSync, fstatSync, openSync, readSync } from 'node:fs';
import { GribError, messageLength, parseMessage, type GribField } from './message.js';

/** Where one message lies in its file. */
export interface MessageSpan {
  messageNumber: number;
  offset: number;
  length: number;
}

/**
 * Reads a GRIB2 file message by message with positioned reads, handing each message's fields to
 * `visit`; only one message is in memory at a time. Throws GribError naming the message when the
 * file is not GRIB2, is truncated or holds an unsupported template.
 */
export function forEachMessage(path: string, visit: (fields: GribField[], span: MessageSpan) => void): number {
  const fd = openSync(path, 'r');
  try {
    const size = fstatSync(fd).size;
    if (size === 0) throw new GribError(1, 'the file is empty');
    const header = new Uint8Array(16);
    let offset = 0;
    let messageNumber = 0;
    while (offset < size) {
      messageNumber++;
      const got = readSync(fd, header, 0, 16, offset);
      if (got < 16 && messageNumber > 1 && isPadding(fd, offset, size)) break;
      if (got < 16) {
        const start = String.fromCharCode(...header.subarray(0, Math.min(got, 4)));
        if (!'GRIB'.startsWith(start))
          throw new GribError(messageNumber, 'not a GRIB message (no "GRIB" at its start)');
        throw new GribError(messageNumber, `truncated: only ${got} octets where a message begins`);
      }
      const length = messageLength(header, messageNumber);
      if (offset + length > size)
        throw new GribError(messageNumber, `truncated: the message has ${length} octets, only ${size - offset} remain`);
      const bytes = new Uint8Array(length);
      readSync(fd, bytes, 0, length, offset);
      visit(parseMessage(bytes, messageNumber), { messageNumber, offset, length });
      offset += length;
    }
    return messageNumber;
  } finally {
    closeSync(fd);
  }
}

/** Reads the message at a known place again (for decoding after the index pass). */
export function readMessageAt(path: string, span: MessageSpan): GribField[] {
  const fd = openSync(path, 'r');
  try {
    const bytes = new Uint8Array(span.length);
    const got = readSync(fd, bytes, 0, span.length, span.offset);
    if (got !== span.length) throw new GribError(span.messageNumber, 'the file changed while it was read');
    return parseMessage(bytes, span.messageNumber);
  } finally {
    closeSync(fd);
  }
}

/** Some writers pad files with a few zero octets after the last message. */
function isPadding(fd: number, offset: number, size: number): boolean {
  const rest = new Uint8Array(size - offset);
  readSync(fd, rest, 0, rest.length, offset);
  return rest.every((b) => b === 0);
}
