/**
 * Geometry of the Skew-T diagram: the pixel space, its two transforms and the
 * background primitives (isotherms, pressure lines, ground and location lines)
 * and the two profile curves. Pure functions over plain records; the level key
 * table is passed in so that nothing here depends on a service.
 *
 * Pixel space: y grows downwards, altitude 0 m at `fullY`, the height of the
 * 500 hPa level at `gapY`. The diagram always works in °C and metres.
 */
import type { ForecastRecord } from '../../../contract/forecast/interfaces';
import { roundHalfUp } from '../../../contract/forecast/utils';
import { LevelColumn, type LevelRow } from '../../services/forecast/levels';
import { readNumber, toNumber } from '../../../contract/forecast/record-fields';

export const COS45 = Math.cos(Math.PI / 4);

/** Last row of the level key table that the diagram uses: 1000 hPa. Rows 13 and 14 lie above ground. */
export const LOWEST_PRESSURE_ROW = 12;

/** Presentation properties of a primitive; every label style has the stroke "none". */
export interface SvgStyle {
  readonly stroke: string;
  readonly 'stroke-width'?: number;
  readonly fill?: string;
  readonly 'font-size'?: number;
  readonly 'stroke-dasharray'?: string;
}

export interface LinePrimitive {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
  style: SvgStyle;
}

export interface TextPrimitive {
  x: number;
  y: number;
  text: string;
  style: SvgStyle;
  /** Where the text hangs from its point; the start when absent. */
  anchor?: 'start' | 'end';
}

function lineStyle(stroke: string): SvgStyle {
  return { stroke, 'stroke-width': 1 };
}

function textStyle(fill: string): SvgStyle {
  return { stroke: 'none', fill, 'font-size': 8 };
}

export const SKEWT_STYLES = {
  tempLineStyle: lineStyle('#f99'),
  tempTextStyle: textStyle('#f99'),
  pressureLineStyle: lineStyle('#aaa'),
  pressureTextStyle: textStyle('#aaa'),
  groundLevelLineStyle: lineStyle('#eea60a'),
  groundLevelTextStyle: textStyle('#eea60a'),
  locationLevelTextStyle: textStyle('#4a4'),
  airTempLinesStyle: lineStyle('#f00'),
  dewTempLinesStyle: lineStyle('#00f'),
  dryAdiabatLineStyle: lineStyle('#f44'),
  dewTempLineStyle: lineStyle('#44f'),
  moistAdiabatLineStyle: lineStyle('#888'),
} as const satisfies Record<string, SvgStyle>;

/** The diagram's pixel geometry. */
export interface SkewtCanvas {
  /** Margin subtracted from the viewport width. */
  topBorderX: number;
  /** Right end of every horizontal line. */
  hx: number;
  /** Pixel height of the altitude range from 0 m to the height of the 500 hPa level. */
  hy: number;
  /** y of altitude 0 m (`gapY` + `hy`). */
  fullY: number;
  /** x of 0 °C at altitude 0 m. */
  zeroX: number;
  /** Pixels per °C, measured across the isotherms. */
  tCoef: number;
  /** y of the height of the 500 hPa level. */
  gapY: number;
  /**
   * Pixels right per pixel up along an isotherm; 1 (45°) when absent. A
   * profile too wide for the frame is drawn narrower: this and `tCoef` shrink
   * by the same factor, so the whole drawing narrows and stays true.
   */
  skew?: number;
}

export function initialCanvas(): SkewtCanvas {
  return { topBorderX: 20, hx: 550, hy: 550, fullY: 555, zeroX: 90, tCoef: 10, gapY: 5 };
}

export function kelvinToCelsius(k: number): number {
  return k - 273.15;
}

/** Height of the 500 hPa level (row 0): the top of the altitude axis. */
export function altMaxOf(record: ForecastRecord, levels: readonly LevelRow[]): number {
  return readNumber(record, levels[0][LevelColumn.height]);
}

/** Altitude (m) to y: linear from 0 m at `fullY` to `altMax` at `gapY`, whole pixels, halves up. */
export function getYofAlt(canvas: SkewtCanvas, alt: number, altMax: number): number {
  return canvas.gapY + canvas.hy - roundHalfUp((canvas.hy * alt) / altMax);
}

export function skewOf(canvas: SkewtCanvas): number {
  return canvas.skew ?? 1;
}

/** Temperature (°C) at height y to x: isotherms rise 45° to the right. Not rounded. */
export function getXofT_AltY(canvas: SkewtCanvas, t: number, y: number): number {
  return canvas.zeroX + skewOf(canvas) * (canvas.fullY - y) + 2 * t * canvas.tCoef * COS45;
}

/** Mean of the 2 m temperature and dew point, in °C. */
export function avgTempAtGround(record: ForecastRecord): number {
  return kelvinToCelsius((readNumber(record, 'temp_2m') + readNumber(record, 'dew_temp_2m')) / 2);
}

/**
 * Layout for a viewport width: lines end 20 px short of it, and 0 °C sits so
 * that the ground's mean temperature lies a little left of the middle.
 */
export function layoutCanvas(viewportWidth: number, avgT: number): SkewtCanvas {
  const canvas = initialCanvas();
  canvas.hx = viewportWidth - canvas.topBorderX;
  canvas.zeroX = canvas.hx / 2 - (avgT * ((2.8 / COS45) * canvas.tCoef)) / 2.5;
  // A ground record without temperatures must not throw the whole diagram off the surface.
  if (!Number.isFinite(canvas.zeroX)) {
    canvas.zeroX = canvas.hx / 2;
  }
  return canvas;
}

export interface LinesAndLabels {
  lines: LinePrimitive[];
  texts: TextPrimitive[];
}

/**
 * Isotherms every 5 °C from 30 °C down to -55 °C, each split into the part that
 * leaves the surface on the right and the part that leaves it at the top.
 */
export function isotherms(canvas: SkewtCanvas): LinesAndLabels {
  const lines: LinePrimitive[] = [];
  const texts: TextPrimitive[] = [];
  const xStep = (5 / COS45) * canvas.tCoef;
  const line = SKEWT_STYLES.tempLineStyle;
  const label = SKEWT_STYLES.tempTextStyle;
  const skew = skewOf(canvas);
  // Eighteen isotherms (30 °C to -55 °C) fill the frame at the usual scale; a
  // narrowed drawing, chosen for dry air aloft, needs more of them on either side.
  let first = -6;
  let last = 11;
  if (skew < 1) {
    first = Math.min(first, Math.floor((canvas.zeroX - canvas.hx) / xStep));
    last = Math.max(last, Math.ceil((canvas.zeroX + skew * canvas.fullY) / xStep));
  }
  for (let i = first; i <= last; i++) {
    const text = String(-5 * i); // String(-0) is "0"
    const x1 = roundHalfUp(canvas.zeroX - i * xStep);
    const y1 = canvas.fullY;

    const rightX = canvas.hx;
    const rightY = y1 - (rightX - x1) / skew;
    if (rightY >= 0 && rightY <= canvas.hy) {
      lines.push({ x1, y1, x2: rightX, y2: rightY, style: line });
      if (rightY > 10) {
        texts.push({ x: rightX - 20, y: rightY + 7, text, style: label });
      }
    }

    const topY = canvas.gapY;
    const topX = x1 + skew * (y1 - topY);
    if (topX >= 0 && topX <= canvas.hx) {
      lines.push({ x1, y1, x2: topX, y2: topY, style: line });
      if (topX > 80) {
        texts.push({ x: topX - 30, y: topY + 7, text, style: label });
      }
    }
  }
  return { lines, texts };
}

/** One horizontal line per pressure level from 1000 up to 550 hPa; 500 hPa is the top edge. */
export function pressureLines(
  canvas: SkewtCanvas,
  record: ForecastRecord,
  levels: readonly LevelRow[],
): LinesAndLabels {
  const lines: LinePrimitive[] = [];
  const texts: TextPrimitive[] = [];
  const altMax = altMaxOf(record, levels);
  for (let row = LOWEST_PRESSURE_ROW; row >= 1; row--) {
    const y = getYofAlt(canvas, readNumber(record, levels[row][LevelColumn.height]), altMax);
    if (!Number.isFinite(y)) {
      continue; // a level without a height has no place on the axis
    }
    lines.push({ x1: 0, y1: y, x2: canvas.hx, y2: y, style: SKEWT_STYLES.pressureLineStyle });
    texts.push({ x: 5, y: y - 3, text: String(levels[row][LevelColumn.label]), style: SKEWT_STYLES.pressureTextStyle });
  }
  return { lines, texts };
}

/** The single primitives of the model ground and the location's own altitude. */
export interface GroundPrimitives {
  groundLine?: LinePrimitive;
  groundText?: TextPrimitive;
  locationLine?: LinePrimitive;
  locationText?: TextPrimitive;
}

/** How far above the model ground a location must lie to get a line of its own. */
const OWN_LOCATION_LINE_ABOVE_GROUND = 200;

/**
 * The ground line with "GND" and the location line with "LOC". Only the
 * primitives that this drawing sets are returned: one that would lie at the
 * top edge or above it (y <= 0) is left out, so that a line set earlier stays.
 */
export function groundLevel(
  canvas: SkewtCanvas,
  record: ForecastRecord,
  levels: readonly LevelRow[],
  locationAltitude: unknown,
): GroundPrimitives {
  const result: GroundPrimitives = {};
  const altMax = altMaxOf(record, levels);
  const ground = readNumber(record, 'geoh_s');
  const y = getYofAlt(canvas, ground, altMax);
  const horizontal = (atY: number): LinePrimitive => ({
    x1: 0,
    y1: atY,
    x2: canvas.hx,
    y2: atY,
    style: SKEWT_STYLES.groundLevelLineStyle,
  });
  if (y > 0) {
    result.groundLine = horizontal(y);
    result.groundText = { x: 40, y: y - 5, text: 'GND', style: SKEWT_STYLES.groundLevelTextStyle };
  }
  const altitude = toNumber(locationAltitude);
  if (altitude - ground > OWN_LOCATION_LINE_ABOVE_GROUND) {
    const yLoc = getYofAlt(canvas, altitude, altMax);
    if (yLoc > 0) {
      result.locationLine = horizontal(yLoc);
      result.locationText = { x: 40, y: yLoc - 5, text: 'LOC', style: SKEWT_STYLES.locationLevelTextStyle };
    }
  } else if (y > 0) {
    // Close to the model ground, below it or without an altitude: "LOC" sits beside "GND".
    result.locationLine = horizontal(y);
    result.locationText = { x: 65, y: y - 5, text: 'LOC', style: SKEWT_STYLES.locationLevelTextStyle };
  }
  return result;
}

function isDrawable(line: LinePrimitive): boolean {
  return Number.isFinite(line.x1) && Number.isFinite(line.y1) && Number.isFinite(line.x2) && Number.isFinite(line.y2);
}

export interface ProfileCurves {
  airTempLines: LinePrimitive[];
  dewTempLines: LinePrimitive[];
}

/**
 * Air-temperature and dew-point curves: one segment per pair of neighbouring
 * pressure levels, from 1000/975 up to 550/500 hPa, unrounded. A segment with a
 * missing value is left out rather than drawn to nowhere.
 */
export function profileCurves(canvas: SkewtCanvas, record: ForecastRecord, levels: readonly LevelRow[]): ProfileCurves {
  const airTempLines: LinePrimitive[] = [];
  const dewTempLines: LinePrimitive[] = [];
  const altMax = altMaxOf(record, levels);
  for (let lower = LOWEST_PRESSURE_ROW; lower >= 1; lower--) {
    const upper = lower - 1;
    const y1 = getYofAlt(canvas, readNumber(record, levels[lower][LevelColumn.height]), altMax);
    const y2 = getYofAlt(canvas, readNumber(record, levels[upper][LevelColumn.height]), altMax);
    const air: LinePrimitive = {
      x1: getXofT_AltY(canvas, kelvinToCelsius(readNumber(record, levels[lower][LevelColumn.temp])), y1),
      y1,
      x2: getXofT_AltY(canvas, kelvinToCelsius(readNumber(record, levels[upper][LevelColumn.temp])), y2),
      y2,
      style: SKEWT_STYLES.airTempLinesStyle,
    };
    const dew: LinePrimitive = {
      x1: getXofT_AltY(canvas, readNumber(record, levels[lower][LevelColumn.dewTemp]), y1),
      y1,
      x2: getXofT_AltY(canvas, readNumber(record, levels[upper][LevelColumn.dewTemp]), y2),
      y2,
      style: SKEWT_STYLES.dewTempLinesStyle,
    };
    if (isDrawable(air)) airTempLines.push(air);
    if (isDrawable(dew)) dewTempLines.push(dew);
  }
  return { airTempLines, dewTempLines };
}

/**
 * Index of the record shown first: round(n / 2), halves up. For a single record
 * this is 1, which selecting ignores, so that record (index 0) stays shown.
 */
export function middleOfDayIndex(recordCount: number): number {
  return roundHalfUp(recordCount / 2);
}
