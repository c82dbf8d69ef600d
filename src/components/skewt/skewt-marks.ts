/**
 * What the diagram adds for a pilot beside the profile: the freezing level and
 * the boundary-layer top as labelled lines, the wind of every pressure level
 * above the ground as an arrow beside the right edge, and each pressure line's
 * height in the user's altitude unit. All from the record shown.
 */
import type { ForecastRecord } from '../../models/interfaces';
import { formatAltitude, formatWindSpeed } from '../../pipes/unit-conversions';
import { getThermals } from '../../services/forecast/convection';
import { LevelColumn, PRESSURE_ROW_COUNT, type LevelRow } from '../../services/forecast/levels';
import { readNumber } from '../../services/forecast/record-fields';
import { type SkewtCanvas, altMaxOf, getYofAlt } from './skewt-geometry';
import { SURFACE_HEIGHT } from './skewt-fit';

export interface MarkLine {
  y: number;
  x2: number;
  /** The label's height in the user's unit, without the unit. */
  height: string;
}

export interface WindArrow {
  x: number;
  y: number;
  /** Degrees the wind blows from; the arrow points downwind. */
  angle: number;
  speed: string;
}

export interface HeightLabel {
  x: number;
  y: number;
  text: string;
}

export interface SkewtMarks {
  freezingLevel: MarkLine | null;
  boundaryLayerTop: MarkLine | null;
  winds: WindArrow[];
  heights: HeightLabel[];
}

/** Where the height labels start: right of the pressure labels ("1000" at x = 5). */
const HEIGHT_LABEL_X = 26;
/** Arrows stand this far in from the right end of the lines. */
const ARROW_INSET = 9;
/** Nothing is drawn this close to the top edge, where the 500 hPa level lies. */
const TOP_MARGIN = 8;

/** The marks of one record; units are the settings' values ("M"/"FT", "KMH", ...). */
export function skewtMarks(
  canvas: SkewtCanvas,
  record: ForecastRecord,
  levels: readonly LevelRow[],
  altitudeUnit: string | null,
  windUnit: string | null,
): SkewtMarks {
  const altMax = altMaxOf(record, levels);
  const yOf = (alt: number) => getYofAlt(canvas, alt, altMax);
  const visible = (y: number) => Number.isFinite(y) && y >= TOP_MARGIN && y < SURFACE_HEIGHT;
  const line = (alt: number): MarkLine | null => {
    const y = yOf(alt);
    return visible(y) ? { y, x2: canvas.hx, height: formatAltitude(alt, altitudeUnit) } : null;
  };
  const thermals = getThermals(record);
  const ground = readNumber(record, 'geoh_s');

  const winds: WindArrow[] = [];
  const heights: HeightLabel[] = [];
  for (let row = 1; row < PRESSURE_ROW_COUNT; row++) {
    const level = levels[row];
    const alt = readNumber(record, level[LevelColumn.height]);
    const y = yOf(alt);
    if (!visible(y)) {
      continue;
    }
    heights.push({ x: HEIGHT_LABEL_X, y: y - 3, text: formatAltitude(alt, altitudeUnit) });
    const angle = readNumber(record, level[LevelColumn.uWind]);
    const speed = readNumber(record, level[LevelColumn.vWind]);
    if (alt > ground && Number.isFinite(angle) && Number.isFinite(speed)) {
      winds.push({ x: canvas.hx - ARROW_INSET, y, angle, speed: formatWindSpeed(speed, windUnit) });
    }
  }
  return {
    freezingLevel: Number.isFinite(thermals.freezingLevel) ? line(thermals.freezingLevel) : null,
    boundaryLayerTop: Number.isFinite(thermals.top) ? line(thermals.top) : null,
    winds,
    heights,
  };
}
