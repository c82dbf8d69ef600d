// Renders every SVG under art/ to the image files the app loads from
// src/assets/img/. Each image is rendered at twice the size it is shown at,
// so it stays crisp on high-density phone screens. Run with `npm run assets`;
// the rendered files are committed.
import { readFile, mkdir, writeFile } from 'node:fs/promises';
import { dirname, extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const artDir = dirname(fileURLToPath(import.meta.url));
const imgDir = join(artDir, '..', 'src', 'assets', 'img');

/** Wind buckets: the direction the wind comes from, in degrees. */
export const WIND_BUCKETS = [0, 23, 45, 68, 90, 113, 135, 158, 180, 203, 225, 248, 270, 293, 315, 338];

const WEATHER_ICONS = [
  'clear-sky',
  'few-clouds',
  'mostly-cloudy',
  'overcast',
  'mostly-cloudy-light-rain',
  'overcast-light-rain',
  'mostly-cloudy-heavy-rain',
  'heavy-rain',
];
const HEADER_ICONS = ['pressure', 'forecast-overview', 'temp-dew-temp', 'wind', 'precipitation'];
const RAIN_DROPS = ['no-rain-drop', 'light-rain-drop', 'heavy-rain-drop'];
const MARKERS = ['takeoff', 'landing', 'flag', 'winch', 'other'];

/**
 * One entry per output file: the SVG source (relative to art/), the output
 * path (relative to src/assets/img/, its extension picks the format), the
 * rendered size in pixels, and an optional rewrite of the SVG text.
 */
export const JOBS = [
  ...MARKERS.map((kind) => ({ src: `marker/${kind}.svg`, out: `marker/${kind}_red.png`, width: 40, height: 40 })),
  { src: 'summary/previous-week.svg', out: 'summary/previous-week.gif', width: 60, height: 60 },
  { src: 'summary/next-week.svg', out: 'summary/next-week.gif', width: 60, height: 60 },
  ...HEADER_ICONS.map((name) => ({ src: `summary/${name}.svg`, out: `summary/${name}.gif`, width: 80, height: 80 })),
  ...WEATHER_ICONS.map((name) => ({ src: `summary/${name}.svg`, out: `summary/${name}.gif`, width: 80, height: 80 })),
  { src: 'summary/empty-icon.svg', out: 'summary/empty-icon.gif', width: 80, height: 80 },
  ...RAIN_DROPS.map((name) => ({ src: `summary/${name}.svg`, out: `summary/${name}.gif`, width: 80, height: 60 })),
  ...WIND_BUCKETS.map((bucket) => ({
    src: 'wind/arrow.svg',
    out: `wind/dir_${bucket}.gif`,
    width: 40,
    height: 40,
    rewrite: (svg) => turnArrow(svg, bucket),
  })),
  { src: 'wind/empty.svg', out: 'wind/dir_empty.gif', width: 40, height: 40 },
  { src: 'logo/logo.svg', out: 'logo/logo.png', width: 512, height: 512 },
  { src: 'logo/logo-white.svg', out: 'logo/logo-white.gif', width: 120, height: 120 },
  { src: 'logo/bg.svg', out: 'logo/bg.jpg', width: 1080, height: 1920 },
];

const ARROW_ROTATION = 'id="arrow" transform="rotate(0 10 10)"';

/**
 * The arrow template points down, the way a north wind blows. Turning it
 * clockwise by the bucket makes it point where a wind from that bucket blows:
 * 90 (from the east) points left, 270 (from the west) points right.
 */
export function turnArrow(svg, degrees) {
  if (!svg.includes(ARROW_ROTATION)) {
    throw new Error(`wind/arrow.svg lost its rotation hook: expected ${ARROW_ROTATION}`);
  }
  return svg.replace(ARROW_ROTATION, `id="arrow" transform="rotate(${degrees} 10 10)"`);
}

/** Sets the root element's width and height so the renderer draws the viewBox at the output size. */
export function sizeRoot(svg, width, height) {
  const root = /<svg\b[^>]*>/.exec(svg);
  if (!root) throw new Error('not an SVG document: no <svg> element');
  if (!/\bviewBox=/.test(root[0])) throw new Error('the <svg> element needs a viewBox to be scaled');
  const sized = root[0]
    .replace(/\swidth="[^"]*"/, '')
    .replace(/\sheight="[^"]*"/, '')
    .replace(/^<svg\b/, `<svg width="${width}" height="${height}"`);
  return svg.replace(root[0], sized);
}

/** Encodes a rendered image in the format its file name asks for. */
function encode(image, out) {
  switch (extname(out)) {
    case '.png':
      return image.png({ compressionLevel: 9 });
    // GIF keeps only on/off transparency: pixels under half opacity become
    // transparent, the rest keep their full colour. Dithering would only
    // speckle the flat colours of these icons.
    case '.gif':
      return image.gif({ dither: 0, effort: 10 });
    case '.jpg':
      return image.flatten({ background: '#000000' }).jpeg({ quality: 84, mozjpeg: true, chromaSubsampling: '4:4:4' });
    default:
      throw new Error(`no encoder for ${out}`);
  }
}

/** Renders one job and returns the encoded file contents. */
export async function renderJob(job) {
  let svg = await readFile(join(artDir, job.src), 'utf8');
  if (job.rewrite) svg = job.rewrite(svg);
  svg = sizeRoot(svg, job.width, job.height);
  const image = sharp(Buffer.from(svg)).resize(job.width, job.height, { fit: 'fill' });
  return encode(image, job.out).toBuffer();
}

async function main() {
  for (const job of JOBS) {
    const target = join(imgDir, job.out);
    await mkdir(dirname(target), { recursive: true });
    const data = await renderJob(job);
    await writeFile(target, data);
    console.log(`${job.out.padEnd(40)} ${job.width}x${job.height} ${(data.length / 1024).toFixed(1)} kB`);
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  main().catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
