// The answers the server writes into the HTML of a place link (and of the start page when its
// cookie names the newest recent place): a data element, never run, that the start-up script
// reads before it asks the network for anything. Free of the framework and of the server.
import type { PlaceRecord } from '../../contract';
import { Utils } from '../models/utils';
import type { EarlyAnswer } from './early-requests';

/** The id of the data element in the page. */
export const FIRST_WEEK_ELEMENT_ID = 'first-week';
/**
 * The id of the second data element: the day detail's answers for each day of the week, at the
 * end of the body, so that it never holds back what the first paint needs. Read only when a
 * painted day is tapped.
 */
export const FIRST_DAYS_ELEMENT_ID = 'first-days';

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

/**
 * The zone and offset the page names for its place, when the offset is its zone's (the place
 * carries no offset of its own); else null.
 */
export function pageZoneOffset(
  data: Pick<FirstWeekData, 'place' | 'gmtOffset'>,
): { zone: string; offset: number } | null {
  const { timezone, gmtOffset: carried } = data.place as { timezone?: unknown; gmtOffset?: unknown };
  if (typeof timezone !== 'string' || timezone === '' || Utils.isNumber(carried)) return null;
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

/** A data element of the page parsed, when it is there, readable and passes the check; else null. */
function readDataElement<T>(doc: Pick<Document, 'getElementById'>, id: string, usable: (data: T) => boolean): T | null {
  const text = doc.getElementById(id)?.textContent;
  if (!text) return null;
  try {
    const data = JSON.parse(text) as T;
    return typeof data === 'object' && data !== null && usable(data) ? data : null;
  } catch {
    return null;
  }
}

const isRecord = (value: unknown) => typeof value === 'object' && value !== null;

/** The page's data element read, or null when there is none or it is unreadable. */
export function readFirstWeekData(doc: Pick<Document, 'getElementById'> = document): FirstWeekData | null {
  return readDataElement<FirstWeekData>(
    doc,
    FIRST_WEEK_ELEMENT_ID,
    (data) =>
      isRecord(data.place) &&
      Number.isFinite(data.place.lat) &&
      Number.isFinite(data.place.lon) &&
      isRecord(data.answers),
  );
}

/** The page's day answers read, or null when there are none or they are unreadable. */
export function readFirstDaysData(doc: Pick<Document, 'getElementById'> = document): FirstDaysData | null {
  return readDataElement<FirstDaysData>(
    doc,
    FIRST_DAYS_ELEMENT_ID,
    (data) => isRecord(data.answers) && !Array.isArray(data.answers),
  );
}
