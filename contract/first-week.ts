// The first week of a place page: the requests its first paint needs and the answers the server
// writes into the page as a data element (never run), which the start-up script reads before it
// asks the network for anything. The server and the start-up script build the same URLs here.
import {
  dayDetailHoursOf,
  dayDetailSpan,
  daySummaryTimepoints,
  locationGmtOffset,
  period,
  todaysDate,
} from './calendar.js';
import type { ForecastModel } from './api.js';
import { dayDetailUrl, daySummaryUrl, dayThermalUrl } from './forecast-urls.js';
import { isNumeric } from './numbers.js';
import type { LocationRecord, PlaceRecord } from './place.js';

/** Days of the week the start page shows. */
const WEEK_LENGTH = 7;

/** The id of the data element in the page. */
export const FIRST_WEEK_ELEMENT_ID = 'first-week';
/**
 * The id of the second data element: the day detail's answers for each day of the week, at the
 * end of the body, so that it never holds back what the first paint needs. Read only when a
 * painted day is tapped.
 */
export const FIRST_DAYS_ELEMENT_ID = 'first-days';

/** An answer read whole, so that the app gets it within one task. */
export interface EarlyAnswer {
  status: number;
  statusText: string;
  url: string;
  headers: [name: string, value: string][];
  body: string;
}

/** One answer as the API gave it: the headers the app reads and the parsed body. */
export interface FirstWeekAnswer {
  headers: Record<string, string>;
  body: unknown;
}

export interface FirstWeekData {
  /** The place the page names, as the place search answers it (the recent places keep it so). */
  place: PlaceRecord;
  /**
   * The offset its week's answers were asked for with (whole hours, as the calendar works it out
   * from the place's zone), so that the start-up script need not load the zone data for it.
   */
  gmtOffset?: number;
  /** The interface language whose tables are written in. */
  language: string;
  /** Answers by their path on the page's origin ("/1.0/api/...", "/assets/i18n/en.json"). */
  answers: Record<string, FirstWeekAnswer>;
}

/**
 * The day detail's two answers (its fields and its boundary-layer fields) for each day of the
 * week, for the forecast period the app has while the user has chosen none.
 */
export interface FirstDaysData {
  /** Answers by their path on the page's origin, as in the week's data. */
  answers: Record<string, FirstWeekAnswer>;
}

/** One day of the start page's week: its date and the request its row makes. */
export interface WeekDay {
  gmtDate: string;
  url: string;
}

/**
 * The seven days of a place from today with their day-row requests, built by the same URL and
 * time-point code the day rows use, so the two can never differ; `model` when the user fixed one.
 */
export function weekDays(
  place: LocationRecord,
  baseUrl: string,
  today = todaysDate(),
  model: ForecastModel | null = null,
): WeekDay[] {
  const gmtOffset = locationGmtOffset(place);
  return period(today, WEEK_LENGTH).map((gmtDate) => {
    const timepoints = daySummaryTimepoints(gmtDate, gmtOffset);
    return { gmtDate, url: daySummaryUrl(baseUrl, timepoints, place, model) };
  });
}

/**
 * The day detail's two requests for a day of the place (its fields, then its boundary-layer
 * fields), built as the day detail builds them for the place with the offset it carries; none
 * for a text that is not a day.
 */
export function dayDetailRequestUrls(
  place: LocationRecord,
  gmtDate: string,
  forecastPeriod: string | null,
  baseUrl: string,
  model: ForecastModel | null = null,
): string[] {
  const { startTime, endTime } = dayDetailSpan(gmtDate, locationGmtOffset(place), dayDetailHoursOf(forecastPeriod));
  if (!startTime) return [];
  return [
    dayDetailUrl(baseUrl, startTime, endTime, place, model),
    dayThermalUrl(baseUrl, startTime, endTime, place, model),
  ];
}

/**
 * The zone and offset the page names for its place, when the offset is its zone's (the place
 * carries no offset of its own); else null.
 */
export function pageZoneOffset(
  data: Pick<FirstWeekData, 'place' | 'gmtOffset'>,
): { zone: string; offset: number } | null {
  const { timezone, gmtOffset: carried } = data.place as { timezone?: unknown; gmtOffset?: unknown };
  if (typeof timezone !== 'string' || timezone === '' || isNumeric(carried)) return null;
  return typeof data.gmtOffset === 'number' && Number.isFinite(data.gmtOffset)
    ? { zone: timezone, offset: data.gmtOffset }
    : null;
}

/** The answers as the start-up script hands them on, by absolute URL. */
export function earlyAnswersOf(
  data: Pick<FirstWeekData, 'answers'>,
  origin: string,
): [url: string, answer: EarlyAnswer][] {
  return Object.entries(data.answers).map(([path, answer]) => {
    const url = new URL(path, origin).href;
    // The API's own text again: its JSON writer and this one give the same compact form.
    const body = JSON.stringify(answer.body);
    return [url, { status: 200, statusText: 'OK', url, headers: Object.entries(answer.headers), body }];
  });
}
