import type { ForecastRecord, LocationRecord } from '../../../../contract/forecast/interfaces';

/** Pressure levels of the model, top first, with a plain standard-atmosphere height. */
const LEVELS: ReadonlyArray<[pressure: number, height: number]> = [
  [500, 5570],
  [550, 4850],
  [600, 4200],
  [650, 3590],
  [700, 3010],
  [750, 2470],
  [800, 1950],
  [850, 1460],
  [900, 990],
  [925, 760],
  [950, 540],
  [975, 320],
  [1000, 110],
];

/**
 * A complete day-detail record for one time point: a dry, mildly unstable
 * atmosphere over ground at `groundHeight`, winds from the west.
 */
export function dayDetailRecord(fdate: string, groundHeight = 200, overrides: ForecastRecord = {}): ForecastRecord {
  const record: ForecastRecord = {
    fdate,
    geoh_s: groundHeight,
    pres_msl: 1016.4,
    temp_2m: 291.15,
    dew_temp_2m: 281.15,
    max_temp_2m: 292.15,
    rel_hum_2m: 50,
    u_wind_10m: 3,
    v_wind_10m: 0,
    temp_100m: 290.15,
    u_wind_100m: 5,
    v_wind_100m: 0,
    gust_s: 7,
    total_prec_s: 30,
    conv_prec_s: 10,
    cl_atm: 60,
    cl_high: 10,
    cl_middle: 20,
    cl_low: 40,
    cl_conv: 30,
    pres_high_bt: 350,
    pres_high_top: 250,
    pres_middle_bt: 600,
    pres_middle_top: 500,
    pres_low_bt: 850,
    pres_low_top: 700,
    pres_conv_bt: 0,
    pres_conv_top: 0,
  };
  for (const [pressure, height] of LEVELS) {
    const above = height - 110;
    record[`geoh_${pressure}mb`] = height;
    record[`temp_${pressure}mb`] = 288.15 - 0.0075 * above;
    record[`rel_hum_${pressure}mb`] = 60;
    record[`u_wind_${pressure}mb`] = 4 + above / 500;
    record[`v_wind_${pressure}mb`] = 0;
  }
  return Object.assign(record, overrides);
}

/** A day-summary record: the eight fields of the multi-day request. */
export function daySummaryRecord(overrides: ForecastRecord = {}): ForecastRecord {
  return {
    pres_msl: 1013.2,
    gust_s: 9,
    total_prec_s: 0,
    u_wind_10m: -4,
    v_wind_10m: 0,
    cl_atm: 10,
    temp_2m: 288.15,
    dew_temp_2m: 281.15,
    ...overrides,
  };
}

/** A back-end place, members in the back end's order. */
export function place(overrides: Partial<LocationRecord> = {}): LocationRecord {
  return {
    id: 7,
    name: 'Bunloc',
    alias1: null,
    alias2: null,
    lat: 45.6,
    lon: 25.6,
    country: 'RO',
    altitude: 960,
    locationType: 'TAKEOFF',
    // Two hours east all year (no summer time): the hours the fixtures' June days show are those
    // of their gmtOffset -2; the labels of summer time have their own tests.
    timezone: 'Europe/Kaliningrad',
    direction: null,
    minSpeed: null,
    maxSpeed: null,
    ...overrides,
  };
}
