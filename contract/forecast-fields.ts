import { LEVEL_FAMILIES, PRESSURE_LEVELS, levelField, type LevelFamily } from './levels.js';

/** Units in which the back end sends the record's numbers. */
export type FieldUnit = 'm' | 'hPa' | 'K' | '%' | 'm/s' | '0.1 mm' | 'W/m2' | 'J/kg' | 'fraction';

/**
 * Fields of the record that exist once per time point, with their units. Precipitation is the
 * amount of the three hours ending at the time point, in tenths of a millimetre.
 */
export const SURFACE_FIELD_UNITS = {
  geoh_s: 'm',
  pres_msl: 'hPa',
  temp_2m: 'K',
  dew_temp_2m: 'K',
  max_temp_2m: 'K',
  rel_hum_2m: '%',
  u_wind_10m: 'm/s',
  v_wind_10m: 'm/s',
  temp_100m: 'K',
  u_wind_100m: 'm/s',
  v_wind_100m: 'm/s',
  gust_s: 'm/s',
  total_prec_s: '0.1 mm',
  conv_prec_s: '0.1 mm',
  cl_atm: '%',
  cl_high: '%',
  cl_middle: '%',
  cl_low: '%',
  cl_conv: '%',
  pres_high_bt: 'hPa',
  pres_high_top: 'hPa',
  pres_middle_bt: 'hPa',
  pres_middle_top: 'hPa',
  pres_low_bt: 'hPa',
  pres_low_top: 'hPa',
  pres_conv_bt: 'hPa',
  pres_conv_top: 'hPa',
} as const satisfies Record<string, FieldUnit>;

export type SurfaceField = keyof typeof SURFACE_FIELD_UNITS;

/** Units of the per-level families. */
export const LEVEL_FAMILY_UNITS: Readonly<Record<LevelFamily, FieldUnit>> = {
  geoh: 'm',
  temp: 'K',
  rel_hum: '%',
  u_wind: 'm/s',
  v_wind: 'm/s',
};

export const SURFACE_FIELDS = Object.keys(SURFACE_FIELD_UNITS) as readonly SurfaceField[];

/** The numeric fields of an answer to a request without `types`, in the order the back end lists them. */
export const FORECAST_FIELDS: readonly string[] = [
  ...SURFACE_FIELDS,
  ...LEVEL_FAMILIES.flatMap((family) => PRESSURE_LEVELS.map((level) => levelField(family, level))),
];

/**
 * Fields of the convective boundary layer, sent only to a request that names them in `types`, so
 * that an answer to a request without `types` keeps its fields. The sensible heat flux is the
 * average of the three hours ending at the time point, positive upward; the boundary-layer depth
 * is counted from the model ground, the freezing level from sea level. A source that knows land
 * from sea serves the flux, the layer's depth and CAPE of a land point from land cells, of a point
 * at sea from sea cells; the flux is then centred on the time point (the mean of the three hours
 * ending at it and the three hours after it), and `sens_heat_ending` is 1 where only the window
 * ending at it was stored (a run's last step). A freezing level at or below the ground (NCEP's 0
 * for a column below freezing) is sent as the ground's height. `land_s` is the nearest cell's land
 * cover (1 land, 0 sea).
 */
export const THERMAL_FIELD_UNITS = {
  pbl_height_s: 'm',
  sens_heat_s: 'W/m2',
  cape_s: 'J/kg',
  geoh_0c: 'm',
  land_s: 'fraction',
  sens_heat_ending: 'fraction',
} as const satisfies Record<string, FieldUnit>;

export type ThermalField = keyof typeof THERMAL_FIELD_UNITS;

export const THERMAL_FIELDS = Object.keys(THERMAL_FIELD_UNITS) as readonly ThermalField[];

/** Every numeric field a request may name: the default answer's fields, then the thermal ones. */
export const RECORD_FIELDS: readonly string[] = [...FORECAST_FIELDS, ...THERMAL_FIELDS];

/** Fields a source works out when it answers rather than stores. */
export const DERIVED_FIELDS: readonly string[] = ['sens_heat_ending'];

/** The fields a source's store holds, in the record's order. */
export const STORED_FIELDS: readonly string[] = RECORD_FIELDS.filter((field) => !DERIVED_FIELDS.includes(field));

/** The time point's field: "YYYYMMDDHH" in UTC, always sent. */
export const TIME_FIELD = 'fdate';

/** The fields a day summary needs: pressure, gust, rain, 10 m wind, cloud, 2 m temperatures. */
export const DAY_SUMMARY_FIELDS = [
  'pres_msl',
  'gust_s',
  'total_prec_s',
  'u_wind_10m',
  'v_wind_10m',
  'cl_atm',
  'temp_2m',
  'dew_temp_2m',
] as const satisfies readonly SurfaceField[];

/** The unit of a record field, or undefined for a name the record does not carry. */
export function fieldUnit(name: string): FieldUnit | undefined {
  if (name in SURFACE_FIELD_UNITS) return SURFACE_FIELD_UNITS[name as SurfaceField];
  if (name in THERMAL_FIELD_UNITS) return THERMAL_FIELD_UNITS[name as ThermalField];
  const match = /^(geoh|temp|rel_hum|u_wind|v_wind)_(\d+)mb$/.exec(name);
  if (!match || !(PRESSURE_LEVELS as readonly number[]).includes(Number(match[2]))) return undefined;
  return LEVEL_FAMILY_UNITS[match[1] as LevelFamily];
}
