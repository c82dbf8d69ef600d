/**
 * Where the cursor's four readouts go so that none covers another and none is
 * cut by the edges of the surface. Each starts where the cursor puts it; a
 * readout that would collide or be cut moves to the other side of its dot or
 * to a row above (or, near the top, below) the cursor line. The altitude and
 * lapse-rate readouts keep their places at the right of the line and only
 * move in from the edge or below the line at the top.
 */

/** A readout as drawn: anchored at its start or its end on the baseline. */
export interface ReadoutText {
  x: number;
  y: number;
  text: string;
  anchor: 'start' | 'end';
  fill: string;
}

/** The surface the readouts must stay on (pixels). */
export interface ReadoutBounds {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

interface Box {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

export const READOUT_FONT_SIZE = 12;

/**
 * Advance widths (em) of the characters a readout can hold, taken from the
 * widest common sans-serif faces so that an estimate never falls short.
 */
const CHAR_WIDTH_EM: Record<string, number> = {
  '.': 0.32,
  '-': 0.37,
  '°': 0.5,
  C: 0.7,
  m: 0.98,
  '/': 0.34,
  '?': 0.54,
};
const DIGIT_WIDTH_EM = 0.64;
const OTHER_WIDTH_EM = 0.7;

/** Pixels the text of a readout takes at the readout font size. */
export function readoutWidth(text: string): number {
  let em = 0;
  for (const char of text) {
    em += /[0-9]/.test(char) ? DIGIT_WIDTH_EM : (CHAR_WIDTH_EM[char] ?? OTHER_WIDTH_EM);
  }
  return em * READOUT_FONT_SIZE;
}

/** Space kept between two readouts and between a readout and an edge. */
const GAP = 2;
/** Height of the glyphs above and below the baseline. */
const ASCENT = 10;
const DESCENT = 3;
/** Baseline of a row under the cursor line, for readouts that would be cut at the top. */
const BELOW_LINE = 13;
/** Rows of the temperature and dew-point readouts, from the cursor line (baselines are 3 px higher). */
const ROW_OFFSETS = [0, -16, 28, -32, 44, -48, 60, 76];

function boxOf(readout: ReadoutText): Box {
  const width = readoutWidth(readout.text);
  const left = readout.anchor === 'start' ? readout.x : readout.x - width;
  return { left: left - GAP, right: left + width + GAP, top: readout.y - ASCENT, bottom: readout.y + DESCENT };
}

function overlapArea(a: Box, b: Box): number {
  const w = Math.min(a.right, b.right) - Math.max(a.left, b.left);
  const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
  return w > 0 && h > 0 ? w * h : 0;
}

function inside(box: Box, bounds: ReadoutBounds): boolean {
  return box.left >= bounds.left && box.right <= bounds.right && box.top >= bounds.top && box.bottom <= bounds.bottom;
}

/**
 * The altitude and lapse-rate readouts on the cursor line: the lapse rate at
 * its place or pulled in from the right edge, the altitude left of it; both
 * under the line when above it they would be cut at the top.
 */
export function placeLineReadouts(
  altitude: ReadoutText,
  lapseRate: ReadoutText | null,
  bounds: ReadoutBounds,
): ReadoutText[] {
  const cutAtTop = altitude.y - ASCENT < bounds.top;
  const baseline = cutAtTop ? altitude.y + 3 + BELOW_LINE : altitude.y;
  const placed: ReadoutText[] = [];
  let leftLimit = bounds.right;
  if (lapseRate) {
    const x = Math.min(lapseRate.x, bounds.right - GAP - readoutWidth(lapseRate.text));
    placed.push({ ...lapseRate, x, y: baseline });
    leftLimit = x - 2 * GAP;
  }
  const x = Math.max(bounds.left + GAP, Math.min(altitude.x, leftLimit - GAP - readoutWidth(altitude.text)));
  placed.unshift({ ...altitude, x, y: baseline });
  return placed;
}

/**
 * A readout beside its dot: at its given place if that is free and on the
 * surface, else on the other side of the dot, else in the rows above and below
 * the cursor line, and for a dot off the surface at its edge; when nothing is
 * free, the place on the surface with the least overlap.
 * @param dotX x of the readout's dot
 * @param lineY y of the cursor line
 */
export function placeDotReadout(
  readout: ReadoutText,
  dotX: number,
  lineY: number,
  taken: readonly ReadoutText[],
  bounds: ReadoutBounds,
): ReadoutText {
  const flipped: ReadoutText['anchor'] = readout.anchor === 'start' ? 'end' : 'start';
  const sideX = (anchor: ReadoutText['anchor']) => (anchor === readout.anchor ? readout.x : 2 * dotX - readout.x);
  const baselines = [readout.y, ...ROW_OFFSETS.map((offset) => lineY + offset - 3)].filter(
    (y, i, all) => all.indexOf(y) === i,
  );
  // A dot off the surface (below the ground the curves may leave the frame) gets its readout at the edge.
  const width = readoutWidth(readout.text);
  const start = readout.anchor === 'start' ? readout.x : readout.x - width;
  const atEdge = Math.max(bounds.left + GAP, Math.min(start, bounds.right - GAP - width));
  const candidates: ReadoutText[] = baselines.flatMap((y) => [
    ...[readout.anchor, flipped].map((anchor) => ({ ...readout, anchor, x: sideX(anchor), y })),
    { ...readout, anchor: 'start' as const, x: atEdge, y },
  ]);
  const takenBoxes = taken.map(boxOf);
  let best: ReadoutText | null = null;
  let bestOverlap = Infinity;
  for (const candidate of candidates) {
    const box = boxOf(candidate);
    if (!inside(box, bounds)) {
      continue;
    }
    const overlap = takenBoxes.reduce((sum, other) => sum + overlapArea(box, other), 0);
    if (overlap === 0) {
      return candidate;
    }
    if (overlap < bestOverlap) {
      best = candidate;
      bestOverlap = overlap;
    }
  }
  return best ?? readout;
}

/** True when two readouts as drawn share any pixel (or come closer than the gap). */
export function readoutsOverlap(a: ReadoutText, b: ReadoutText): boolean {
  return overlapArea(boxOf(a), boxOf(b)) > 0;
}

/** True when a readout as drawn lies wholly on the surface. */
export function readoutInside(readout: ReadoutText, bounds: ReadoutBounds): boolean {
  return inside(boxOf(readout), bounds);
}
