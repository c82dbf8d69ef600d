/**
 * The path of a thermal leaving the ground with the 2 m temperature and dew
 * point of the hour shown: dry ascent (0.98 °C per 100 m) up to the lifting
 * condensation level that every screen tells (123 m per °C of spread above the
 * ground), the dew point rising to meet it there, then a moist ascent
 * (0.55 °C per 100 m) through the pressure levels up to 500 hPa.
 */
import type { ForecastRecord } from '../../../contract/forecast/interfaces';
import { roundHalfUp } from '../../../contract/forecast/utils';
import { LevelColumn, type LevelRow } from '../../services/forecast/levels';
import { readNumber } from '../../../contract/forecast/record-fields';
import { DRY_ADIABATIC_LAPSE, condensationLevel } from '../../services/forecast/convection';
import {
  LOWEST_PRESSURE_ROW,
  SKEWT_STYLES,
  type LinePrimitive,
  type SkewtCanvas,
  altMaxOf,
  getXofT_AltY,
  getYofAlt,
  kelvinToCelsius,
} from './skewt-geometry';

/** Start of the thermal: 2 m above the model ground. */
export interface ThermalStart {
  startAlt: number;
  startTemp: number;
  startDewT: number;
}

/** The thermal starts this far above the model ground, m. */
const START_ABOVE_GROUND = 2;
/** Cooling of saturated air, °C per 100 m. */
const MOIST_LAPSE_PER_100M = 0.55;

export function emptyThermalStart(): ThermalStart {
  return { startAlt: 0, startTemp: 0, startDewT: 0 };
}

export function thermalStartOf(record: ForecastRecord): ThermalStart {
  return {
    startAlt: readNumber(record, 'geoh_s') + START_ABOVE_GROUND,
    startTemp: kelvinToCelsius(readNumber(record, 'temp_2m')),
    startDewT: kelvinToCelsius(readNumber(record, 'dew_temp_2m')),
  };
}

/** Altitude where the rising air reaches its dew point: the lifting condensation level. */
export function condensationAltitude(start: ThermalStart): number {
  const level = condensationLevel(start.startAlt - START_ABOVE_GROUND, start.startTemp, start.startDewT);
  return Math.max(start.startAlt, level);
}

/** The rising air's temperature (°C) at the condensation level, after its dry ascent. */
export function condensationTemperature(start: ThermalStart): number {
  return start.startTemp - DRY_ADIABATIC_LAPSE * Math.max(0, condensationAltitude(start) - start.startAlt);
}

/** A point in pixels. */
export interface PixelPoint {
  x: number;
  y: number;
}

/**
 * The corners of the thermal path before rounding: the start at the 2 m
 * temperature and at the 2 m dew point, the condensation point (its y whole
 * pixels, as drawn) and one point per pressure level of the moist ascent.
 * Null when the start has no numbers.
 */
export interface ThermalVertices {
  dryStart: PixelPoint;
  dewStart: PixelPoint;
  condensation: PixelPoint;
  moist: PixelPoint[];
}

export function thermalVertices(
  canvas: SkewtCanvas,
  record: ForecastRecord,
  levels: readonly LevelRow[],
  start: ThermalStart,
): ThermalVertices | null {
  const altMax = altMaxOf(record, levels);
  const yS = getYofAlt(canvas, start.startAlt, altMax);
  const xS = getXofT_AltY(canvas, start.startTemp, yS);
  const xD = getXofT_AltY(canvas, start.startDewT, yS);
  const yCond = roundHalfUp(getYofAlt(canvas, condensationAltitude(start), altMax));
  const xCond = getXofT_AltY(canvas, condensationTemperature(start), yCond);
  if (![yS, xS, xD, yCond, xCond].every(Number.isFinite)) {
    return null;
  }
  const moist = moistAscent(record, levels, start).map((point) => {
    const y = getYofAlt(canvas, point.alt, altMax);
    return { x: getXofT_AltY(canvas, point.temp, y), y };
  });
  return { dryStart: { x: xS, y: yS }, dewStart: { x: xD, y: yS }, condensation: { x: xCond, y: yCond }, moist };
}

/**
 * The thermal path as lines: dry part, dew-point part, then one moist segment
 * per pressure level at or above the condensation level. A start without
 * numbers gives no path.
 */
export function thermalPath(
  canvas: SkewtCanvas,
  record: ForecastRecord,
  levels: readonly LevelRow[],
  start: ThermalStart,
): LinePrimitive[] {
  const vertices = thermalVertices(canvas, record, levels, start);
  if (!vertices) {
    return [];
  }
  const { dryStart, dewStart } = vertices;
  const cond = { x: roundHalfUp(vertices.condensation.x), y: vertices.condensation.y };
  const lines: LinePrimitive[] = [
    {
      x1: roundHalfUp(dryStart.x),
      y1: roundHalfUp(dryStart.y),
      x2: cond.x,
      y2: cond.y,
      style: SKEWT_STYLES.dryAdiabatLineStyle,
    },
    {
      x1: roundHalfUp(dewStart.x),
      y1: roundHalfUp(dewStart.y),
      x2: cond.x,
      y2: cond.y,
      style: SKEWT_STYLES.dewTempLineStyle,
    },
  ];
  let previous = cond;
  for (const next of vertices.moist) {
    lines.push({ x1: previous.x, y1: previous.y, x2: next.x, y2: next.y, style: SKEWT_STYLES.moistAdiabatLineStyle });
    previous = next;
  }
  return lines;
}

/** A point of the moist ascent: a pressure level's height and the thermal's temperature there. */
export interface AscentPoint {
  alt: number;
  temp: number;
}

/**
 * The saturated thermal at each pressure level from 1000 up to 500 hPa whose
 * height is at or above the condensation level, cooling 0.55 °C per 100 m
 * from the temperature at that level.
 */
export function moistAscent(record: ForecastRecord, levels: readonly LevelRow[], start: ThermalStart): AscentPoint[] {
  const aCond = condensationAltitude(start);
  const points: AscentPoint[] = [];
  let aDn = aCond;
  let tDn = condensationTemperature(start);
  for (let row = LOWEST_PRESSURE_ROW; row >= 0; row--) {
    const aUp = readNumber(record, levels[row][LevelColumn.height]);
    if (!(aUp >= aCond)) {
      continue; // below the condensation level (or without a height)
    }
    const tUp = tDn - ((aUp - aDn) * MOIST_LAPSE_PER_100M) / 100;
    points.push({ alt: aUp, temp: tUp });
    aDn = aUp;
    tDn = tUp;
  }
  return points;
}
