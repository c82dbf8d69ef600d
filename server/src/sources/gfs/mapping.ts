import {
  LEVEL_FAMILIES,
  STORED_FIELDS,
  PRESSURE_LEVELS,
  levelField,
  magnusDewPoint,
  type LevelFamily,
} from '../../../../contract/index.js';
import type { GribField, ProductInfo } from './grib2/message.js';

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
  /** NCEP's abbreviation of the parameter (TMP, HGT), as the GRIB filter and wgrib name it. */
  parameter: string;
  /** Code table 0.0: 0 meteorology (when not given), 2 land surface. */
  discipline?: number;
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

interface Parameter {
  name: string;
  discipline: number;
  category: number;
  number: number;
}
const param = (name: string, category: number, number: number, discipline = 0): Parameter => ({
  name,
  discipline,
  category,
  number,
});

// Parameters of discipline 0 (meteorology): NCEP's abbreviation, category and number (code table 4.2).
const TMP = param('TMP', 0, 0);
const TMAX = param('TMAX', 0, 4);
const SHTFL = param('SHTFL', 0, 11);
const DPT = param('DPT', 0, 6);
const RH = param('RH', 1, 1);
const APCP = param('APCP', 1, 8);
const ACPCP = param('ACPCP', 1, 10);
const UGRD = param('UGRD', 2, 2);
const VGRD = param('VGRD', 2, 3);
const GUST = param('GUST', 2, 22);
const PRES = param('PRES', 3, 0);
const PRMSL = param('PRMSL', 3, 1);
const HGT = param('HGT', 3, 5);
/** NCEP's local parameter: the planetary boundary layer's depth. */
const HPBL = param('HPBL', 3, 196);
const TCDC = param('TCDC', 6, 1);
const LCDC = param('LCDC', 6, 3);
const MCDC = param('MCDC', 6, 4);
const HCDC = param('HCDC', 6, 5);
const CAPE = param('CAPE', 7, 6);
/** Discipline 2 (land surface): land cover, 1 land, 0 sea. */
const LAND = param('LAND', 0, 0, 2);

const at = (p: Parameter, levelType: number, levelValue?: number): GribIdentity => ({
  parameter: p.name,
  discipline: p.discipline,
  category: p.category,
  number: p.number,
  levelType,
  levelValue,
});
const aboveGround = (p: Parameter, metres: number) => at(p, LEVEL.heightAboveGround, metres);

function rule(field: string, sources: GribIdentity[], convert = same, options: Partial<FieldRule> = {}): FieldRule {
  return { field, sources, convert, nearest: false, missingIsZero: false, ...options };
}

const cover = (field: string, sources: GribIdentity[]) =>
  rule(field, sources, same, { nearest: true, range: [0, 100] });
const layerPressure = (field: string, levelType: number) =>
  rule(field, [at(PRES, levelType)], paToHpa, { nearest: true, missingIsZero: true, averageAsIs: true });

const LEVEL_PARAMETERS: Record<LevelFamily, Parameter> = {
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
  // Which cells are land: the thermal fields of a land point come from land cells only.
  rule('land_s', [at(LAND, LEVEL.surface)], same, { nearest: true, range: [0, 1] }),
];

// Every record field has exactly one rule, in the record's order.
if (FIELD_RULES.map((r) => r.field).join() !== STORED_FIELDS.join())
  throw new Error('the GFS field rules do not follow the record fields');

/** The rule and candidate rank a GRIB field serves, or undefined when no record field wants it. */
export function matchRule(field: GribField): { rule: FieldRule; rank: number; source: GribIdentity } | undefined {
  const p = field.product;
  for (const r of FIELD_RULES) {
    const rank = r.sources.findIndex(
      (s) =>
        (s.discipline ?? 0) === field.discipline &&
        s.category === p.category &&
        s.number === p.number &&
        s.levelType === p.levelType &&
        (s.levelValue === undefined || s.levelValue === p.levelValue),
    );
    if (rank >= 0) return { rule: r, rank, source: r.sources[rank] };
  }
  return undefined;
}

const CLOUD_LEVELS: Record<number, string> = {
  [LEVEL.lowCloudBottom]: 'low_cloud_bottom_level',
  [LEVEL.lowCloudTop]: 'low_cloud_top_level',
  [LEVEL.lowCloudLayer]: 'low_cloud_layer',
  [LEVEL.middleCloudBottom]: 'middle_cloud_bottom_level',
  [LEVEL.middleCloudTop]: 'middle_cloud_top_level',
  [LEVEL.middleCloudLayer]: 'middle_cloud_layer',
  [LEVEL.highCloudBottom]: 'high_cloud_bottom_level',
  [LEVEL.highCloudTop]: 'high_cloud_top_level',
  [LEVEL.highCloudLayer]: 'high_cloud_layer',
  [LEVEL.convectiveCloudBottom]: 'convective_cloud_bottom_level',
  [LEVEL.convectiveCloudTop]: 'convective_cloud_top_level',
  [LEVEL.convectiveCloudLayer]: 'convective_cloud_layer',
};

/**
 * A level as NCEP's GRIB filter names it (`lev_850_mb`, `lev_2_m_above_ground`), and as a short
 * text for messages ("850 hPa"). Throws for a level type it has no name for, so that a rule for a
 * new level cannot silently go missing from the download.
 */
export function levelName(levelType: number, levelValue?: number | null): { filter: string; text: string } {
  const value = levelValue ?? undefined;
  switch (levelType) {
    case LEVEL.surface:
      return { filter: 'surface', text: 'surface' };
    case LEVEL.isothermZero:
      return { filter: '0C_isotherm', text: '0 °C isotherm' };
    case LEVEL.meanSeaLevel:
      return { filter: 'mean_sea_level', text: 'mean sea level' };
    case LEVEL.entireAtmosphere:
    case LEVEL.entireAtmosphereNcep:
      return { filter: 'entire_atmosphere', text: 'entire atmosphere' };
    case LEVEL.isobaric:
      if (value !== undefined) return { filter: `${value / 100}_mb`, text: `${value / 100} hPa` };
      break;
    case LEVEL.heightAboveGround:
      if (value !== undefined) return { filter: `${value}_m_above_ground`, text: `${value} m above ground` };
      break;
    default: {
      const cloud = CLOUD_LEVELS[levelType];
      if (cloud) return { filter: cloud, text: cloud.replace(/_/g, ' ') };
    }
  }
  throw new Error(`no GRIB filter name for level type ${levelType}${value === undefined ? '' : ` at ${value}`}`);
}

/** The field a message's section 4 describes, for messages about it: "TMP 850 hPa" when a rule reads it. */
export function describeProduct(discipline: number, p: ProductInfo): string {
  const source = FIELD_RULES.flatMap((r) => r.sources).find(
    (s) =>
      discipline === 0 &&
      s.category === p.category &&
      s.number === p.number &&
      s.levelType === p.levelType &&
      (s.levelValue === undefined || s.levelValue === p.levelValue),
  );
  if (source) return describeSource(source);
  const level = p.levelValue === null ? '' : ` ${p.levelValue}`;
  return `parameter ${discipline}.${p.category}.${p.number} at level type ${p.levelType}${level}`;
}

/** "TMP 850 hPa": the GRIB field a rule's source names, for messages about it. */
export function describeSource(source: GribIdentity): string {
  return `${source.parameter} ${levelName(source.levelType, source.levelValue).text}`;
}

/**
 * The GRIB filter's variables and levels: every parameter and every level that some rule's source
 * names, in the rules' order, each once. The download asks for exactly these, so the request and
 * the mapping cannot drift apart.
 */
export function filterSelection(rules: readonly FieldRule[] = FIELD_RULES): { variables: string[]; levels: string[] } {
  const variables = new Set<string>();
  const levels = new Set<string>();
  for (const r of rules)
    for (const source of r.sources) {
      variables.add(source.parameter);
      levels.add(levelName(source.levelType, source.levelValue).filter);
    }
  return { variables: [...variables], levels: [...levels] };
}

/**
 * Dew point (K) from temperature (K) and relative humidity (%) by the Magnus formula over water
 * (the one set of constants of the whole system); never above the temperature.
 */
export function dewPoint(temperatureK: number, relativeHumidity: number): number {
  const rh = Math.min(100, Math.max(1, relativeHumidity));
  return Math.min(temperatureK, magnusDewPoint(temperatureK - 273.15, rh) + 273.15);
}
