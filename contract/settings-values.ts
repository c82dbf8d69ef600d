// The settings and their allowed values, apart from the service so that the start-up script can
// read them before the framework has arrived.
import type { ForecastModel } from './api.js';

/** Every setting key with its allowed values; the first value is the default. Order matters. */
export const forecastSettingsValues: Readonly<Record<string, readonly string[]>> = {
  LANGUAGE: ['en', 'de', 'hu', 'ro'],
  UNIT_OF_MEASURE: ['METRIC', 'IMPERIAL'],
  FORECAST_PERIOD: ['DAYTIME', 'FULL_DAY'],
  WIND_SPEED: ['KMH', 'KNOTS', 'MPH', 'MS'],
  WIND_DIRECTION: ['ARROW', 'CARDINAL', 'DEGREE'],
  TEMPERATURE: ['C', 'F'],
  PRESSURE: ['HPA', 'MB', 'INCHES'],
  PRECIPITATION: ['MM3H', 'IN3H'],
  ALTITUDE: ['M', 'FT'],
  LAPSE_RATE: ['C100M', 'F1000FT'],
  MODEL: ['BEST_AVAILABLE', 'ICON_D2', 'ICON_EU', 'GFS'],
};

/**
 * The settings the week's rows are written in (their units and how a direction shows) and the
 * model their answers come from: the server writes a place's rows in the values its cookie names.
 */
export const WEEK_ROW_SETTINGS = [
  'WIND_SPEED',
  'WIND_DIRECTION',
  'TEMPERATURE',
  'PRESSURE',
  'PRECIPITATION',
  'ALTITUDE',
  'MODEL',
] as const;

/** The model each value of the `MODEL` setting fixes; the best available per day fixes none. */
const MODEL_OF_SETTING: Readonly<Record<string, ForecastModel>> = {
  ICON_D2: 'icon-d2',
  ICON_EU: 'icon-eu',
  GFS: 'gfs',
};

/** The model the forecast requests ask for under a `MODEL` value; null for the best available (or no value). */
export function modelOfSetting(value: string | null | undefined): ForecastModel | null {
  return (value && MODEL_OF_SETTING[value]) || null;
}

export type SettingPair = readonly [key: string, value: string];

/** The two unit presets, written pair by pair in this order when the unit system changes. */
export const defaultLocalSettings: Readonly<Record<string, readonly SettingPair[]>> = {
  METRIC: [
    ['UNIT_OF_MEASURE', 'METRIC'],
    ['WIND_SPEED', 'KMH'],
    ['TEMPERATURE', 'C'],
    ['PRESSURE', 'HPA'],
    ['PRECIPITATION', 'MM3H'],
    ['ALTITUDE', 'M'],
    ['LAPSE_RATE', 'C100M'],
  ],
  IMPERIAL: [
    ['UNIT_OF_MEASURE', 'IMPERIAL'],
    ['WIND_SPEED', 'MPH'],
    ['TEMPERATURE', 'F'],
    ['PRESSURE', 'INCHES'],
    ['PRECIPITATION', 'IN3H'],
    ['ALTITUDE', 'FT'],
    ['LAPSE_RATE', 'F1000FT'],
  ],
};
