import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// Data template 5.42: the packed integers are one CCSDS 121.0-B (adaptive entropy coding) stream,
// as DWD's ICON models and ECMWF's open data write them. No maintained decoder package exists, so
// the stream goes to libaec's own command-line tool (Debian's libaec-tools), the reference
// implementation, with fixed arguments taken from section 5, through a temporary file.

/** libaec's command-line coder. */
export const AEC = 'aec';

/** CCSDS compression options mask (template 5.42 octet 22), as libaec's flags. */
const SIGNED = 0x01;
const THREE_BYTE = 0x02;
const MSB_FIRST = 0x04;
const PREPROCESS = 0x08;
const RESTRICTED = 0x10;
const PAD_RSI = 0x20;

export interface CcsdsParameters {
  /** Bits per packed value. */
  bits: number;
  flags: number;
  blockSize: number;
  referenceSampleInterval: number;
}

/** The arguments of `aec -d` that decode a stream of these parameters (never a shell). */
export function aecArguments(p: CcsdsParameters): string[] {
  const args = ['-d', '-n', String(p.bits), '-j', String(p.blockSize), '-r', String(p.referenceSampleInterval)];
  if (p.flags & MSB_FIRST) args.push('-m');
  if (p.flags & THREE_BYTE) args.push('-3');
  if (p.flags & SIGNED) args.push('-s');
  if (!(p.flags & PREPROCESS)) args.push('-N');
  if (p.flags & RESTRICTED) args.push('-t');
  if (p.flags & PAD_RSI) args.push('-p');
  return args;
}

/** Octets libaec writes per decoded sample: 1, 2, 3 (with the 3-byte flag) or 4. */
export function sampleOctets(p: CcsdsParameters): number {
  if (p.bits <= 8) return 1;
  if (p.bits <= 16) return 2;
  if (p.bits <= 24 && p.flags & THREE_BYTE) return 3;
  return 4;
}

/** The `count` integers of a CCSDS stream. */
export function decodeCcsds(stream: Uint8Array, count: number, p: CcsdsParameters): Float64Array {
  if (p.bits > 32) throw new Error(`CCSDS samples of ${p.bits} bits are not possible (at most 32)`);
  if (p.blockSize === 0 || p.referenceSampleInterval === 0)
    throw new Error(
      `CCSDS block size ${p.blockSize} and reference sample interval ${p.referenceSampleInterval} must not be 0`,
    );
  const dir = mkdtempSync(join(tmpdir(), 'volanta-aec-'));
  try {
    const input = join(dir, 'field.aec');
    const output = join(dir, 'field.raw');
    writeFileSync(input, stream);
    try {
      execFileSync(AEC, [...aecArguments(p), input, output], { stdio: 'pipe' });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT')
        throw new Error(
          `CCSDS data (template 5.42) need libaec's ${AEC} command (Debian: apt-get install libaec-tools), which is not on the path`,
        );
      const stderr = String((error as { stderr?: Buffer }).stderr ?? '').trim();
      throw new Error(`${AEC} cannot decode the CCSDS data: ${stderr || (error as Error).message}`);
    }
    return readSamples(readFileSync(output), count, p);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

function readSamples(raw: Buffer, count: number, p: CcsdsParameters): Float64Array {
  const size = sampleOctets(p);
  // libaec decodes whole blocks: the stream may hold a few samples more than the field's values.
  if (raw.length < count * size)
    throw new Error(`the CCSDS stream holds ${Math.floor(raw.length / size)} values, section 5 announces ${count}`);
  const out = new Float64Array(count);
  const big = (p.flags & MSB_FIRST) !== 0;
  const signed = (p.flags & SIGNED) !== 0;
  for (let i = 0; i < count; i++) {
    const at = i * size;
    if (signed) out[i] = big ? raw.readIntBE(at, size) : raw.readIntLE(at, size);
    else out[i] = big ? raw.readUIntBE(at, size) : raw.readUIntLE(at, size);
  }
  return out;
}
