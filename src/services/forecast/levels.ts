import { PRESSURE_LEVELS as CONTRACT_LEVELS, levelField } from '../../../contract';

/**
 * The key tables through which every calculation addresses a forecast record.
 * Row position matters: rows 0-12 are the pressure levels from 500 down to
 * 1000 hPa, row 13 the 100 m level and row 14 the 10 m level above ground.
 */

/** Column positions of a row of `levelsHash`. */
export const LevelColumn = {
  height: 0,
  temp: 1,
  relHum: 2,
  uWind: 3,
  vWind: 4,
  lapseRate: 5,
  dewTemp: 6,
  label: 7,
} as const;

/** One row: height, temperature, rel. humidity, u-wind, v-wind, lapse-rate keys, then dew-point key and label on pressure rows. */
export type LevelRow = readonly string[];

/** Pressure levels in hPa, top to bottom. */
export const PRESSURE_LEVELS: readonly number[] = CONTRACT_LEVELS;

/** Number of pressure rows at the top of `levelsHash`. */
export const PRESSURE_ROW_COUNT = PRESSURE_LEVELS.length;

/**
 * The five fields the back end sends per level are named by the contract; the
 * lapse rate and the dew point are this app's own, written beside them.
 */
function pressureRow(hPa: number): LevelRow {
  return [
    levelField('geoh', hPa),
    levelField('temp', hPa),
    levelField('rel_hum', hPa),
    levelField('u_wind', hPa),
    levelField('v_wind', hPa),
    `temp_grad_${hPa}mb`,
    `dew_temp_${hPa}mb`,
    String(hPa),
  ];
}

/** The fifteen altitude levels, highest first. */
export const levelsHash: readonly LevelRow[] = Object.freeze(
  [
    ...PRESSURE_LEVELS.map(pressureRow),
    ['geoh_100m', 'temp_100m', '', 'u_wind_100m', 'v_wind_100m', 'temp_grad_100m'],
    // The 10 m level pairs the 10 m wind with the 2 m temperature.
    ['geoh_10m', 'temp_2m', 'rel_hum_2m', 'u_wind_10m', 'v_wind_10m', 'temp_grad_10m'],
  ].map((row) => Object.freeze(row)),
);

/** Keys of one cloud row: cover in percent, bottom and top pressure of the layer. */
export interface CloudKeys {
  readonly cl_percent: string;
  readonly cl_bt: string;
  readonly cl_top: string;
}

/** The five cloud rows in display order: total, high, middle, low, convective. */
export const cloudHash: readonly CloudKeys[] = Object.freeze(
  [
    { cl_percent: 'cl_atm', cl_bt: '', cl_top: '' },
    { cl_percent: 'cl_high', cl_bt: 'pres_high_bt', cl_top: 'pres_high_top' },
    { cl_percent: 'cl_middle', cl_bt: 'pres_middle_bt', cl_top: 'pres_middle_top' },
    { cl_percent: 'cl_low', cl_bt: 'pres_low_bt', cl_top: 'pres_low_top' },
    { cl_percent: 'cl_conv', cl_bt: 'pres_conv_bt', cl_top: 'pres_conv_top' },
  ].map((row) => Object.freeze(row)),
);
