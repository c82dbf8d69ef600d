import {
  LEVEL_FAMILIES,
  levelField,
  magnusTerm,
  MAGNUS_A,
  MAGNUS_B,
  type LevelFamily,
} from '../../../../contract/index.js';
import { PRESSURE_LEVELS, RECORD_FIELDS } from '../fields.js';
import { isLandCell } from '../gfs/cell-choice.js';
import { dewPoint } from '../gfs/mapping.js';
import type { FileKind } from './models.js';

// Which ICON field fills which record field, with its unit and sign as DWD documents them (DWD's
// "ICON Database Reference Manual" and its GRIB2 tables for centre 78, as ecCodes ships them),
// and how the record's own unit follows. A record field ICON does not give (the 100 m fields, the
// 2 m maximum, convective precipitation, the pressures of the low, middle and high cloud layers,
// the convective cloud cover) is left out of ICON's answers, never made up.

/** How a field is processed over time (product template 4.8 for the windowed ones). */
export type Process = 'instant' | 'sum-since-start' | 'mean-since-start' | 'maximum';

/** One GRIB2 field an ICON file holds: its file's variable and level, and its identity in the messages. */
export interface IconInput {
  /** Key of the input: "T_2M", "T@850". */
  key: string;
  variable: string;
  kind: FileKind;
  /** hPa for pressure-level fields. */
  level: number | null;
  discipline: number;
  category: number;
  number: number;
  /** Code table 4.5 type of the first fixed surface; undefined where DWD's tables leave it open. */
  levelType?: number;
  /** The first fixed surface's value as the parser gives it (Pa, m). */
  levelValue?: number;
  process: Process;
}

/** A record field made from inputs, column by column (cells of one step). */
export interface IconRule {
  field: string;
  inputs: string[];
  compute: (columns: Float64Array[], cells: number) => Float64Array;
  /** The stored quantum from the inputs' packing steps (their own precision, in the record's unit). */
  quantum: (packingSteps: number[]) => number;
  /** Cloud covers come from the nearest cell; everything else is bilinear. */
  nearest: boolean;
  /** For the mapping table: DWD's field, its unit and sign, and what becomes of it. */
  table: { source: string; unit: string; conversion: string };
}

const G = 9.80665;
const LEVEL_VARIABLE: Record<LevelFamily, string> = {
  geoh: 'FI',
  temp: 'T',
  rel_hum: 'RELHUM',
  u_wind: 'U',
  v_wind: 'V',
};
const LEVEL_IDENTITY: Record<string, [number, number]> = {
  FI: [3, 4],
  T: [0, 0],
  RELHUM: [1, 1],
  U: [2, 2],
  V: [2, 3],
};

function input(
  variable: string,
  kind: FileKind,
  identity: [discipline: number, category: number, number: number, levelType?: number, levelValue?: number],
  process: Process = 'instant',
  level: number | null = null,
): IconInput {
  const [discipline, category, number, levelType, levelValue] = identity;
  return {
    key: level === null ? variable : `${variable}@${level}`,
    variable,
    kind,
    level,
    discipline,
    category,
    number,
    levelType,
    levelValue,
    process,
  };
}

const single = (v: string, id: Parameters<typeof input>[2], p?: Process) => input(v, 'single-level', id, p);

/** Every ICON field the mapping reads. */
export const ICON_INPUTS: readonly IconInput[] = [
  input('HSURF', 'time-invariant', [0, 3, 6, 1]),
  // Discipline 2 (land surface), as GFS's LAND, but a fraction of the cell.
  input('FR_LAND', 'time-invariant', [2, 0, 0, 1]),
  single('PMSL', [0, 3, 1, 101]),
  single('T_2M', [0, 0, 0, 103, 2]),
  single('TD_2M', [0, 0, 6, 103, 2]),
  single('U_10M', [0, 2, 2, 103, 10]),
  single('V_10M', [0, 2, 3, 103, 10]),
  single('VMAX_10M', [0, 2, 22, 103, 10], 'maximum'),
  single('TOT_PREC', [0, 1, 52], 'sum-since-start'),
  single('CLCT', [0, 6, 1]),
  single('CLCL', [0, 6, 22, 100, 80000]),
  single('CLCM', [0, 6, 22, 100, 40000]),
  single('CLCH', [0, 6, 22, 100, 0]),
  single('HBAS_CON', [0, 6, 26, 2]),
  single('HTOP_CON', [0, 6, 27, 3]),
  single('HTOP_DC', [0, 6, 196, 3]),
  single('HZEROCL', [0, 3, 6, 4]),
  single('CAPE_ML', [0, 7, 6, 192]),
  single('ASHFL_S', [0, 0, 11, 1], 'mean-since-start'),
  ...Object.entries(LEVEL_IDENTITY).flatMap(([variable, [category, number]]) =>
    PRESSURE_LEVELS.map((hPa) =>
      input(variable, 'pressure-level', [0, category, number, 100, hPa * 100], 'instant', hPa),
    ),
  ),
];

export const INPUT_BY_KEY = new Map(ICON_INPUTS.map((i) => [i.key, i]));

const map = (convert: (v: number) => number) => (columns: Float64Array[], cells: number) => {
  const out = new Float64Array(cells);
  const [a] = columns;
  for (let c = 0; c < cells; c++) out[c] = convert(a[c]);
  return out;
};
const scaled = (factor: number) => (steps: number[]) => steps[0] * Math.abs(factor);

function direct(
  field: string,
  key: string,
  table: IconRule['table'],
  convert: (v: number) => number = (v) => v,
  factor = 1,
  nearest = false,
): IconRule {
  return { field, inputs: [key], compute: map(convert), quantum: scaled(factor), nearest, table };
}

/** Relative humidity (%) from temperature and dew point (K): the Magnus formula the GFS mapping inverts. */
export function relativeHumidity(temperatureK: number, dewPointK: number): number {
  return Math.min(100, 100 * Math.exp(magnusTerm(dewPointK - 273.15) - magnusTerm(temperatureK - 273.15)));
}

/**
 * Pressure (hPa) at a height above sea level from the model's own column: the geopotential
 * heights of its pressure levels, log-linear in pressure between the two around the height. A
 * cloud base or top that no convection makes (DWD writes no value, or 0) is an empty layer: 0.
 */
function pressureAtHeight(columns: Float64Array[], cells: number, levels: number[]): Float64Array {
  const [height, ...geopotentials] = columns;
  const out = new Float64Array(cells);
  for (let c = 0; c < cells; c++) {
    const z = height[c];
    if (!(z > 0)) continue;
    let value = NaN;
    // Levels from the ground up (1000 hPa first); heights ascend with them.
    for (let i = 0; i + 1 < levels.length; i++) {
      const z0 = geopotentials[i][c] / G;
      const z1 = geopotentials[i + 1][c] / G;
      const last = i + 2 === levels.length;
      if ((z <= z1 || last) && (z >= z0 || i === 0)) {
        const f = (z - z0) / (z1 - z0);
        value = Math.exp(Math.log(levels[i]) + f * (Math.log(levels[i + 1]) - Math.log(levels[i])));
        break;
      }
    }
    out[c] = value;
  }
  return out;
}

/** The record fields ICON fills; `levels` are the pressure levels the run brings (hPa). */
export function iconRules(levels: readonly number[]): IconRule[] {
  const profile = [...levels].sort((a, b) => b - a);
  const convectivePressure = (field: string, key: string, what: string): IconRule => ({
    field,
    inputs: [key, ...profile.map((hPa) => `FI@${hPa}`)],
    compute: (columns, cells) => pressureAtHeight(columns, cells, profile),
    quantum: () => 0.01,
    nearest: true,
    table: {
      source: `${key} (${what}, m above sea level; no value where no convection)`,
      unit: 'hPa',
      conversion:
        "the pressure at that height in the model's own column (FI of its pressure levels, log-linear in pressure); 0 where there is no convective cloud",
    },
  });
  const rules: IconRule[] = [
    direct('geoh_s', 'HSURF', { source: 'HSURF (model ground, m above sea level)', unit: 'm', conversion: 'as it is' }),
    direct('pres_msl', 'PMSL', { source: 'PMSL (Pa)', unit: 'hPa', conversion: '/ 100' }, (v) => v / 100, 0.01),
    direct('temp_2m', 'T_2M', { source: 'T_2M (K)', unit: 'K', conversion: 'as it is' }),
    direct('dew_temp_2m', 'TD_2M', { source: 'TD_2M (K)', unit: 'K', conversion: 'as it is' }),
    {
      field: 'rel_hum_2m',
      inputs: ['T_2M', 'TD_2M'],
      compute: (columns, cells) => {
        const out = new Float64Array(cells);
        for (let c = 0; c < cells; c++) out[c] = relativeHumidity(columns[0][c], columns[1][c]);
        return out;
      },
      quantum: () => 0.01,
      nearest: false,
      table: {
        source: 'T_2M and TD_2M (K)',
        unit: '%',
        conversion: `Magnus formula over water, a = ${MAGNUS_A}, b = ${MAGNUS_B} °C (the GFS mapping's dew point, inverted)`,
      },
    },
    direct('u_wind_10m', 'U_10M', { source: 'U_10M (m/s, towards east)', unit: 'm/s', conversion: 'as it is' }),
    direct('v_wind_10m', 'V_10M', { source: 'V_10M (m/s, towards north)', unit: 'm/s', conversion: 'as it is' }),
    direct('gust_s', 'VMAX_10M', {
      source: 'VMAX_10M (m/s, maximum gust at 10 m over the window its message gives, hourly or 3-hourly)',
      unit: 'm/s',
      conversion: 'the largest of the windows covering the 3 hours ending at the time point',
    }),
    direct(
      'total_prec_s',
      'TOT_PREC',
      {
        source: "TOT_PREC (kg/m², accumulated since the run's start)",
        unit: '0.1 mm',
        conversion: 'step minus the step 3 h before, × 10 (1 kg/m² = 1 mm)',
      },
      (v) => v * 10,
      10,
    ),
    direct(
      'cl_atm',
      'CLCT',
      { source: 'CLCT (%, total cloud cover)', unit: '%', conversion: 'as it is (nearest cell)' },
      undefined,
      1,
      true,
    ),
    direct(
      'cl_high',
      'CLCH',
      { source: 'CLCH (%, 0-400 hPa)', unit: '%', conversion: 'as it is (nearest cell)' },
      undefined,
      1,
      true,
    ),
    direct(
      'cl_middle',
      'CLCM',
      { source: 'CLCM (%, 400-800 hPa)', unit: '%', conversion: 'as it is (nearest cell)' },
      undefined,
      1,
      true,
    ),
    direct(
      'cl_low',
      'CLCL',
      { source: 'CLCL (%, 800 hPa to the ground)', unit: '%', conversion: 'as it is (nearest cell)' },
      undefined,
      1,
      true,
    ),
    convectivePressure('pres_conv_bt', 'HBAS_CON', 'base of the convective cloud'),
    convectivePressure('pres_conv_top', 'HTOP_CON', 'top of the convective cloud'),
    ...LEVEL_FAMILIES.flatMap((family) =>
      profile.map((hPa) => {
        const key = `${LEVEL_VARIABLE[family]}@${hPa}`;
        const field = levelField(family, hPa);
        if (family === 'geoh')
          return direct(
            field,
            key,
            { source: 'FI (geopotential, m²/s²)', unit: 'm', conversion: '/ 9.80665' },
            (v) => v / G,
            1 / G,
          );
        const table = {
          temp: { source: 'T (K)', unit: 'K', conversion: 'as it is' },
          rel_hum: {
            source: 'RELHUM (%, over water)',
            unit: '%',
            conversion: 'as it is (the app takes dew points from it by the Magnus formula)',
          },
          u_wind: { source: 'U (m/s, towards east)', unit: 'm/s', conversion: 'as it is' },
          v_wind: { source: 'V (m/s, towards north)', unit: 'm/s', conversion: 'as it is' },
        }[family as Exclude<LevelFamily, 'geoh'>];
        return direct(field, key, table);
      }),
    ),
    {
      field: 'pbl_height_s',
      inputs: ['HTOP_DC', 'HSURF'],
      compute: (columns, cells) => {
        const out = new Float64Array(cells);
        for (let c = 0; c < cells; c++) out[c] = Math.max(0, columns[0][c] - columns[1][c]);
        return out;
      },
      quantum: (steps) => Math.min(...steps),
      nearest: false,
      table: {
        source: 'HTOP_DC (top of dry convection, m above sea level) and HSURF',
        unit: 'm',
        conversion: 'HTOP_DC − HSURF (depth above the model ground), 0 where negative',
      },
    },
    direct(
      'sens_heat_s',
      'ASHFL_S',
      {
        source: "ASHFL_S (W/m², averaged since the run's start; DWD counts fluxes positive downward, into the ground)",
        unit: 'W/m²',
        conversion:
          'the 3 hours ending at the time point (mean × hours, step minus the step 3 h before, / 3), sign turned to positive upward',
      },
      (v) => -v,
    ),
    direct('cape_s', 'CAPE_ML', {
      source: 'CAPE_ML (J/kg, of a parcel from the mixed layer; ICON gives no surface-parcel CAPE)',
      unit: 'J/kg',
      conversion: 'as it is',
    }),
    direct('geoh_0c', 'HZEROCL', {
      source: 'HZEROCL (freezing level, m above sea level; no value where no 0 °C level exists)',
      unit: 'm',
      conversion: "as it is; a missing value, or one at or below the ground, reads as the ground's height",
    }),
    {
      // GFS's land cover: the surface fluxes, boundary layer and CAPE of a land point from land cells.
      ...direct(
        'land_s',
        'FR_LAND',
        {
          source: 'FR_LAND (land fraction of the cell, 0 to 1)',
          unit: '1 land, 0 sea',
          conversion: '1 where at least 0.5, else 0',
        },
        (v) => (Number.isNaN(v) ? v : isLandCell(v) ? 1 : 0),
        1,
        true,
      ),
      quantum: () => 1,
    },
  ];
  // The record's order, so that a run's fields read like the GFS store's.
  const order = new Map(RECORD_FIELDS.map((f, i) => [f, i]));
  return rules.sort((a, b) => order.get(a.field)! - order.get(b.field)!);
}

// dewPoint is the GFS mapping's Magnus formula; relativeHumidity must be its inverse.
if (Math.abs(relativeHumidity(290, dewPoint(290, 55)) - 55) > 1e-9) throw new Error('Magnus constants differ');
