import type { ForecastRecord } from '../../../contract/forecast/interfaces';
import { getThermals, hasUsableThermals, type ThermalPlace, type Thermals } from '../../services/forecast/convection';
import { LevelColumn, levelsHash } from '../../services/forecast/levels';
import { readNumber } from '../../../contract/forecast/record-fields';
import { hourWind, type HourRecord } from '../../services/forecast/hour-detail';
import { climbColor } from '../../services/forecast/thermal-colors';

/**
 * The windgram's drawing, worked out from a day's completed records (their
 * winds already speeds and directions, as the hour columns leave them): one
 * column per time point, height upwards from the day's lowest model ground to
 * its highest 500 hPa level, in pixels of a surface `width` wide and `height`
 * high. Pure: the component only paints what this returns.
 */

/** Pixels left of the columns for the height axis' labels. */
export const AXIS_WIDTH = 34;
/** Room above the top of the columns (the highest label) and below them (the hour labels). */
export const TOP_GAP = 8;
export const HOUR_STRIP = 18;

export interface WindMark {
  /** Centre of the arrow. */
  x: number;
  y: number;
  /** Direction the wind blows from, degrees; the arrow points downwind. */
  angle: number;
  /** Speed, m/s. */
  speed: number;
  /** Height of the level, m. */
  altitude: number;
}

export interface WindgramColumn {
  index: number;
  /** Left edge and width of the column. */
  x: number;
  width: number;
  /** The column's hour label ("14:00"). */
  hour: string;
  /** y of the model ground of this hour (bottom of its column). */
  groundY: number;
  /** The boundary layer's shade: from its top down to the ground; null without thermals. */
  layer: { y: number; height: number; color: string } | null;
  winds: WindMark[];
  thermals: Thermals;
}

/** A line over the columns; a gap (null point) where the hour has none. */
export type Polyline = ({ x: number; y: number } | null)[];

export interface HeightTick {
  y: number;
  /** The tick's height in the user's unit, as a number to write. */
  label: number;
}

export interface WindgramScene {
  width: number;
  height: number;
  /** y of the columns' top and bottom. */
  topY: number;
  bottomY: number;
  columns: WindgramColumn[];
  ticks: HeightTick[];
  blTop: Polyline;
  cumulusBase: Polyline;
  freezingLevel: Polyline;
  /** y of the take-off's altitude; null when it lies outside the drawing or is unknown. */
  takeoffY: number | null;
}

/** The boundary layer's fill where thermals rise but give no climb worth a shade. */
export const WEAK_LAYER = '#fffaeb';
/** Rows 0-12 (pressure levels) and 13-14 (100 m and 10 m above ground) of the level key table. */
const LEVEL_ROWS = levelsHash;
/** Feet per metre, as the altitude formatter counts them. */
const FEET_PER_METRE = 3.28;

/** The day's vertical range: the lowest ground to the highest 500 hPa level. */
export function heightRange(records: readonly ForecastRecord[]): { min: number; max: number } | null {
  const grounds = records.map((r) => readNumber(r, 'geoh_s')).filter(Number.isFinite);
  const tops = records.map((r) => readNumber(r, LEVEL_ROWS[0][LevelColumn.height])).filter(Number.isFinite);
  if (grounds.length === 0 || tops.length === 0) {
    return null;
  }
  const min = Math.min(...grounds);
  const max = Math.max(...tops);
  return max > min ? { min, max } : null;
}

/** Round steps of the height axis: metres in metres, feet in feet, about every 60 pixels. */
export function heightTicks(min: number, max: number, yOf: (m: number) => number, feet: boolean): HeightTick[] {
  const unit = feet ? 1 / FEET_PER_METRE : 1;
  const pixelsPerUnit = Math.abs(yOf(min) - yOf(min + unit * 1000)) / 1000;
  const steps = feet ? [500, 1000, 2000, 5000] : [200, 250, 500, 1000, 2000];
  const step = steps.find((s) => s * pixelsPerUnit >= 45) ?? steps[steps.length - 1];
  const ticks: HeightTick[] = [];
  const first = Math.ceil(min / unit / step) * step;
  for (let value = first; value * unit <= max; value += step) {
    ticks.push({ y: yOf(value * unit), label: value });
  }
  return ticks;
}

/** The winds of a record's levels above its ground, highest first. */
function windsOf(record: HourRecord, x: number, yOf: (m: number) => number): WindMark[] {
  const ground = readNumber(record, 'geoh_s');
  const marks: WindMark[] = [];
  LEVEL_ROWS.forEach((row, index) => {
    const aboveGround = index >= LEVEL_ROWS.length - 2;
    // The 100 m and 10 m levels stand at +100 m and +10 m here, as a pilot reads them.
    const altitude = aboveGround ? ground + (index === LEVEL_ROWS.length - 1 ? 10 : 100) : readNumber(record, row[0]);
    const { angle, speed } = hourWind(record, row);
    if (!(altitude > ground) && !aboveGround) {
      return;
    }
    if (![altitude, angle, speed].every(Number.isFinite)) {
      return;
    }
    marks.push({ x, y: yOf(altitude), angle, speed, altitude });
  });
  return marks;
}

/**
 * Leaves out the lower of two winds drawn closer than `minGap` pixels, so that
 * arrows and numbers never overlap; the 10 m wind always stays.
 */
export function spreadWinds(marks: readonly WindMark[], minGap: number): WindMark[] {
  const kept: WindMark[] = [];
  const bottomUp = [...marks].sort((a, b) => b.y - a.y);
  for (const mark of bottomUp) {
    const last = kept[kept.length - 1];
    if (!last || last.y - mark.y >= minGap) {
      kept.push(mark);
    }
  }
  return kept.sort((a, b) => a.y - b.y);
}

export interface WindgramInput {
  records: readonly HourRecord[];
  hours: readonly string[];
  width: number;
  height: number;
  /** Take-off altitude, m; null for none. */
  takeoff: number | null;
  feet: boolean;
  /** Where the thermals are judged (the sun over the point, the take-off); null reads them at the model ground. */
  place?: ThermalPlace | null;
}

/** The whole scene, or null when the records give no vertical range to draw. */
export function windgramScene(input: WindgramInput): WindgramScene | null {
  const range = heightRange(input.records);
  const n = input.records.length;
  if (!range || n === 0) {
    return null;
  }
  const topY = TOP_GAP;
  const bottomY = input.height - HOUR_STRIP;
  const span = bottomY - topY;
  const yOf = (m: number) => bottomY - ((m - range.min) / (range.max - range.min)) * span;
  const columnWidth = (input.width - AXIS_WIDTH) / n;
  const clampY = (y: number) => Math.min(bottomY, Math.max(topY, y));

  const columns: WindgramColumn[] = input.records.map((record, index) => {
    const x = AXIS_WIDTH + index * columnWidth;
    const thermals = getThermals(record, input.place ?? null);
    const groundY = clampY(yOf(readNumber(record, 'geoh_s')));
    const rising = thermals.cloud === 'cumulus' || thermals.cloud === 'blue';
    const layerTopY = rising && Number.isFinite(thermals.top) ? clampY(yOf(thermals.top)) : NaN;
    // Thermals too weak to shade still mark their layer, palest of all.
    const color = climbColor(thermals.climb) || WEAK_LAYER;
    return {
      index,
      x,
      width: columnWidth,
      hour: input.hours[index] ?? '',
      groundY,
      layer: Number.isFinite(layerTopY) ? { y: layerTopY, height: groundY - layerTopY, color } : null,
      winds: spreadWinds(windsOf(record, x + columnWidth / 2, yOf), 15),
      thermals,
    };
  });

  const line = (height: (c: WindgramColumn) => number): Polyline =>
    columns.map((c) => {
      const m = height(c);
      return Number.isFinite(m) && m >= range.min && m <= range.max ? { x: c.x + c.width / 2, y: yOf(m) } : null;
    });

  const takeoffY =
    input.takeoff !== null && input.takeoff >= range.min && input.takeoff <= range.max ? yOf(input.takeoff) : null;
  return {
    width: input.width,
    height: input.height,
    topY,
    bottomY,
    columns,
    ticks: heightTicks(range.min, range.max, yOf, input.feet),
    // The top is drawn only where the sun and the take-off leave thermals to fly.
    blTop: line((c) => (hasUsableThermals(c.thermals) ? c.thermals.top : NaN)),
    cumulusBase: line((c) => c.thermals.cumulusBase),
    freezingLevel: line((c) => c.thermals.freezingLevel),
    takeoffY,
  };
}

/** SVG path of a polyline, broken where it has gaps; empty for no point. */
export function polylinePath(points: Polyline): string {
  let path = '';
  let pen = false;
  for (const point of points) {
    if (!point) {
      pen = false;
      continue;
    }
    path += `${pen ? 'L' : 'M'}${point.x.toFixed(1)},${point.y.toFixed(1)}`;
    pen = true;
  }
  return path;
}

/** Single points of a polyline (a value with gaps on both sides), to mark as dots. */
export function lonePoints(points: Polyline): { x: number; y: number }[] {
  return points.filter((p, i): p is { x: number; y: number } => p !== null && !points[i - 1] && !points[i + 1]);
}
