// Byte surgery on GRIB2 messages for fixtures of damaged input: finding a message's sections,
// changing octets in them, or putting a section of another length in place of one.

/** Start and length of every message of a file's bytes. */
export function messageSpans(bytes: Uint8Array): { start: number; length: number }[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const spans: { start: number; length: number }[] = [];
  for (let start = 0; start + 16 <= bytes.length;) {
    const length = Number(view.getBigUint64(start + 8));
    spans.push({ start, length });
    start += length;
  }
  return spans;
}

/** Offset of section `number` (the first one) in the message starting at `start`. */
export function sectionOffset(bytes: Uint8Array, start: number, number: number): number {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let offset = start + 16;
  while (bytes[offset + 4] !== number) {
    if (String.fromCharCode(...bytes.subarray(offset, offset + 4)) === '7777') throw new Error(`no section ${number}`);
    offset += view.getUint32(offset);
  }
  return offset;
}

/**
 * A copy of `bytes` whose message `index` (from 1) has section `number` changed by `change`,
 * which gets the section (length octets included) and may return one of another length.
 */
export function withSection(
  bytes: Uint8Array,
  index: number,
  number: number,
  change: (section: Uint8Array, view: DataView) => Uint8Array | void,
): Uint8Array {
  const { start, length } = messageSpans(bytes)[index - 1];
  const at = sectionOffset(bytes, start, number);
  const sectionLength = new DataView(bytes.buffer, bytes.byteOffset).getUint32(at);
  // A copy (a Buffer's slice() would share the file's memory).
  const section = new Uint8Array(bytes.subarray(at, at + sectionLength));
  const changed = change(section, new DataView(section.buffer)) ?? section;
  const out = new Uint8Array(bytes.length - sectionLength + changed.length);
  out.set(bytes.subarray(0, at));
  out.set(changed, at);
  out.set(bytes.subarray(at + sectionLength), at + changed.length);
  const view = new DataView(out.buffer);
  if (changed.length !== sectionLength) {
    view.setUint32(at, changed.length);
    view.setBigUint64(start + 8, BigInt(length - sectionLength + changed.length));
  }
  return out;
}
