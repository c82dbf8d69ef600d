/**
 * The tap cursor: the profile read at a tapped height (altitude, air
 * temperature, dew point, lapse rate) and where its readouts go so that the
 * finger does not hide them. Pure functions; the level key table is passed in.
 */
import type { ForecastRecord } from '../../../contract/forecast/interfaces';
import { formatNumber as numberText, roundHalfUp, roundTo } from '../../../contract/forecast/utils';
import { localDecimals } from '../../../contract/forecast/local-formats';
import { LevelColumn, type LevelRow } from '../../services/forecast/levels';
import { readNumber } from '../../../contract/forecast/record-fields';
import { LOWEST_PRESSURE_ROW, type SkewtCanvas, altMaxOf, getXofT_AltY, kelvinToCelsius } from './skewt-geometry';
import { SURFACE_HEIGHT } from './skewt-fit';
import { type ReadoutBounds, type ReadoutText, placeDotReadout, placeLineReadouts } from './skewt-readouts';

/** Lapse-rate readout where no layer of the profile holds the altitude. */
export const NO_LAYER_LAPSE_RATE = -10;

/** Where the cursor's values were read and where its primitives go (pixels). */
export interface CursorRecord {
  /** False in the hidden state: nothing of the cursor is drawn. */
  shown: boolean;
  alt: number;
  /** °C, one decimal; null where the profile has no value. */
  temp: number | null;
  dewTemp: number | null;
  lapseRate: number | null;
  cursorX: number;
  cursorY: number;
  tX: number;
  tY: number;
  dX: number;
  dY: number;
  y: number;
}

/** The hidden state: values 0 and every coordinate -10, outside the surface. */
export function hiddenCursor(): CursorRecord {
  return {
    shown: false,
    alt: 0,
    temp: 0,
    dewTemp: 0,
    lapseRate: 0,
    cursorX: -10,
    cursorY: -10,
    tX: -10,
    tY: -10,
    dX: -10,
    dY: -10,
    y: -10,
  };
}

/**
 * Index of the upper row of the first pair of neighbouring pressure levels,
 * scanned from 500/550 hPa down to 975/1000 hPa, whose heights hold the
 * altitude (upper > altitude >= lower); null when none does.
 */
function layerHolding(record: ForecastRecord, levels: readonly LevelRow[], altitude: number): number | null {
  for (let upper = 0; upper < LOWEST_PRESSURE_ROW; upper++) {
    const hUp = readNumber(record, levels[upper][LevelColumn.height]);
    const hLow = readNumber(record, levels[upper + 1][LevelColumn.height]);
    if (hUp > altitude && altitude >= hLow) {
      return upper;
    }
  }
  return null;
}

/** Linear in altitude between the two levels of the layer; null without a layer or a value. */
function interpolate(
  record: ForecastRecord,
  levels: readonly LevelRow[],
  altitude: number,
  valueOfRow: (row: LevelRow) => number,
): number | null {
  const upper = layerHolding(record, levels, altitude);
  if (upper === null) {
    return null;
  }
  const hUp = readNumber(record, levels[upper][LevelColumn.height]);
  const hLow = readNumber(record, levels[upper + 1][LevelColumn.height]);
  const tUp = valueOfRow(levels[upper]);
  const tLow = valueOfRow(levels[upper + 1]);
  const t = tUp + ((tLow - tUp) * (hUp - altitude)) / (hUp - hLow);
  return Number.isFinite(t) ? t : null;
}

/** Air temperature of the profile at an altitude, °C. */
export function getAirTempOfAlt(altitude: number, record: ForecastRecord, levels: readonly LevelRow[]): number | null {
  return interpolate(record, levels, altitude, (row) => kelvinToCelsius(readNumber(record, row[LevelColumn.temp])));
}

/** Dew point of the profile at an altitude, °C. */
export function getDewTempOfAlt(altitude: number, record: ForecastRecord, levels: readonly LevelRow[]): number | null {
  return interpolate(record, levels, altitude, (row) => readNumber(record, row[LevelColumn.dewTemp]));
}

/**
 * Lapse rate of the layer holding the altitude, °C per 100 m: the value stored
 * on its upper level. -10 when no layer holds it; null when the layer has no rate.
 */
export function getLapseForAlt(altitude: number, record: ForecastRecord, levels: readonly LevelRow[]): number | null {
  const upper = layerHolding(record, levels, altitude);
  if (upper === null) {
    return NO_LAYER_LAPSE_RATE;
  }
  const lapse = readNumber(record, levels[upper][LevelColumn.lapseRate]);
  return Number.isFinite(lapse) ? lapse : null;
}

/** Altitude (m, unrounded) of a height y on the surface. */
export function altitudeOfY(canvas: SkewtCanvas, y: number, altMax: number): number {
  return ((canvas.hy - y + canvas.gapY) * altMax) / canvas.hy;
}

/** True for taps in the strips at the top (y < gapY + 1) and bottom (y >= fullY) that hide the cursor. */
export function isExcludedTap(canvas: SkewtCanvas, y: number): boolean {
  return y < canvas.gapY + 1 || y >= canvas.fullY;
}

/** Horizontal reach (px) within which the finger would hide the temperature readout. */
const TEMP_READOUT_REACH = 90;

/** A readout that the finger would cover moves above it, or below it near the top edge. */
function readoutHeightAwayFromFinger(canvas: SkewtCanvas, y: number): number {
  return y > canvas.gapY + 20 ? y - 16 : y + 28;
}

/**
 * The cursor for a tap at (x, y) relative to the surface's top left corner:
 * hidden in the excluded strips or without a profile height, otherwise the
 * values read at that height with readouts moved away from the finger.
 */
export function cursorForTap(
  canvas: SkewtCanvas,
  record: ForecastRecord,
  levels: readonly LevelRow[],
  x: number,
  y: number,
): CursorRecord {
  if (isExcludedTap(canvas, y)) {
    return hiddenCursor();
  }
  const alt = altitudeOfY(canvas, y, altMaxOf(record, levels));
  if (!Number.isFinite(alt)) {
    return hiddenCursor(); // a record without the 500 hPa height has no altitude axis
  }
  const tem = getAirTempOfAlt(alt, record, levels);
  const dew = getDewTempOfAlt(alt, record, levels);
  const lapse = getLapseForAlt(alt, record, levels);
  const tX = tem === null ? NaN : roundHalfUp(getXofT_AltY(canvas, tem, y));
  const dX = dew === null ? NaN : roundHalfUp(getXofT_AltY(canvas, dew, y));
  let tY = y;
  let dY = y;
  if (Math.abs(tX - x) < TEMP_READOUT_REACH) {
    tY = readoutHeightAwayFromFinger(canvas, y);
  }
  if (dX - x > -5 && dX - x < 80) {
    dY = readoutHeightAwayFromFinger(canvas, y);
  }
  return {
    shown: true,
    alt: roundHalfUp(alt),
    temp: tem === null ? null : roundTo(tem, 1),
    dewTemp: dew === null ? null : roundTo(dew, 1),
    lapseRate: lapse === null ? null : roundTo(lapse, 1),
    cursorX: x,
    cursorY: y,
    tX,
    tY,
    dX,
    dY,
    y,
  };
}

export const CURSOR_GREY = 'rgb(92, 92, 92)';

export type CursorText = ReadoutText;

export interface CursorDot {
  cx: number;
  cy: number;
  fill: string;
}

/** What the cursor draws, in paint order; readouts and dots without a value are left out. */
export interface CursorPrimitives {
  texts: CursorText[];
  line: { x1: number; y1: number; x2: number; y2: number };
  dots: CursorDot[];
}

/** The drawing surface: as wide as the viewport the layout was made for (`hx` plus the margin). */
export function surfaceBounds(canvas: SkewtCanvas): ReadoutBounds {
  return { left: 0, right: canvas.hx + canvas.topBorderX, top: 0, bottom: SURFACE_HEIGHT };
}

/**
 * The cursor's primitives. Readouts start where the cursor record puts them
 * and move only where they would cover each other or be cut by an edge of
 * `bounds` (the surface itself unless the visible screen around it is known);
 * on the right they stop at the frame, short of the wind column beside it.
 * Their decimals take the sign of `language` ("-22,5°C" in German).
 */
export function cursorPrimitives(
  canvas: SkewtCanvas,
  cursor: CursorRecord,
  screen: ReadoutBounds = surfaceBounds(canvas),
  language = 'en',
): CursorPrimitives | null {
  if (!cursor.shown) {
    return null;
  }
  const bounds: ReadoutBounds = { ...screen, right: Math.min(screen.right, canvas.hx) };
  const formatNumber = (value: number) => localDecimals(numberText(value), language);
  const dots: CursorDot[] = [];
  const lapse: CursorText | null =
    cursor.lapseRate === null
      ? null
      : {
          x: canvas.hx - 50,
          y: cursor.cursorY - 3,
          text: `${formatNumber(cursor.lapseRate)}°C/100m`,
          anchor: 'start',
          fill: 'black',
        };
  const altitude: CursorText = {
    x: canvas.hx - 100,
    y: cursor.cursorY - 3,
    text: `${formatNumber(cursor.alt)}m`,
    anchor: 'start',
    fill: CURSOR_GREY,
  };
  const onLine = placeLineReadouts(altitude, lapse, bounds);
  const taken: CursorText[] = [...onLine];
  let temp: CursorText | null = null;
  let dew: CursorText | null = null;
  if (cursor.temp !== null) {
    const asGiven: CursorText = {
      x: cursor.tX + 4,
      y: cursor.tY - 3,
      text: `${formatNumber(cursor.temp)}°C`,
      anchor: 'start',
      fill: '#f00',
    };
    temp = placeDotReadout(asGiven, cursor.tX, cursor.y, taken, bounds);
    taken.push(temp);
    dots.push({ cx: cursor.tX, cy: cursor.y, fill: '#f00' });
  }
  if (cursor.dewTemp !== null) {
    const asGiven: CursorText = {
      x: cursor.dX - 4,
      y: cursor.dY - 3,
      text: `${formatNumber(cursor.dewTemp)}°C`,
      anchor: 'end',
      fill: '#00f',
    };
    dew = placeDotReadout(asGiven, cursor.dX, cursor.y, taken, bounds);
    dots.push({ cx: cursor.dX, cy: cursor.y, fill: '#00f' });
  }
  const texts = [temp, dew, ...onLine.slice().reverse()].filter((t): t is CursorText => t !== null);
  return { texts, line: { x1: 0, y1: cursor.y, x2: canvas.hx, y2: cursor.y }, dots };
}
