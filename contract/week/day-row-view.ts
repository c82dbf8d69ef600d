// The day row of the week as it is shown: every text and picture of its six cells in the user's
// units and language, from the summary the forecast service's three steps filled. The app's day row
// and the week painted by the start-up script (and written by the server into a place's page) both
// render this. Imports nothing of the framework.
import { FORECAST_MODELS, FORECAST_MODEL_LABELS, type ForecastModel } from '../api.js';
import type { DaySummaryData } from '../forecast/interfaces.js';
import {
  formatPrecipitation,
  formatPressure,
  formatTemperature,
  formatWindDirection,
  formatWindSpeed,
  isWindArrowImage,
} from '../forecast/unit-conversions.js';
import { RAIN_ICON_WORDS } from '../forecast/day-summary.js';
import { type Words, spokenWind } from './words.js';

export const SUMMARY_IMAGES = 'assets/img/summary/';

export interface DayRowView {
  /** "Tue 23", "Today". */
  label: string;
  pressure: string;
  icon: { src: string; alt: string };
  /** Dew point and temperature, "8/15". */
  temps: string;
  wind: {
    /** The arrow picture's path, or null when the direction is written out. */
    arrow: string | null;
    /** The written direction ("NW", "315°"), or empty beside an arrow. */
    direction: string;
    /** Speed and gust, "12-25". */
    speeds: string;
    /** What the arrow says to a screen reader. */
    alt: string;
  };
  rain: { src: string; alt: string; amount: string | null };
}

/**
 * The model a day's answer names, as its row writes it ("ICON-D2", "ICON-EU", "GFS"); null for
 * the demo (the line under the place warns of it) and for a source the app does not know.
 */
export function dayModelLabel(source: string | null): string | null {
  return source !== null && (FORECAST_MODELS as readonly string[]).includes(source)
    ? FORECAST_MODEL_LABELS[source as ForecastModel]
    : null;
}

/** The day's label: the translated weekday, a space and the day of the month ("Today" alone). */
export function dayLabel(words: Words, dayOfWeek: string, dayOfMonth: string): string {
  return `${dayOfWeek ? words.text(dayOfWeek) : ''} ${dayOfMonth}`.trim();
}

/** The row's cells from a summary whose values, icons and day labels are set. */
export function dayRowView(day: DaySummaryData, words: Words): DayRowView {
  const windUnit = words.setting('WIND_SPEED');
  const direction = formatWindDirection(day.windDirection, words.setting('WIND_DIRECTION'));
  const arrow = isWindArrowImage(direction);
  const rainWord = RAIN_ICON_WORDS[day.precipitationIcon];
  const temperature = (kelvin: number) => formatTemperature(kelvin, words.setting('TEMPERATURE'));
  return {
    label: dayLabel(words, day.dayOfWeek, day.dayOfMonth),
    pressure: formatPressure(day.pressure, words.setting('PRESSURE')),
    icon: { src: SUMMARY_IMAGES + day.forecastIcon, alt: day.forecastText ? words.text(day.forecastText) : '' },
    temps: `${temperature(day.dewTemp)}/${temperature(day.temp)}`,
    wind: {
      arrow: arrow ? direction : null,
      direction: arrow ? '' : direction,
      speeds: `${formatWindSpeed(day.windSpeed, windUnit)}-${formatWindSpeed(day.maxGust, windUnit)}`,
      alt: spokenWind(words, day.windDirection, day.windSpeed, day.maxGust),
    },
    rain: {
      src: SUMMARY_IMAGES + day.precipitationIcon,
      alt: rainWord ? words.text(rainWord) : '',
      amount:
        day.precipitationValue !== undefined && day.precipitationValue > 0
          ? formatPrecipitation(day.precipitationValue, words.setting('PRECIPITATION'))
          : null,
    },
  };
}
