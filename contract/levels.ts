/** The thirteen pressure levels of the forecast record, in hPa, top (500 hPa) first. */
export const PRESSURE_LEVELS = [500, 550, 600, 650, 700, 750, 800, 850, 900, 925, 950, 975, 1000] as const;

export type PressureLevel = (typeof PRESSURE_LEVELS)[number];

/** Field families that exist once per pressure level, as `${family}_${level}mb`. */
export const LEVEL_FAMILIES = ['geoh', 'temp', 'rel_hum', 'u_wind', 'v_wind'] as const;

export type LevelFamily = (typeof LEVEL_FAMILIES)[number];

/** The record field of one family at one pressure level, e.g. `temp_850mb`. */
export function levelField(family: LevelFamily, level: number): string {
  return `${family}_${level}mb`;
}
