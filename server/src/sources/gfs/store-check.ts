import { closeSync, fstatSync, openSync, readSync, type Stats } from 'node:fs';
import { crc32 } from 'node:zlib';
import type { StoredRun } from './store-layout.js';

// Each step file's own check: its size and a CRC-32 of its bytes, written into the manifest (and
// the run folder's run.json) at ingest. A step that does not match is never served.

export interface StepCheck {
  size: number;
  crc32: number;
}

/** The size a step of the run must have: every cell's fields as float32 (or quantised, with its header). */
export const stepBytes = (run: { grid: StoredRun['grid']; fields: readonly string[]; encoding?: 'u16' }) =>
  run.encoding === 'u16'
    ? run.fields.length * 16 + run.grid.rows * run.grid.cols * run.fields.length * 2
    : run.grid.rows * run.grid.cols * run.fields.length * 4;

/** The check of bytes about to be written. */
export const checkOf = (bytes: Uint8Array): StepCheck => ({ size: bytes.byteLength, crc32: crc32(bytes) });

/** What a step's file must be: its recorded check, or for a run stored without checks only its size. */
export function expectedCheck(run: StoredRun, step: number): { size: number; crc32?: number } {
  return run.checks?.[String(step)] ?? { size: stepBytes(run) };
}

/** The file's identity: a file replaced, rewritten or cut has another. */
export const identityOf = (st: Stats) => `${st.dev}:${st.ino}:${st.size}:${st.mtimeMs}`;

const CHUNK = 1 << 20;

/** CRC-32 of an open file, read in 1 MB pieces (memory stays flat for any step size). */
export function crc32OfFile(fd: number, size: number): number {
  const buffer = new Uint8Array(Math.min(CHUNK, Math.max(size, 1)));
  let crc = 0;
  for (let offset = 0; offset < size;) {
    const got = readSync(fd, buffer, 0, Math.min(buffer.length, size - offset), offset);
    if (got === 0) break;
    crc = crc32(buffer.subarray(0, got), crc);
    offset += got;
  }
  return crc;
}

/**
 * Why the open file does not match what it must be, or null when it does. The size is compared
 * every time; the checksum only when `withChecksum` (the caller caches the verdict by identity).
 */
export function mismatch(
  fd: number,
  expected: { size: number; crc32?: number },
  withChecksum: boolean,
  st: Stats = fstatSync(fd),
): string | null {
  if (st.size !== expected.size) return `it has ${st.size} bytes, not ${expected.size}`;
  if (withChecksum && expected.crc32 !== undefined) {
    const crc = crc32OfFile(fd, st.size);
    if (crc !== expected.crc32) return `its checksum is ${hex(crc)}, not ${hex(expected.crc32)}`;
  }
  return null;
}

const hex = (n: number) => n.toString(16).padStart(8, '0');

/** Verifies a step file by path (for the writer carrying old steps over); null when it matches. */
export function verifyFile(path: string, expected: { size: number; crc32?: number }): string | null {
  let fd: number;
  try {
    fd = openSync(path, 'r');
  } catch (error) {
    return `it cannot be opened (${(error as NodeJS.ErrnoException).code ?? (error as Error).message})`;
  }
  try {
    return mismatch(fd, expected, true);
  } finally {
    closeSync(fd);
  }
}

/** The check of a file already written (a step of a run stored without checks, carried over). */
export function checkOfFile(path: string): StepCheck {
  const fd = openSync(path, 'r');
  try {
    const size = fstatSync(fd).size;
    return { size, crc32: crc32OfFile(fd, size) };
  } finally {
    closeSync(fd);
  }
}
