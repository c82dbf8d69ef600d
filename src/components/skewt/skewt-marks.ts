/**
 * What a pilot reads off the diagram besides the curves: the freezing level and
 * the boundary-layer top (the thermals' ceiling) as labelled lines, the height
 * of every pressure line, and the wind of every level above the model ground as
 * an arrow with its speed in the strip right of the frame.
 */
import type { ForecastRecord } from '../../../contract/forecast/interfaces';
import { getThermals, hasUsableThermals, type ThermalPlace } from '../../services/forecast/convection';
import { LevelColumn, type LevelRow } from '../../services/forecast/levels';
import { readNumber } from '../../../contract/forecast/record-fields';
import { hourWind, type HourRecord } from '../../services/forecast/hour-detail';
import { SURFACE_HEIGHT, groundY } from './skewt-fit';
import { labelsOverlap, lineStartClearOf, rightOf } from './skewt-label-boxes';
import {
  LOWEST_PRESSURE_ROW,
  type LinePrimitive,
  type SkewtCanvas,
  type SvgStyle,
  type TextPrimitive,
  altMaxOf,
  getYofAlt,
} from './skewt-geometry';

/** A white outline under a label keeps it legible over the curves. */
export const LABEL_HALO = '#fff';

export const MARK_STYLES = {
  freezingLineStyle: { stroke: '#0a84b0', 'stroke-width': 1.5, 'stroke-dasharray': '6 3' },
  freezingTextStyle: { stroke: LABEL_HALO, fill: '#0a6f94', 'font-size': 9 },
  boundaryLayerLineStyle: { stroke: '#8a3fb8', 'stroke-width': 1.5, 'stroke-dasharray': '2 2' },
  boundaryLayerTextStyle: { stroke: LABEL_HALO, fill: '#7a2fa8', 'font-size': 9 },
  heightTextStyle: { stroke: 'none', fill: '#777', 'font-size': 8 },
  windStyle: { stroke: '#2b333b', 'stroke-width': 1.3, fill: '#2b333b', 'font-size': 8 },
} as const satisfies Record<string, SvgStyle>;

/** x where the labels of the marks start: right of "GND" and "LOC". */
export const MARK_LABEL_X = 90;
/** x where the height labels start: right of the pressure labels. */
export const HEIGHT_LABEL_X = 25;
/** Baseline of a height label put under its line, from the line. */
const HEIGHT_BELOW_LINE = 8;
/** Labels closer than this to another label's line (px) would overlap it. */
const LABEL_CLEARANCE = 10;

/** One labelled horizontal line. */
export interface LevelMark {
  line: LinePrimitive;
  label: TextPrimitive;
}

export interface LevelMarks {
  freezing?: LevelMark;
  boundaryLayer?: LevelMark;
}

/** The words of the two marks' labels for a height in metres, e.g. "0 °C 2880 m" and "BL top 1710 m". */
export interface MarkTexts {
  freezing: (metres: number) => string;
  /** The freezing level's label when it lies at the ground ("0 °C at the ground"). */
  freezingAtGround: () => string;
  boundaryLayer: (metres: number) => string;
}

/**
 * The freezing level and the boundary-layer top, each where it lies between
 * the model ground and the top of the surface; a level outside that range, or
 * unknown, has no line. Labels sit above their lines; when the two lines are
 * too close for that, the lower one's label goes under its line. A line starts
 * right of the `axisLabels` (pressures, heights) that it would run through.
 */
export function levelMarks(
  canvas: SkewtCanvas,
  record: ForecastRecord,
  levels: readonly LevelRow[],
  texts: MarkTexts,
  place: ThermalPlace | null = null,
  axisLabels: readonly TextPrimitive[] = [],
): LevelMarks {
  const altMax = altMaxOf(record, levels);
  const ground = groundY(canvas, record, levels);
  const mark = (metres: number, line: SvgStyle, text: SvgStyle, label: string): LevelMark | undefined => {
    if (!Number.isFinite(metres)) return undefined;
    const y = getYofAlt(canvas, metres, altMax);
    if (!(y > canvas.gapY && y <= ground && y < SURFACE_HEIGHT)) return undefined;
    // The line begins right of the pressure and height labels it would run through.
    return {
      line: { x1: lineStartClearOf(0, y, axisLabels), y1: y, x2: canvas.hx, y2: y, style: line },
      // Right of a height label that had to make room beside "GND" or "LOC".
      label: rightOf({ x: MARK_LABEL_X, y: y - 3, text: label, style: text }, axisLabels),
    };
  };
  const thermals = getThermals(record, place);
  const freezingMetres = thermals.freezingAtGround ? readNumber(record, 'geoh_s') : thermals.freezingLevel;
  // The model's top, drawn only where the sun and the take-off leave thermals to fly.
  const topMetres = hasUsableThermals(thermals) ? thermals.top : NaN;
  const freezing = mark(
    freezingMetres,
    MARK_STYLES.freezingLineStyle,
    MARK_STYLES.freezingTextStyle,
    thermals.freezingAtGround ? texts.freezingAtGround() : texts.freezing(freezingMetres),
  );
  const boundaryLayer = mark(
    topMetres,
    MARK_STYLES.boundaryLayerLineStyle,
    MARK_STYLES.boundaryLayerTextStyle,
    texts.boundaryLayer(topMetres),
  );
  if (freezing && boundaryLayer && Math.abs(freezing.line.y1 - boundaryLayer.line.y1) < LABEL_CLEARANCE + 2) {
    const lower = freezing.line.y1 >= boundaryLayer.line.y1 ? freezing : boundaryLayer;
    lower.label = rightOf({ ...lower.label, x: MARK_LABEL_X, y: lower.line.y1 + LABEL_CLEARANCE }, axisLabels);
  }
  return { ...(freezing && { freezing }), ...(boundaryLayer && { boundaryLayer }) };
}

/**
 * The height of each pressure line from 1000 up to 550 hPa, right of its
 * pressure label, for the levels at or above the model ground (those below it
 * lie in the terrain). A label that would run into one of `taken` ("GND",
 * "LOC") goes under its line, or else right of what it would run into.
 */
export function heightLabels(
  canvas: SkewtCanvas,
  record: ForecastRecord,
  levels: readonly LevelRow[],
  format: (metres: number) => string,
  taken: readonly TextPrimitive[] = [],
): TextPrimitive[] {
  const altMax = altMaxOf(record, levels);
  const ground = groundY(canvas, record, levels);
  const labels: TextPrimitive[] = [];
  for (let row = LOWEST_PRESSURE_ROW; row >= 1; row--) {
    const metres = readNumber(record, levels[row][LevelColumn.height]);
    const y = getYofAlt(canvas, metres, altMax);
    if (!Number.isFinite(y) || y > ground || y >= SURFACE_HEIGHT) continue;
    const above: TextPrimitive = {
      x: HEIGHT_LABEL_X,
      y: y - 3,
      text: format(metres),
      style: MARK_STYLES.heightTextStyle,
    };
    const others = [...taken, ...labels];
    const free = (label: TextPrimitive) => !others.some((other) => labelsOverlap(label, other));
    const below = { ...above, y: y + HEIGHT_BELOW_LINE };
    labels.push([above, below].find(free) ?? rightOf(above, others));
  }
  return labels;
}

/** The wind of one pressure level, drawn right of the frame. */
export interface WindArrow {
  /** Centre of the arrow. */
  x: number;
  y: number;
  /** Degrees the wind blows from, clockwise from north; the arrow points downwind. */
  angle: number;
  /** m/s. */
  speed: number;
  /** Height of the level, m. */
  metres: number;
  /** The level's label ("850"). */
  level: string;
  /** Where the speed's number starts. */
  textX: number;
}

/** Half the length of an arrow, px. */
export const ARROW_HALF = 5;
/** Below this speed (m/s) the level is calm: a circle, not an arrow. */
export const CALM_SPEED = 0.5;

/**
 * One arrow per pressure level from the model ground up to 500 hPa, from the
 * completed record (whose u column holds the direction and v column the speed),
 * in the strip between the end of the lines (`hx`) and the surface's edge;
 * levels without a wind or below the model ground have none.
 */
export function windArrows(canvas: SkewtCanvas, record: HourRecord, levels: readonly LevelRow[]): WindArrow[] {
  const altMax = altMaxOf(record, levels);
  const ground = groundY(canvas, record, levels);
  const arrows: WindArrow[] = [];
  for (let row = LOWEST_PRESSURE_ROW; row >= 0; row--) {
    const metres = readNumber(record, levels[row][LevelColumn.height]);
    const { angle, speed } = hourWind(record, levels[row]);
    const y = getYofAlt(canvas, metres, altMax);
    if (![y, angle, speed].every(Number.isFinite) || y > ground || y >= SURFACE_HEIGHT) continue;
    arrows.push({
      x: canvas.hx + ARROW_HALF + 1,
      y: Math.min(Math.max(y, ARROW_HALF + 2), SURFACE_HEIGHT - ARROW_HALF - 2),
      angle,
      speed,
      metres,
      level: String(levels[row][LevelColumn.label]),
      textX: canvas.hx + 2 * ARROW_HALF + 3,
    });
  }
  return arrows;
}
