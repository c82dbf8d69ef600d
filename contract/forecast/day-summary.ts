import { todaysDate } from '../calendar.js';
import { DaySummaryData, type ForecastRecord } from './interfaces.js';
import { roundHalfUp } from './utils.js';
import { markUnknownSummaryValues } from './day-summary-gaps.js';
import { readNumber } from './record-fields.js';
import { windFromVector } from './wind.js';

/** Mean of one field over the records; NaN for no records or a missing value. */
function mean(records: readonly ForecastRecord[], key: string): number {
  let sum = 0;
  for (const record of records) {
    sum += readNumber(record, key);
  }
  return sum / records.length;
}

/** Largest gust, starting from 0; a missing gust leaves the maximum as it is. */
function maxGust(records: readonly ForecastRecord[]): number {
  let max = 0;
  for (const record of records) {
    const gust = readNumber(record, 'gust_s');
    if (gust > max) {
      max = gust;
    }
  }
  return max;
}

/**
 * Means of the day's midday records into the summary, in place. The wind is the
 * mean vector (opposite winds cancel). Precipitation arrives in tenths of a
 * millimetre per step and is kept as whole millimetres.
 */
export function calculateDaySummaryData(records: readonly ForecastRecord[], summary: DaySummaryData): DaySummaryData {
  const wind = windFromVector(mean(records, 'u_wind_10m'), mean(records, 'v_wind_10m'));
  summary.pressure = roundHalfUp(mean(records, 'pres_msl'));
  summary.windDirection = wind.angle;
  summary.windSpeed = wind.speed;
  summary.maxGust = maxGust(records);
  summary.cloudCover = roundHalfUp(mean(records, 'cl_atm'));
  summary.precipitation = roundHalfUp(mean(records, 'total_prec_s') / 10);
  summary.temp = roundHalfUp(mean(records, 'temp_2m'));
  summary.dewTemp = roundHalfUp(mean(records, 'dew_temp_2m'));
  return summary;
}

/** Shown in place of the values when the day did not load; a tap asks again. */
export const ROW_FAILED_TEXT = 'text_could_not_load';
/** Shown for a day the forecast does not reach (yet): an empty answer, nothing to retry. */
export const ROW_EMPTY_TEXT = 'text_no_forecast_yet';
/** Shown for a past day whose forecast the back end no longer keeps. */
export const PAST_DAY_EMPTY_TEXT = 'text_no_forecast_kept';

/** The words for a day ("YYYYMMDD") without records: kept no longer before today, not yet from today on. */
export function emptyDayText(date: string, today = todaysDate()): string {
  return /^\d{8}$/.test(date) && date < today ? PAST_DAY_EMPTY_TEXT : ROW_EMPTY_TEXT;
}

/** The words for the precipitation icons, as text keys. */
export const RAIN_ICON_WORDS: Readonly<Record<string, string>> = {
  'no-rain-drop.gif': 'a11y_no_rain',
  'light-rain-drop.gif': 'a11y_light_rain',
  'heavy-rain-drop.gif': 'a11y_heavy_rain',
};

interface SummaryIcons {
  forecastIcon: string;
  forecastText: string;
  precipitationIcon: string;
  /** Whether the day's precipitation amount is shown beside the drop. */
  showsAmount: boolean;
}

function icons(
  forecastIcon: string,
  forecastText: string,
  precipitationIcon: string,
  showsAmount: boolean,
): SummaryIcons {
  return { forecastIcon, forecastText, precipitationIcon, showsAmount };
}

/** First matching row wins; every comparison is strict, so NaN falls through to clear sky. */
function chooseIcons(precipitation: number, cloudCover: number): SummaryIcons {
  const overcast = cloudCover > 85;
  if (precipitation > 2) {
    return overcast
      ? icons('heavy-rain.gif', 'weekly_Overcast_Heavy_rain', 'heavy-rain-drop.gif', true)
      : icons('mostly-cloudy-heavy-rain.gif', 'weekly_Mostly_cloudy_heavy_rain', 'heavy-rain-drop.gif', true);
  }
  if (precipitation > 0) {
    return overcast
      ? icons('overcast-light-rain.gif', 'weekly_Overcast_light_rain', 'light-rain-drop.gif', true)
      : icons('mostly-cloudy-light-rain.gif', 'weekly_Mostly_cloudy_light_rain', 'light-rain-drop.gif', true);
  }
  if (overcast) {
    return icons('overcast.gif', 'weekly_Overcast', 'no-rain-drop.gif', false);
  }
  if (cloudCover > 50) {
    return icons('mostly-cloudy.gif', 'weekly_Mostly_cloudy', 'no-rain-drop.gif', false);
  }
  if (cloudCover > 10) {
    return icons('few-clouds.gif', 'weekly_Few_clouds', 'no-rain-drop.gif', false);
  }
  return icons('clear-sky.gif', 'weekly_Clear_sky', 'no-rain-drop.gif', false);
}

/** Weather icon, its text key and the precipitation icon and amount, from millimetres and cover. */
export function calculateDaySummaryIcons(summary: DaySummaryData): DaySummaryData {
  const chosen = chooseIcons(summary.precipitation, summary.cloudCover);
  summary.forecastIcon = chosen.forecastIcon;
  summary.forecastText = chosen.forecastText;
  summary.precipitationIcon = chosen.precipitationIcon;
  summary.precipitationValue = chosen.showsAmount ? summary.precipitation : undefined;
  return summary;
}

/** Day label pair of a date: weekday key and day of month, or "Today"/"Yesterday" and empty. */
export type DayLabeler = (gmtDate: string) => readonly [dayOfWeek: string, dayOfMonth: string];

/** Sets dayOfWeek and dayOfMonth from the summary's gmtDate. */
export function calculateDaySummaryDates(summary: DaySummaryData, labelDay: DayLabeler): DaySummaryData {
  const [dayOfWeek, dayOfMonth] = labelDay(summary.gmtDate);
  summary.dayOfWeek = dayOfWeek;
  summary.dayOfMonth = dayOfMonth;
  return summary;
}

/**
 * A day's row as the week shows it, from its midday records: the same steps, in the same order,
 * that the day row takes through the forecast service (means, icons, day label, then the marks
 * for what the records could not tell). The start-up script paints its week with it; a test
 * holds the two to the same texts.
 */
export function summariseDay(
  records: readonly ForecastRecord[],
  gmtDate: string,
  labelDay: DayLabeler,
  summary = new DaySummaryData(),
): DaySummaryData {
  summary.gmtDate = gmtDate;
  calculateDaySummaryData(records, summary);
  calculateDaySummaryIcons(summary);
  calculateDaySummaryDates(summary, labelDay);
  return markUnknownSummaryValues(records, summary);
}
