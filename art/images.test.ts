/*
 * Checks the committed pictures under src/assets/img/ in three ways: against a list of expected
 * files, against a fresh render of each job, and by what their pixels show. The list drives the
 * format and size tests and, filtered, the corner and ink tests. The pixel tests decode an image
 * to raw RGBA through one helper and then measure alpha, centre of mass or colour. No test writes
 * a file, so after a change to an SVG or a job the assets must be rendered again before these
 * tests can pass.
 */
import { describe, expect, it } from 'vitest';
import { existsSync, statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { JOBS, renderJob } from './render.mjs';

/**
 * Resolved from this module, so the working directory does not matter. The trailing slash is
 * needed because paths are built by plain concatenation, as in imgDir + file.
 */
const imgDir = fileURLToPath(new URL('../src/assets/img/', import.meta.url));

/**
 * The names are those sharp reports in its metadata, so a .jpg file is listed as 'jpeg'.
 */
type Format = 'png' | 'gif' | 'jpeg';
/**
 * One row of the format and size test; the field names also fill the $file, $format, $width and
 * $height of its title.
 */
interface Expected {
  file: string;
  format: Format;
  width: number;
  height: number;
}

/**
 * Sixteen compass points 22.5 degrees apart, halves rounded up: 22.5 becomes 23 and 337.5 becomes
 * 338. The list is written out here instead of imported, so a bucket changed only in the render
 * script fails the file list test.
 */
const BUCKETS = [0, 23, 45, 68, 90, 113, 135, 158, 180, 203, 225, 248, 270, 293, 315, 338];
const WEATHER = [
  'clear-sky',
  'few-clouds',
  'mostly-cloudy',
  'overcast',
  'mostly-cloudy-light-rain',
  'overcast-light-rain',
  'mostly-cloudy-heavy-rain',
  'heavy-rain',
];

// The files the screens load, each at twice the size it is shown at.
const EXPECTED: Expected[] = [
  ...['takeoff', 'landing', 'flag', 'winch', 'other'].map((kind) => ({
    file: `marker/${kind}_red.png`,
    format: 'png' as const,
    width: 40,
    height: 40,
  })),
  ...['previous-week', 'next-week'].map((name) => ({
    file: `summary/${name}.gif`,
    format: 'gif' as const,
    width: 60,
    height: 60,
  })),
  ...['pressure', 'forecast-overview', 'temp-dew-temp', 'wind', 'precipitation', ...WEATHER, 'empty-icon'].map(
    (name) => ({
      file: `summary/${name}.gif`,
      format: 'gif' as const,
      width: 80,
      height: 80,
    }),
  ),
  ...['no-rain-drop', 'light-rain-drop', 'heavy-rain-drop'].map((name) => ({
    file: `summary/${name}.gif`,
    format: 'gif' as const,
    width: 80,
    height: 60,
  })),
  ...[...BUCKETS, 'empty'].map((bucket) => ({
    file: `wind/dir_${bucket}.gif`,
    format: 'gif' as const,
    width: 40,
    height: 40,
  })),
  { file: 'logo/logo.png', format: 'png', width: 512, height: 512 },
  { file: 'logo/logo-white.gif', format: 'gif', width: 120, height: 120 },
  { file: 'logo/bg.jpg', format: 'jpeg', width: 1080, height: 1920 },
];

/**
 * Raw pixels, row by row from the top left, four bytes (red, green, blue, alpha) for each.
 */
interface Pixels {
  data: Buffer;
  width: number;
  height: number;
}

/**
 * A string is a path below imgDir, a Buffer is an encoded image such as renderJob returns.
 * ensureAlpha gives pictures without transparency an opaque fourth channel, so the four-byte steps
 * used by the callers hold for JPEG too.
 */
async function rgba(input: string | Buffer): Promise<Pixels> {
  const source = typeof input === 'string' ? imgDir + input : input;
  const { data, info } = await sharp(source).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

function alphaAt(pixels: Pixels, x: number, y: number): number {
  // In an image 40 wide, x = 1 and y = 2 give byte (2 * 40 + 1) * 4 + 3 = 327.
  return pixels.data[(y * pixels.width + x) * 4 + 3];
}

/** Centre of the drawn (opaque) pixels, relative to the image centre, y growing downwards. */
function inkCentroid(pixels: Pixels): { dx: number; dy: number; ink: number } {
  let ink = 0;
  let sumX = 0;
  let sumY = 0;
  for (let y = 0; y < pixels.height; y++) {
    for (let x = 0; x < pixels.width; x++) {
      const a = alphaAt(pixels, x, y);
      ink += a;
      // Each pixel weighs as much as its alpha and counts at its middle, hence the 0.5. Equal ink
      // in columns 19 and 20 of a 40 px image averages 19.5 and 20.5 to 20, exactly half the
      // width, so dx is 0.
      sumX += a * (x + 0.5);
      sumY += a * (y + 0.5);
    }
  }
  // A blank image would divide 0 by 0 and give NaN; callers can tell it by ink being 0.
  if (ink === 0) return { dx: 0, dy: 0, ink };
  return { dx: sumX / ink - pixels.width / 2, dy: sumY / ink - pixels.height / 2, ink };
}

/**
 * Relative luminance as WCAG defines it: channels from 0 to 255 are made linear, then weighted by
 * how bright the eye sees them. The weights add up to 1, so black gives 0 and white 1.
 */
function relativeLuminance([r, g, b]: number[]): number {
  const [lr, lg, lb] = [r, g, b].map((c) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * lr + 0.7152 * lg + 0.0722 * lb;
}

describe('rendered image files', () => {
  it.each(EXPECTED)('$file is a $format of $width x $height', async ({ file, format, width, height }) => {
    expect(existsSync(imgDir + file), `${file} is missing`).toBe(true);
    const meta = await sharp(imgDir + file).metadata();
    expect(meta.format).toBe(format);
    expect([meta.width, meta.height]).toEqual([width, height]);
    // sharp leaves pages out for a single image, while an animated GIF would report more than one.
    expect(meta.pages ?? 1).toBe(1);
  });

  it('the render script produces exactly these files', () => {
    // Sorting both sides makes the order of the jobs irrelevant, but a missing, extra or doubled
    // output still fails.
    expect(JOBS.map((job) => job.out).sort()).toEqual(EXPECTED.map((e) => e.file).sort());
  });

  // An edited SVG without a fresh `npm run assets` would ship the old picture.
  it.each(JOBS)('$out matches its source $src', async (job) => {
    const fresh = await rgba(await renderJob(job));
    const committed = await rgba(job.out);
    expect([committed.width, committed.height]).toEqual([fresh.width, fresh.height]);
    let diff = 0;
    // The mean difference per byte, alpha included, must stay under 1 of 255, which leaves room
    // for tiny rendering differences. A 40 x 40 icon has 6400 bytes: six pixels going from clear
    // black to solid white add 6120 and pass, seven add 7140 and fail.
    for (let i = 0; i < fresh.data.length; i++) diff += Math.abs(fresh.data[i] - committed.data[i]);
    expect(diff / fresh.data.length).toBeLessThan(1);
  });
});

describe('transparency', () => {
  it.each(['wind/dir_empty.gif', 'summary/empty-icon.gif'])('%s is fully transparent', async (file) => {
    const pixels = await rgba(file);
    // Every fourth byte, at index 3, 7, 11 and so on, is an alpha value; this counts those that
    // are not 0.
    const opaque = pixels.data.filter((_, i) => i % 4 === 3 && pixels.data[i] !== 0).length;
    expect(opaque).toBe(0);
  });

  // Icons stand on coloured cells and on the sky picture: their corners must let the background through.
  const iconFiles = EXPECTED.filter((e) => e.format !== 'jpeg' && e.file !== 'logo/logo.png').map((e) => e.file);
  it.each(iconFiles)('%s has transparent corners', async (file) => {
    const pixels = await rgba(file);
    const corners = [
      [0, 0],
      [pixels.width - 1, 0],
      [0, pixels.height - 1],
      [pixels.width - 1, pixels.height - 1],
    ].map(([x, y]) => alphaAt(pixels, x, y));
    expect(corners).toEqual([0, 0, 0, 0]);
  });

  // Leaves out the two images that are blank on purpose, dir_empty and empty-icon.
  it.each(iconFiles.filter((file) => !file.includes('empty')))('%s draws something', async (file) => {
    expect(inkCentroid(await rgba(file)).ink).toBeGreaterThan(0);
  });
});

describe('wind arrows point the way the wind blows', () => {
  it.each([
    {
      bucket: 270,
      side: 'right of centre',
      // A wind from the west blows to the right, so the ink must lean more than half a pixel that
      // way and hardly at all up or down.
      check: (c: { dx: number; dy: number }) => c.dx > 0.5 && Math.abs(c.dy) < 0.2,
    },
    {
      bucket: 90,
      side: 'left of centre',
      check: (c: { dx: number; dy: number }) => c.dx < -0.5 && Math.abs(c.dy) < 0.2,
    },
    { bucket: 0, side: 'below centre', check: (c: { dx: number; dy: number }) => c.dy > 0.5 && Math.abs(c.dx) < 0.2 },
    {
      bucket: 180,
      side: 'above centre',
      check: (c: { dx: number; dy: number }) => c.dy < -0.5 && Math.abs(c.dx) < 0.2,
    },
  ])('dir_$bucket has its arrow mass $side', async ({ bucket, check }) => {
    expect(check(inkCentroid(await rgba(`wind/dir_${bucket}.gif`)))).toBe(true);
  });

  // A wind from the north (0) blows south, so the arrow points down; each bucket turns it clockwise.
  it.each(BUCKETS)('dir_%i points within a few degrees of its bucket', async (bucket) => {
    const { dx, dy } = inkCentroid(await rgba(`wind/dir_${bucket}.gif`));
    const expected = (bucket * Math.PI) / 180;
    // Unit vector of the expected direction, with y growing downwards: bucket 0 gives (0, 1),
    // down; 90 gives (-1, 0), left; 45 gives (-0.71, 0.71), down and left.
    const want = { x: -Math.sin(expected), y: Math.cos(expected) };
    const length = Math.hypot(dx, dy);
    const cosine = (dx * want.x + dy * want.y) / length;
    expect(length).toBeGreaterThan(0.5);
    // Rounding can lift the cosine just above 1, where acos returns NaN, hence the cap.
    // Neighbouring buckets are 22 or 23 degrees apart, so an arrow drawn for the wrong one cannot
    // pass a limit of 6.
    expect(Math.acos(Math.min(1, cosine)) * (180 / Math.PI)).toBeLessThan(6);
  });
});

describe('weather icons', () => {
  // Shown at 40 px next to each other, no two may look the same.
  it('differ clearly from one another at the shown size', async () => {
    const small = await Promise.all(
      WEATHER.map(async (name) => {
        // PNG carries the shrunken pixels to rgba without loss and keeps their alpha; rgba needs
        // an encoded image, not raw bytes.
        const buffer = await sharp(`${imgDir}summary/${name}.gif`).resize(40, 40).png().toBuffer();
        return { name, pixels: await rgba(buffer) };
      }),
    );
    for (let i = 0; i < small.length; i++) {
      // Starting at i + 1 compares each pair once and no icon with itself: 28 pairs for eight
      // icons.
      for (let j = i + 1; j < small.length; j++) {
        const a = small[i].pixels.data;
        const b = small[j].pixels.data;
        let changed = 0;
        for (let p = 0; p < a.length; p += 4) {
          const delta =
            Math.abs(a[p] - b[p]) +
            Math.abs(a[p + 1] - b[p + 1]) +
            Math.abs(a[p + 2] - b[p + 2]) +
            Math.abs(a[p + 3] - b[p + 3]);
          // The four channel differences can add up to 1020; above 96 the pixel counts as changed.
          // More than 40 of the 1600 pixels, or 2.5 %, must change.
          if (delta > 96) changed++;
        }
        expect(changed, `${small[i].name} vs ${small[j].name}`).toBeGreaterThan(40);
      }
    }
  });
});

describe('logo and background', () => {
  it('the app icon fills its square with the app blue', async () => {
    const pixels = await rgba('logo/logo.png');
    // Points 4 px in from the top corners: 507 is 511 - 4. The bottom left corner is checked for
    // opacity only.
    for (const [x, y] of [
      [4, 4],
      [507, 4],
    ]) {
      const i = (y * pixels.width + x) * 4;
      expect([...pixels.data.subarray(i, i + 4)]).toEqual([0x56, 0x98, 0xf6, 255]);
    }
    expect(alphaAt(pixels, 4, 507)).toBe(255);
  });

  it('the background picture stays small enough to load fast', async () => {
    expect(statSync(`${imgDir}logo/bg.jpg`).size).toBeLessThan(150 * 1024);
  });

  // White welcome text sits in the upper and middle sky.
  it('keeps the upper and middle sky blue and dark enough under white text', async () => {
    const { data, info } = await sharp(`${imgDir}logo/bg.jpg`).raw().toBuffer({ resolveWithObject: true });
    for (const fraction of [0.1, 0.3, 0.5, 0.6]) {
      const y = Math.floor(info.height * fraction);
      // This image is decoded without an added alpha channel, so the row's length and the steps in
      // it follow info.channels.
      const row = data.subarray(y * info.width * info.channels, (y + 1) * info.width * info.channels);
      const mean = [0, 1, 2].map((c) => {
        let sum = 0;
        for (let x = 0; x < info.width; x++) sum += row[x * info.channels + c];
        return sum / info.width;
      });
      expect(mean[2], `blue at ${fraction}`).toBeGreaterThan(mean[0] + 60);
      // WCAG contrast of white, whose luminance is 1, against the row's mean colour. A ratio above
      // 3 means a luminance below 0.30.
      const contrast = 1.05 / (relativeLuminance(mean) + 0.05);
      expect(contrast, `white-text contrast at ${fraction}`).toBeGreaterThan(3);
    }
  });
});
