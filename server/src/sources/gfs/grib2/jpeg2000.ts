import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

// Data template 5.40: the packed integers are one grey JPEG 2000 code stream, decoded by OpenJPEG
// compiled to WebAssembly (@cornerstonejs/codec-openjpeg). The module is instantiated
// synchronously on first use, so that the ingest stays a plain loop of positioned reads.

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

type Factory = (module: {
  instantiateWasm(imports: WebAssembly.Imports, receive: (instance: WebAssembly.Instance) => void): WebAssembly.Exports;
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
    instantiateWasm(imports: WebAssembly.Imports, receive: (instance: WebAssembly.Instance) => void) {
      const instance = new WebAssembly.Instance(new WebAssembly.Module(wasm), imports);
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

/**
 * The `count` unsigned integers of a JPEG 2000 code stream holding one grey component. Samples
 * wider than 16 bits would come back cut to their low 16 bits, so such a field is refused rather
 * than read wrong.
 */
export function decodeJpeg2000(stream: Uint8Array, count: number): Float64Array {
  const decoder = new (load().J2KDecoder)();
  try {
    decoder.getEncodedBuffer(stream.length).set(stream);
    decoder.decode();
    const info = decoder.getFrameInfo();
    if (info.componentCount !== 1) throw new Error(`the JPEG 2000 image has ${info.componentCount} components, not 1`);
    if (info.width * info.height !== count)
      throw new Error(`the JPEG 2000 image has ${info.width * info.height} samples for ${count} values`);
    if (info.bitsPerSample > JPEG2000_MAX_BITS)
      throw new Error(
        `JPEG 2000 samples of ${info.bitsPerSample} bits are not supported (the decoder reads at most ${JPEG2000_MAX_BITS})`,
      );
    const decoded = decoder.getDecodedBuffer();
    const samples =
      info.bitsPerSample <= 8 ? decoded.subarray(0, count) : new Uint16Array(decoded.buffer, decoded.byteOffset, count);
    return Float64Array.from(samples);
  } finally {
    decoder.delete();
  }
}
