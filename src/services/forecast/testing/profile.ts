import type { ForecastRecord } from '../../../../contract/forecast/interfaces';

/** Height (m) and temperature (K) of one pressure level, optionally its humidity and wind. */
export interface LevelValues {
  geoh: number;
  temp: number;
  relHum?: number;
  u?: number;
  v?: number;
}

/** A record holding the given pressure levels (keyed by hPa) and further fields. */
export function profileRecord(levels: Record<number, LevelValues>, fields: ForecastRecord = {}): ForecastRecord {
  const record: ForecastRecord = { ...fields };
  for (const [hPa, level] of Object.entries(levels)) {
    record[`geoh_${hPa}mb`] = level.geoh;
    record[`temp_${hPa}mb`] = level.temp;
    if (level.relHum !== undefined) record[`rel_hum_${hPa}mb`] = level.relHum;
    if (level.u !== undefined) record[`u_wind_${hPa}mb`] = level.u;
    if (level.v !== undefined) record[`v_wind_${hPa}mb`] = level.v;
  }
  return record;
}

/**
 * A plausible complete profile over a ground at 300 m: every pressure level
 * above the ground, cooling 0.65 K per 100 m, light westerly winds.
 */
export function standardProfile(): ForecastRecord {
  const heights: Record<number, number> = {
    500: 5600,
    550: 4900,
    600: 4200,
    650: 3600,
    700: 3000,
    750: 2500,
    800: 1950,
    850: 1500,
    900: 1000,
    925: 780,
    950: 560,
    975: 420,
    1000: 350,
  };
  const levels: Record<number, LevelValues> = {};
  for (const [hPa, geoh] of Object.entries(heights)) {
    levels[Number(hPa)] = { geoh, temp: 290 - 0.0065 * geoh, relHum: 60, u: 5, v: 0 };
  }
  return profileRecord(levels, {
    fdate: '2018061512',
    geoh_s: 300,
    temp_2m: 290,
    temp_100m: 289,
    rel_hum_2m: 60,
    u_wind_100m: 3,
    v_wind_100m: 0,
    u_wind_10m: 2,
    v_wind_10m: 0,
    pres_msl: 1015.6,
    max_temp_2m: 292,
    dew_temp_2m: 283,
  });
}
