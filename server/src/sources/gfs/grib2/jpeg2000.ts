import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// Data template 5.40: the packed integers are one grey JPEG 2000 code stream, decoded by OpenJPEG
// compiled to WebAssembly (@cornerstonejs/codec-openjpeg). The module is instantiated
// synchronously on first use, so that the ingest stays a plain loop of positioned reads.
// That build hands out samples of at most 16 bits, while NCEP packs some fields wider (heights
// and cloud-layer pressures take 17 to 20 bits); those go to OpenJPEG's own command-line decoder
// (Debian's libopenjp2-tools), which writes every bit.

interface FrameInfo {
  width: number;
  height: number;
  bitsPerSample: number;
  componentCount: number;
  isSigned: boolean;
}

interface J2KDecoder {
  getEncodedBuffer(length: number): Uint8Array;
  decode(): void;
  getDecodedBuffer(): Uint8Array;
  getFrameInfo(): FrameInfo;
  delete(): void;
}

interface OpenJpegModule {
  J2KDecoder: new () => J2KDecoder;
}

// The parts of WebAssembly used here, typed locally: the server's type set (Node's, without the
// DOM's) has the global but not its types.
type WasmImports = Record<string, Record<string, unknown>>;
interface WasmInstance {
  exports: Record<string, unknown>;
}
interface WasmApi {
  Module: new (bytes: Uint8Array) => object;
  Instance: new (module: object, imports: WasmImports) => WasmInstance;
}
const wasmApi = (globalThis as unknown as { WebAssembly: WasmApi }).WebAssembly;

type Factory = (module: {
  instantiateWasm(imports: WasmImports, receive: (instance: WasmInstance) => void): WasmInstance['exports'];
  print(text: string): void;
  printErr(text: string): void;
}) => unknown;

let openJpeg: OpenJpegModule | null = null;

function load(): OpenJpegModule {
  if (openJpeg) return openJpeg;
  const require = createRequire(import.meta.url);
  const factory = require('@cornerstonejs/codec-openjpeg/decodewasmjs') as Factory;
  const wasm = readFileSync(require.resolve('@cornerstonejs/codec-openjpeg/decodewasm'));
  const module = {
    instantiateWasm(imports: WasmImports, receive: (instance: WasmInstance) => void) {
      const instance = new wasmApi.Instance(new wasmApi.Module(wasm), imports);
      receive(instance);
      return instance.exports;
    },
    // OpenJPEG's progress lines ("[INFO] Start to read j2k main header") are no business of the log.
    print: () => {},
    printErr: () => {},
  };
  factory(module);
  const ready = module as unknown as Partial<OpenJpegModule>;
  if (typeof ready.J2KDecoder !== 'function') throw new Error('the OpenJPEG module did not start');
  openJpeg = ready as OpenJpegModule;
  return openJpeg;
}

/** The widest samples the WebAssembly build hands out whole (it writes each sample as 8 or 16 bits). */
export const JPEG2000_MAX_BITS = 16;

/** OpenJPEG's command-line decoder, for samples wider than the WebAssembly build reads. */
export const OPJ_DECOMPRESS = 'opj_decompress';

/** The `count` unsigned integers of a JPEG 2000 code stream holding one grey component. */
export function decodeJpeg2000(stream: Uint8Array, count: number): Float64Array {
  const decoder = new (load().J2KDecoder)();
  let info: FrameInfo;
  try {
    decoder.getEncodedBuffer(stream.length).set(stream);
    try {
      decoder.decode();
    } catch (error) {
      // The WebAssembly build throws bare numbers (its exception pointers), not errors.
      throw new Error(
        `the JPEG 2000 code stream is damaged (OpenJPEG: ${error instanceof Error ? error.message : 'no image'})`,
      );
    }
    info = decoder.getFrameInfo();
    // A stream damaged in its headers decodes to an image of no component at all.
    if (info.componentCount === 0)
      throw new Error('the JPEG 2000 code stream is damaged: OpenJPEG reads no image from it');
    if (info.componentCount !== 1) throw new Error(`the JPEG 2000 image has ${info.componentCount} components, not 1`);
    if (info.width * info.height !== count)
      throw new Error(`the JPEG 2000 image has ${info.width * info.height} samples for ${count} values`);
    if (info.bitsPerSample <= JPEG2000_MAX_BITS) {
      const decoded = decoder.getDecodedBuffer();
      const samples =
        info.bitsPerSample <= 8
          ? decoded.subarray(0, count)
          : new Uint16Array(decoded.buffer, decoded.byteOffset, count);
      return Float64Array.from(samples);
    }
  } finally {
    decoder.delete();
  }
  return decodeWide(stream, count, info.bitsPerSample);
}

/**
 * Folders in the system's temporary folder, `volanta-j2k-PID-XXXXXX`, where opj_decompress works;
 * one that a killed ingest left is removed by the next (removeAbandonedTempFolders).
 */
export const JPEG2000_TEMP_PREFIX = 'volanta-j2k-';

/** Samples of more than 16 bits, through opj_decompress and its PGX output (every bit, big-endian). */
function decodeWide(stream: Uint8Array, count: number, bits: number): Float64Array {
  const dir = mkdtempSync(join(tmpdir(), `${JPEG2000_TEMP_PREFIX}${process.pid}-`));
  try {
    const input = join(dir, 'field.j2k');
    writeFileSync(input, stream);
    try {
      execFileSync(OPJ_DECOMPRESS, ['-quiet', '-i', input, '-o', join(dir, 'field.pgx')], { stdio: 'pipe' });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT')
        throw new Error(
          `JPEG 2000 samples of ${bits} bits need OpenJPEG's ${OPJ_DECOMPRESS} (Debian: apt-get install libopenjp2-tools); the WebAssembly decoder reads at most ${JPEG2000_MAX_BITS}`,
        );
      const stderr = String((error as { stderr?: Buffer }).stderr ?? '').trim();
      throw new Error(`${OPJ_DECOMPRESS} cannot decode the JPEG 2000 data: ${stderr || (error as Error).message}`);
    }
    return readPgx(readFileSync(join(dir, 'field_0.pgx')), count);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** A PGX image: "PG ML + 19 144 73" and a newline, then the samples in 1, 2 or 4 octets each. */
function readPgx(file: Buffer, count: number): Float64Array {
  const end = file.indexOf(0x0a);
  const header = /^PG (ML|LM) ([+-])? ?(\d+) (\d+) (\d+)$/.exec(file.subarray(0, end).toString('latin1').trim());
  if (!header) throw new Error('opj_decompress wrote an unreadable PGX header');
  const [, order, sign, depth, width, height] = header;
  if (Number(width) * Number(height) !== count)
    throw new Error(`the JPEG 2000 image has ${Number(width) * Number(height)} samples for ${count} values`);
  if (sign === '-') throw new Error('the JPEG 2000 samples are signed, GRIB2 packs unsigned integers');
  const size = Number(depth) <= 8 ? 1 : Number(depth) <= 16 ? 2 : 4;
  const data = file.subarray(end + 1);
  if (data.length < count * size) throw new Error('opj_decompress wrote a short PGX file');
  const out = new Float64Array(count);
  const big = order === 'ML';
  for (let i = 0; i < count; i++) out[i] = big ? data.readUIntBE(i * size, size) : data.readUIntLE(i * size, size);
  return out;
}
