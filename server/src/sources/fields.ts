/** The thirteen pressure levels of the forecast record, in hPa, top first. */
export const PRESSURE_LEVELS = [500, 550, 600, 650, 700, 750, 800, 850, 900, 925, 950, 975, 1000] as const;

export type PressureLevel = (typeof PRESSURE_LEVELS)[number];

const SURFACE_FIELDS = [
  'geoh_s',
  'pres_msl',
  'temp_2m',
  'dew_temp_2m',
  'max_temp_2m',
  'rel_hum_2m',
  'u_wind_10m',
  'v_wind_10m',
  'temp_100m',
  'u_wind_100m',
  'v_wind_100m',
  'gust_s',
  'total_prec_s',
  'conv_prec_s',
  'cl_atm',
  'cl_high',
  'cl_middle',
  'cl_low',
  'cl_conv',
  'pres_high_bt',
  'pres_high_top',
  'pres_middle_bt',
  'pres_middle_top',
  'pres_low_bt',
  'pres_low_top',
  'pres_conv_bt',
  'pres_conv_top',
] as const;

const LEVEL_FAMILIES = ['geoh', 'temp', 'rel_hum', 'u_wind', 'v_wind'] as const;

/** Every numeric field a forecast record carries, in the order records list them. */
export const FORECAST_FIELDS: readonly string[] = [
  ...SURFACE_FIELDS,
  ...LEVEL_FAMILIES.flatMap((family) => PRESSURE_LEVELS.map((level) => `${family}_${level}mb`)),
];

const KNOWN = new Set(FORECAST_FIELDS);

/** True for a field name a client may ask for in `types` ("fdate" is always sent anyway). */
export function isKnownField(name: string): boolean {
  return name === 'fdate' || KNOWN.has(name);
}

/** One forecast record: `fdate` as "YYYYMMDDHH" text, every other field a number. */
export type ForecastRecord = { fdate: string } & Record<string, number | string>;
