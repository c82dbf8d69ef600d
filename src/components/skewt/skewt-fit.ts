/**
 * Where the diagram puts 0 °C so that the day's curves stay in the frame.
 *
 * The base layout centres the ground's mean temperature as if the ground lay
 * at 0 m. Over a mountain the isotherms have already leaned right by the time
 * they reach the ground line, so the curves would start far right of the
 * middle (at 1480 m the air temperature leaves a 360 px phone). The layout
 * therefore takes that lean back: 0 °C moves left by the skew up to the
 * ground's height, and the mean temperature sits at the ground line where the
 * base layout meant it to be. If any point of the air-temperature curve, the
 * dew-point curve or the thermal path from the ground up still lies outside
 * 0..hx, 0 °C moves further, but never so far that the other side leaves.
 */
import type { ForecastRecord } from '../../../contract/forecast/interfaces';
import type { LevelRow } from '../../services/forecast/levels';
import { readNumber } from '../../../contract/forecast/record-fields';
import {
  type LinePrimitive,
  type SkewtCanvas,
  altMaxOf,
  avgTempAtGround,
  getYofAlt,
  layoutCanvas,
  profileCurves,
  skewOf,
} from './skewt-geometry';
import { thermalStartOf, thermalVertices } from './skewt-thermal';

/** Height of the drawing surface (px); the strip below it down to `fullY` is never seen. */
export const SURFACE_HEIGHT = 550;

/** Smallest and largest x of the profile, measured from `zeroX`. */
export interface ProfileSpan {
  min: number;
  max: number;
}

/** y of the model ground; a record without a ground height counts as ground at 0 m. */
export function groundY(canvas: SkewtCanvas, record: ForecastRecord, levels: readonly LevelRow[]): number {
  const y = getYofAlt(canvas, readNumber(record, 'geoh_s'), altMaxOf(record, levels));
  return Number.isFinite(y) ? y : canvas.fullY;
}

/** Pixels that the isotherms lean right between 0 m and the model ground. */
export function skewUpToGround(canvas: SkewtCanvas, record: ForecastRecord, levels: readonly LevelRow[]): number {
  return skewOf(canvas) * (canvas.fullY - groundY(canvas, record, levels));
}

/** The part of a segment inside the band top <= y <= bottom, or null if none. */
function clipToBand(x1: number, y1: number, x2: number, y2: number, top: number, bottom: number): number[] | null {
  if ((y1 < top && y2 < top) || (y1 > bottom && y2 > bottom)) {
    return null;
  }
  const xAt = (y: number) => x1 + ((x2 - x1) * (y - y1)) / (y2 - y1);
  const clip = (x: number, y: number): [number, number] => {
    if (y < top) return [xAt(top), top];
    if (y > bottom) return [xAt(bottom), bottom];
    return [x, y];
  };
  return [...clip(x1, y1), ...clip(x2, y2)];
}

/**
 * Span of every point of the two curves and the thermal path that is seen
 * from the model ground up to the top of the surface, with 0 °C at x = 0.
 * Null when the record draws nothing there.
 */
export function profileSpan(
  canvas: SkewtCanvas,
  record: ForecastRecord,
  levels: readonly LevelRow[],
): ProfileSpan | null {
  const atZero: SkewtCanvas = { ...canvas, zeroX: 0 };
  const bottom = Math.min(groundY(atZero, record, levels), SURFACE_HEIGHT);
  const curves = profileCurves(atZero, record, levels);
  const segments: number[][] = [...curves.airTempLines, ...curves.dewTempLines].map((l: LinePrimitive) => [
    l.x1,
    l.y1,
    l.x2,
    l.y2,
  ]);
  const thermal = thermalVertices(atZero, record, levels, thermalStartOf(record));
  if (thermal) {
    const { dryStart, dewStart, condensation, moist } = thermal;
    segments.push([dryStart.x, dryStart.y, condensation.x, condensation.y]);
    segments.push([dewStart.x, dewStart.y, condensation.x, condensation.y]);
    let previous = condensation;
    for (const next of moist) {
      segments.push([previous.x, previous.y, next.x, next.y]);
      previous = next;
    }
  }
  let min = Infinity;
  let max = -Infinity;
  for (const [x1, y1, x2, y2] of segments) {
    const seen = clipToBand(x1, y1, x2, y2, 0, bottom);
    if (!seen || !seen.every(Number.isFinite)) continue;
    min = Math.min(min, seen[0], seen[2]);
    max = Math.max(max, seen[0], seen[2]);
  }
  return min <= max ? { min, max } : null;
}

/**
 * Moves `zeroX` as little as needed to bring the span inside 0..hx, never past
 * the point where the other side would leave; a span too wide for the frame
 * keeps the side that is inside.
 */
export function fitZeroX(zeroX: number, hx: number, span: ProfileSpan | null): number {
  if (!span) {
    return zeroX;
  }
  const lowest = -span.min; // the smallest zeroX that keeps the left end in
  const highest = hx - span.max; // the largest zeroX that keeps the right end in
  if (zeroX < lowest) {
    return Math.max(zeroX, Math.min(lowest, highest));
  }
  if (zeroX > highest) {
    return Math.min(zeroX, Math.max(highest, lowest));
  }
  return zeroX;
}

/** Whether every curve of `record` from the ground up lies inside 0..hx on `canvas`. */
export function fitsFrame(canvas: SkewtCanvas, record: ForecastRecord, levels: readonly LevelRow[]): boolean {
  const span = profileSpan(canvas, record, levels);
  return span === null || (canvas.zeroX + span.min >= 0 && canvas.zeroX + span.max <= canvas.hx);
}

/** The spans of several records taken together: what every one of them needs. */
function unionOf(spans: (ProfileSpan | null)[]): ProfileSpan | null {
  const known = spans.filter((span): span is ProfileSpan => span !== null);
  if (known.length === 0) {
    return null;
  }
  return { min: Math.min(...known.map((s) => s.min)), max: Math.max(...known.map((s) => s.max)) };
}

/** Width of the span that the records need together on `canvas`; null when they draw nothing. */
function widthAt(canvas: SkewtCanvas, records: readonly ForecastRecord[], levels: readonly LevelRow[]): number | null {
  const span = unionOf(records.map((r) => profileSpan(canvas, r, levels)));
  return span && span.max - span.min;
}

/**
 * Room kept between the curves and either side of the frame: a point on the frame's edge (the
 * driest dew point of a narrowed drawing, at half a pixel) reads as cut off rather than framed.
 */
export const FRAME_MARGIN = 8;

/** The span with the frame's margin on either side. */
function withMargin(span: ProfileSpan | null): ProfileSpan | null {
  return span && { min: span.min - FRAME_MARGIN, max: span.max + FRAME_MARGIN };
}

/**
 * The canvas drawn narrower by the factor that brings the records' span into
 * the frame: every x measured from `zeroX` is a sum of the skew and the
 * temperature term, so shrinking both by one factor shrinks the span by it.
 * The canvas itself when the span already fits.
 */
export function narrowedToFit(
  canvas: SkewtCanvas,
  records: readonly ForecastRecord[],
  levels: readonly LevelRow[],
): SkewtCanvas {
  const width = widthAt(canvas, records, levels);
  if (width === null || width <= canvas.hx - 2 * FRAME_MARGIN) {
    return canvas;
  }
  const factor = (canvas.hx - 2 * FRAME_MARGIN) / width;
  return { ...canvas, tCoef: canvas.tCoef * factor, skew: skewOf(canvas) * factor };
}

/**
 * The layout of the diagram for a day: the base layout from the record at
 * `index` (its mean ground temperature), shifted back by the skew up to its
 * model ground, then fitted so that every hour of the day stays in the frame
 * when hours are switched without a new layout. When the hours together are
 * too wide for the frame, the record at `index` alone is fitted; when even
 * that is too wide (dry air aloft puts the dew point far left of the air), the
 * drawing narrows until its curves fit.
 */
export function layoutForDay(
  viewportWidth: number,
  records: readonly ForecastRecord[],
  index: number,
  levels: readonly LevelRow[],
): SkewtCanvas {
  const record = records[index];
  if (!record) {
    return layoutCanvas(viewportWidth, 0);
  }
  let canvas = layoutCanvas(viewportWidth, avgTempAtGround(record));
  canvas.zeroX -= skewUpToGround(canvas, record, levels);
  const fitsTogether = (widthAt(canvas, records, levels) ?? 0) <= canvas.hx - 2 * FRAME_MARGIN;
  if (!fitsTogether) {
    // Narrowed for the hour alone: the day's other hours keep the usual scale where they fit at it.
    const base = canvas;
    canvas = narrowedToFit(canvas, [record], levels);
    const narrowed = canvas !== base ? profileSpan(canvas, record, levels) : null;
    if (narrowed) {
      // Narrowed to the frame's width less its margins: centred, the margin from either edge.
      canvas.zeroX = (canvas.hx - narrowed.min - narrowed.max) / 2;
      return canvas;
    }
  }
  const span = fitsTogether
    ? unionOf(records.map((r) => profileSpan(canvas, r, levels)))
    : profileSpan(canvas, record, levels);
  canvas.zeroX = fitZeroX(canvas.zeroX, canvas.hx, withMargin(span));
  return canvas;
}
