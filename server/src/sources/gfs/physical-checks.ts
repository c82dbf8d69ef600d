import { fieldUnit, PRESSURE_LEVELS, levelField, RECORD_FIELDS } from '../../../../contract/index.js';

// What the weather can be: bounds for every record field in the record's units, and the checks
// that tie fields together (heights rise as pressure falls by as much as the layer's temperature
// says; winds stay under 150 m/s). A decoder can hand out numbers from a damaged stream without
// complaint (a JPEG 2000 code stream with flipped bytes decodes to other values); a step whose
// values fall outside these is refused, so that what the store serves is at least possible.

/** The widest wind the atmosphere holds (jet streams reach about 110 m/s). */
export const MAX_WIND_SPEED = 150;

/** Bounds of a field's values, in the record's units (K, hPa, m, %, m/s, tenths of a mm, W/m2, J/kg). */
export const PHYSICAL_RANGES: Readonly<Record<string, readonly [number, number]>> = Object.fromEntries(
  RECORD_FIELDS.map((field) => [field, rangeOf(field)]),
);

/**
 * A layer's thickness may differ this much from the hypsometric thickness of its mean
 * temperature: moisture (virtual temperature) and the mean of two levels account for 2 % at
 * most over the service area; extrapolation below high ground for some 6 % elsewhere.
 */
export const THICKNESS_TOLERANCE = 0.1;

/** R / g for dry air: metres of thickness per kelvin and unit of ln(p1 / p2). */
const METRES_PER_KELVIN = 287.05 / 9.80665;

function rangeOf(field: string): readonly [number, number] {
  if (field.startsWith('temp_') || field === 'dew_temp_2m' || field === 'max_temp_2m') return [150, 350];
  if (field.startsWith('rel_hum_') || field.startsWith('cl_')) return [0, 100];
  if (field.startsWith('u_wind_') || field.startsWith('v_wind_')) return [-MAX_WIND_SPEED, MAX_WIND_SPEED];
  if (field.startsWith('geoh_') && field.endsWith('mb')) return [-1500, 20_000];
  // Cloud layers' bottom and top pressures (0 where there is no such layer).
  if (field.startsWith('pres_') && field !== 'pres_msl') return [0, 1100];
  switch (field) {
    case 'pres_msl':
      return [850, 1100];
    case 'geoh_s':
      return [-500, 9000];
    case 'geoh_0c':
      return [-1500, 9000];
    case 'gust_s':
      return [0, MAX_WIND_SPEED];
    case 'total_prec_s':
    case 'conv_prec_s':
      return [0, 10_000];
    case 'pbl_height_s':
      return [0, 10_000];
    case 'sens_heat_s':
      return [-2000, 3000];
    case 'cape_s':
      return [0, 15_000];
    case 'land_s':
    case 'sens_heat_ending':
      return [0, 1];
  }
  throw new Error(`no physical range for the record field ${field}`);
}

/** What is wrong with some cells of a step: how many, what, and the worst value found. */
export interface CellFault {
  cells: number;
  /** The value farthest off, as text with its unit. */
  worst: string;
  /** Follows "N cells": "outside 150 to 350 K". */
  what: string;
}

const text = (v: number) => String(Math.round(v * 100) / 100);

/** The cells of one field outside its physical range, or null when every value is possible. */
export function rangeFault(field: string, values: ArrayLike<number>): CellFault | null {
  const [lo, hi] = PHYSICAL_RANGES[field];
  const unit = fieldUnit(field) ?? '';
  let cells = 0;
  let worst = NaN;
  let worstBy = 0;
  for (let i = 0; i < values.length; i++) {
    const v = values[i];
    if (Number.isNaN(v)) continue;
    const by = v < lo ? lo - v : v > hi ? v - hi : Number.isFinite(v) ? 0 : Infinity;
    if (by === 0) continue;
    cells++;
    if (by > worstBy || Number.isNaN(worst)) [worst, worstBy] = [v, by];
  }
  if (cells === 0) return null;
  return { cells, worst: `${text(worst)} ${unit}`, what: `outside ${lo} to ${hi} ${unit}` };
}

/**
 * Faults between the fields of one step, each naming the record field to blame: layers between
 * two pressure levels whose thickness disagrees with their temperatures (or, without them, is not
 * positive), blamed on the level they share (a damaged height spoils the layer above and the one
 * below it); and wind vectors of MAX_WIND_SPEED or more.
 */
export function crossFieldFaults(step: ReadonlyMap<string, ArrayLike<number>>): { field: string; fault: CellFault }[] {
  return [...heightFaults(step), ...windFaults(step)];
}

/** The wind vectors crossFieldFaults checks, as pairs of record fields. */
const WIND_PAIRS = [
  ['u_wind_10m', 'v_wind_10m'],
  ['u_wind_100m', 'v_wind_100m'],
  ...PRESSURE_LEVELS.map((hPa) => [levelField('u_wind', hPa), levelField('v_wind', hPa)]),
];

/** The record fields crossFieldFaults reads: of a step's fields, a caller short of memory keeps these. */
export const CROSS_CHECKED_FIELDS: ReadonlySet<string> = new Set([
  ...PRESSURE_LEVELS.flatMap((hPa) => [levelField('geoh', hPa), levelField('temp', hPa)]),
  ...WIND_PAIRS.flat(),
]);

function heightFaults(step: ReadonlyMap<string, ArrayLike<number>>): { field: string; fault: CellFault }[] {
  const levels = PRESSURE_LEVELS.filter((hPa) => step.has(levelField('geoh', hPa)));
  if (levels.length < 2) return [];
  const cells = step.get(levelField('geoh', levels[0]))!.length;
  // For each layer (levels[k] above levels[k + 1]) and cell: how far off it is (0 = sound).
  const off = levels.slice(0, -1).map((upper, k) => {
    const lower = levels[k + 1];
    const zu = step.get(levelField('geoh', upper))!;
    const zl = step.get(levelField('geoh', lower))!;
    const tu = step.get(levelField('temp', upper));
    const tl = step.get(levelField('temp', lower));
    const logRatio = Math.log(lower / upper);
    const layer = new Float64Array(cells);
    const worst = new Array<string>(cells);
    for (let i = 0; i < cells; i++) {
      const thickness = zu[i] - zl[i];
      const expected = tu && tl ? METRES_PER_KELVIN * ((tu[i] + tl[i]) / 2) * logRatio : NaN;
      if (Number.isNaN(thickness)) continue;
      if (Number.isNaN(expected)) {
        if (thickness <= 0) [layer[i], worst[i]] = [1, `${upper}-${lower} hPa ${text(thickness)} m thick`];
        continue;
      }
      const by = Math.abs(thickness / expected - 1);
      if (by > THICKNESS_TOLERANCE)
        [layer[i], worst[i]] = [
          by,
          `${upper}-${lower} hPa ${text(thickness)} m thick where its temperatures give ${text(expected)} m`,
        ];
    }
    return { layer, worst };
  });
  const blamed = new Map<number, { cells: number; by: number; worst: string; seen: Uint8Array }>();
  for (let k = 0; k < off.length; k++) {
    for (let i = 0; i < cells; i++) {
      const by = off[k].layer[i];
      if (by === 0) continue;
      // The shared level of two bad layers; a lone bad layer at an end, its end level; else its upper level.
      const level =
        k + 1 < off.length && off[k + 1].layer[i] > 0
          ? k + 1
          : k > 0 && off[k - 1].layer[i] > 0
            ? k
            : k === off.length - 1 && k > 0
              ? k + 1
              : k;
      const entry = blamed.get(level) ?? { cells: 0, by: 0, worst: '', seen: new Uint8Array(cells) };
      // A cell counts once per blamed level even when both its layers are off.
      if (!entry.seen[i]) entry.cells++;
      entry.seen[i] = 1;
      if (by > entry.by) [entry.by, entry.worst] = [by, off[k].worst[i]];
      blamed.set(level, entry);
    }
  }
  return [...blamed].map(([level, { cells: n, worst }]) => ({
    field: levelField('geoh', levels[level]),
    fault: {
      cells: n,
      worst,
      what: step.has(levelField('temp', levels[level]))
        ? `where a layer's thickness differs from what its temperatures give by more than ${THICKNESS_TOLERANCE * 100} %`
        : 'where the height does not rise as the pressure falls',
    },
  }));
}

function windFaults(step: ReadonlyMap<string, ArrayLike<number>>): { field: string; fault: CellFault }[] {
  const faults: { field: string; fault: CellFault }[] = [];
  for (const [uName, vName] of WIND_PAIRS) {
    const u = step.get(uName);
    const v = step.get(vName);
    if (!u || !v) continue;
    let cells = 0;
    let worst = 0;
    for (let i = 0; i < u.length; i++) {
      const speed = Math.hypot(u[i], v[i]);
      if (!(speed >= MAX_WIND_SPEED)) continue;
      cells++;
      worst = Math.max(worst, speed);
    }
    if (cells > 0)
      faults.push({
        field: uName,
        fault: { cells, worst: `${text(worst)} m/s`, what: `with a wind of ${MAX_WIND_SPEED} m/s or more` },
      });
  }
  return faults;
}
