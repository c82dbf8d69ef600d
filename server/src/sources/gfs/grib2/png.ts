import { decode } from 'fast-png';

/**
 * Data template 5.41: the packed integers are the pixels of a PNG image (fast-png decodes it),
 * row after row, one grey sample of 1 to 16 bits, or 24 or 32 bits as the big-endian bytes of RGB
 * or RGBA, as NCEP's and ECMWF's encoders write them.
 */
export function decodePng(image: Uint8Array, count: number): Float64Array {
  let png: ReturnType<typeof decode>;
  try {
    png = decode(image);
  } catch (error) {
    // fast-png's own words ("Unsupported filter: undefined") say little about the file.
    throw new Error(`the PNG image is damaged (fast-png: ${(error as Error).message})`);
  }
  if (png.width * png.height !== count)
    throw new Error(`the PNG image has ${png.width * png.height} pixels for ${count} values`);
  const { data, channels, depth } = png;
  const out = new Float64Array(count);
  if (channels === 1) {
    for (let i = 0; i < count; i++) out[i] = data[i];
    return out;
  }
  if (depth !== 8) throw new Error(`PNG images of ${channels} channels at ${depth} bits are not supported`);
  for (let i = 0; i < count; i++) {
    let v = 0;
    for (let c = 0; c < channels; c++) v = v * 256 + data[i * channels + c];
    out[i] = v;
  }
  return out;
}
