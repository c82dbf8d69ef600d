import {
  LEVEL_FAMILIES,
  RECORD_FIELDS,
  PRESSURE_LEVELS,
  levelField,
  type LevelFamily,
} from '../../../../contract/index.js';
import type { GribField } from './grib2/message.js';

// Which GFS field fills which record field, and how its unit converts. Fields are identified by
// discipline, parameter category and number, and the type and value of their level (code tables
// 4.2 and 4.5), never by their place in a file.

/** Code table 4.5 level types that GFS uses. */
const LEVEL = {
  surface: 1,
  isothermZero: 4,
  isobaric: 100,
  meanSeaLevel: 101,
  heightAboveGround: 103,
  entireAtmosphere: 10,
  /** NCEP's local code for the entire atmosphere as one layer, used by older files. */
  entireAtmosphereNcep: 200,
  lowCloudBottom: 212,
  lowCloudTop: 213,
  lowCloudLayer: 214,
  middleCloudBottom: 222,
  middleCloudTop: 223,
  middleCloudLayer: 224,
  highCloudBottom: 232,
  highCloudTop: 233,
  highCloudLayer: 234,
  convectiveCloudBottom: 242,
  convectiveCloudTop: 243,
  convectiveCloudLayer: 244,
} as const;

export interface GribIdentity {
  category: number;
  number: number;
  levelType: number;
  /** Level value as written (Pa, m); undefined matches any. */
  levelValue?: number;
}

export interface FieldRule {
  field: string;
  /** Candidates in order of preference: the first one a step holds is used. */
  sources: GribIdentity[];
  convert: (value: number) => number;
  /** Cloud covers and layer pressures come from the nearest cell, everything else is bilinear. */
  nearest: boolean;
  /** A point the bitmap leaves out (no such cloud layer) stores 0 instead of nothing. */
  missingIsZero: boolean;
  /** Bounds a value derived from windows must stay within (a cover is a percentage). */
  range?: readonly [number, number];
  /**
   * A window's average is taken as it is, never taken apart: the mean pressure at a cloud layer's
   * bottom counts only the hours the layer was there, so differences of two windows mean nothing.
   */
  averageAsIs?: boolean;
}

const same = (v: number) => v;
const paToHpa = (v: number) => v / 100;
/** kg/m2 equals mm of water; the record counts tenths of a millimetre. */
const kgPerSquareMetreToTenthsMm = (v: number) => v * 10;

const id = (category: number, number: number, levelType: number, levelValue?: number): GribIdentity => ({
  category,
  number,
  levelType,
  levelValue,
});

// Parameters of discipline 0 (meteorology): [category, number].
const TMP = [0, 0] as const;
const TMAX = [0, 4] as const;
const SHTFL = [0, 11] as const;
const DPT = [0, 6] as const;
const RH = [1, 1] as const;
const APCP = [1, 8] as const;
const ACPCP = [1, 10] as const;
const UGRD = [2, 2] as const;
const VGRD = [2, 3] as const;
const GUST = [2, 22] as const;
const PRES = [3, 0] as const;
const PRMSL = [3, 1] as const;
const HGT = [3, 5] as const;
/** NCEP's local parameter: the planetary boundary layer's depth. */
const HPBL = [3, 196] as const;
const TCDC = [6, 1] as const;
const LCDC = [6, 3] as const;
const MCDC = [6, 4] as const;
const HCDC = [6, 5] as const;
const CAPE = [7, 6] as const;

const at = (p: readonly [number, number], levelType: number, levelValue?: number) =>
  id(p[0], p[1], levelType, levelValue);
const aboveGround = (p: readonly [number, number], metres: number) => at(p, LEVEL.heightAboveGround, metres);

function rule(field: string, sources: GribIdentity[], convert = same, options: Partial<FieldRule> = {}): FieldRule {
  return { field, sources, convert, nearest: false, missingIsZero: false, ...options };
}

const cover = (field: string, sources: GribIdentity[]) =>
  rule(field, sources, same, { nearest: true, range: [0, 100] });
const layerPressure = (field: string, levelType: number) =>
  rule(field, [at(PRES, levelType)], paToHpa, { nearest: true, missingIsZero: true, averageAsIs: true });

const LEVEL_PARAMETERS: Record<LevelFamily, readonly [number, number]> = {
  geoh: HGT,
  temp: TMP,
  rel_hum: RH,
  u_wind: UGRD,
  v_wind: VGRD,
};

/** Every record field GFS can fill. dew_temp_2m falls back to a value from TMP and RH (dewPoint below). */
export const FIELD_RULES: readonly FieldRule[] = [
  rule('geoh_s', [at(HGT, LEVEL.surface)]),
  rule('pres_msl', [at(PRMSL, LEVEL.meanSeaLevel)], paToHpa),
  rule('temp_2m', [aboveGround(TMP, 2)]),
  rule('dew_temp_2m', [aboveGround(DPT, 2)]),
  rule('max_temp_2m', [aboveGround(TMAX, 2)]),
  rule('rel_hum_2m', [aboveGround(RH, 2)]),
  rule('u_wind_10m', [aboveGround(UGRD, 10)]),
  rule('v_wind_10m', [aboveGround(VGRD, 10)]),
  // The record's "100 m" level: a file without 100 m fields but with 80 m ones serves those instead.
  rule('temp_100m', [aboveGround(TMP, 100), aboveGround(TMP, 80)]),
  rule('u_wind_100m', [aboveGround(UGRD, 100), aboveGround(UGRD, 80)]),
  rule('v_wind_100m', [aboveGround(VGRD, 100), aboveGround(VGRD, 80)]),
  rule('gust_s', [at(GUST, LEVEL.surface)]),
  rule('total_prec_s', [at(APCP, LEVEL.surface)], kgPerSquareMetreToTenthsMm),
  rule('conv_prec_s', [at(ACPCP, LEVEL.surface)], kgPerSquareMetreToTenthsMm),
  cover('cl_atm', [at(TCDC, LEVEL.entireAtmosphere), at(TCDC, LEVEL.entireAtmosphereNcep)]),
  cover('cl_high', [at(TCDC, LEVEL.highCloudLayer), at(HCDC, LEVEL.highCloudLayer)]),
  cover('cl_middle', [at(TCDC, LEVEL.middleCloudLayer), at(MCDC, LEVEL.middleCloudLayer)]),
  cover('cl_low', [at(TCDC, LEVEL.lowCloudLayer), at(LCDC, LEVEL.lowCloudLayer)]),
  cover('cl_conv', [at(TCDC, LEVEL.convectiveCloudLayer)]),
  layerPressure('pres_high_bt', LEVEL.highCloudBottom),
  layerPressure('pres_high_top', LEVEL.highCloudTop),
  layerPressure('pres_middle_bt', LEVEL.middleCloudBottom),
  layerPressure('pres_middle_top', LEVEL.middleCloudTop),
  layerPressure('pres_low_bt', LEVEL.lowCloudBottom),
  layerPressure('pres_low_top', LEVEL.lowCloudTop),
  layerPressure('pres_conv_bt', LEVEL.convectiveCloudBottom),
  layerPressure('pres_conv_top', LEVEL.convectiveCloudTop),
  ...LEVEL_FAMILIES.flatMap((family) =>
    PRESSURE_LEVELS.map((hPa) =>
      rule(levelField(family, hPa), [at(LEVEL_PARAMETERS[family], LEVEL.isobaric, hPa * 100)]),
    ),
  ),
  rule('pbl_height_s', [at(HPBL, LEVEL.surface)]),
  // An average over a window like the cloud covers: the three hours ending at the time point.
  rule('sens_heat_s', [at(SHTFL, LEVEL.surface)]),
  rule('cape_s', [at(CAPE, LEVEL.surface)]),
  rule('geoh_0c', [at(HGT, LEVEL.isothermZero)]),
];

// Every record field has exactly one rule, in the record's order.
if (FIELD_RULES.map((r) => r.field).join() !== RECORD_FIELDS.join())
  throw new Error('the GFS field rules do not follow the record fields');

/** The rule and candidate rank a GRIB field serves, or undefined when no record field wants it. */
export function matchRule(field: GribField): { rule: FieldRule; rank: number } | undefined {
  if (field.discipline !== 0) return undefined;
  const p = field.product;
  for (const r of FIELD_RULES) {
    const rank = r.sources.findIndex(
      (s) =>
        s.category === p.category &&
        s.number === p.number &&
        s.levelType === p.levelType &&
        (s.levelValue === undefined || s.levelValue === p.levelValue),
    );
    if (rank >= 0) return { rule: r, rank };
  }
  return undefined;
}

/**
 * Dew point (K) from temperature (K) and relative humidity (%) by the Magnus formula over water
 * with a = 17.62 and b = 243.12 °C (WMO, after Sonntag 1990); never above the temperature.
 */
export function dewPoint(temperatureK: number, relativeHumidity: number): number {
  const a = 17.62;
  const b = 243.12;
  const t = temperatureK - 273.15;
  const rh = Math.min(100, Math.max(1, relativeHumidity));
  const gamma = Math.log(rh / 100) + (a * t) / (b + t);
  return Math.min(temperatureK, (b * gamma) / (a - gamma) + 273.15);
}
