// Imports nothing of the framework: this runs while Angular's scripts are still on their way.
import { translationTableUrls } from '../app/translation-tables';
import { AppSettings } from '../models/app-settings';
import type { LocationRecord } from '../models/interfaces';
import { daySummaryTimepoints, locationGmtOffset, period, todaysDate } from '../services/calendar-days';
import { daySummaryUrl } from '../services/forecast/requests';
import { myLocationKey } from '../services/mylocation-keys';
import { workerBypassHeaders } from '../services/offline/worker-bypass';
import { forecastSettingsValues } from '../services/settings-values';
import { earlyShared } from './early-shared';

export { translationTableUrls } from '../app/translation-tables';

/** Days of the week the start page shows. */
const WEEK_LENGTH = 7;

/** An answer read whole, so that the app gets it within one task. */
export interface EarlyAnswer {
  status: number;
  statusText: string;
  url: string;
  headers: [name: string, value: string][];
  body: string;
}

/** Answers started before the framework, by absolute URL; each is handed out once. */
const started = earlyShared().answers;

/** The absolute form of a URL as the page would resolve it. */
export function absoluteUrl(url: string, base: string = document.baseURI): string {
  return new URL(url, base).href;
}

/** The answer started early for this URL, if any, left for the app to take. */
export function peekEarlyAnswer(url: string): Promise<EarlyAnswer> | undefined {
  return started.get(absoluteUrl(url));
}

/** Takes the answer started early for this URL, if any; a second call for it gets nothing. */
export function takeEarlyAnswer(url: string): Promise<EarlyAnswer> | undefined {
  const key = absoluteUrl(url);
  const answer = started.get(key);
  started.delete(key);
  return answer;
}

/** One day of the start page's week: its date and the request its row makes. */
export interface WeekDay {
  gmtDate: string;
  url: string;
}

/**
 * The seven days of the newest recent place from today with their day-row requests, built by
 * the same URL and time-point code the day rows use, so the two can never differ.
 */
export function weekDays(place: LocationRecord, baseUrl = AppSettings.BE_BASE_URL): WeekDay[] {
  const withOffset = { ...place, gmtOffset: locationGmtOffset(place) };
  return period(todaysDate(), WEEK_LENGTH).map((gmtDate) => {
    const timepoints = daySummaryTimepoints(gmtDate, withOffset.gmtOffset);
    return { gmtDate, url: daySummaryUrl(baseUrl, timepoints, withOffset) };
  });
}

/** The seven day-row requests of the newest recent place for the week from today. */
export function weekRequestUrls(place: LocationRecord, baseUrl = AppSettings.BE_BASE_URL): string[] {
  return weekDays(place, baseUrl).map((day) => day.url);
}

/** The newest stored recent place, or null when none is stored or the entry is unreadable. */
export function newestStoredPlace(storage: Pick<Storage, 'getItem'>): LocationRecord | null {
  try {
    const list: unknown = JSON.parse(storage.getItem(myLocationKey) ?? '[]');
    if (!Array.isArray(list)) return null;
    const newest: unknown = list[list.length - 1];
    const usable =
      typeof newest === 'object' &&
      newest !== null &&
      ['lat', 'lon'].every((field) => Number.isFinite((newest as Record<string, unknown>)[field]));
    return usable ? (newest as LocationRecord) : null;
  } catch {
    return null;
  }
}

/** The stored interface language when it is one on offer, else English. */
export function storedLanguage(storage: Pick<Storage, 'getItem'>): string {
  const stored = storage.getItem('LANGUAGE');
  return stored !== null && forecastSettingsValues['LANGUAGE'].includes(stored) ? stored : 'en';
}

/**
 * Starts, before the framework's scripts have arrived, the requests the start page will make:
 * the interface language's two translation tables and the newest recent place's seven day rows.
 * Anything unusable (no storage, no place) just leaves the app to ask for itself.
 */
export function startEarlyRequests(storage: Pick<Storage, 'getItem'> | null = browserStorage()): void {
  if (!storage || typeof fetch !== 'function') return;
  // The tables leave first: working out the week's time points meets the zone data cold.
  translationTableUrls(storedLanguage(storage)).forEach(startRequest);
  const place = newestStoredPlace(storage);
  if (place) {
    weekRequestUrls(place).forEach(startRequest);
  }
}

function startRequest(url: string): void {
  const key = absoluteUrl(url);
  // The forecasts pass the service worker by, as the app's own requests for them do.
  const headers = url.startsWith(AppSettings.BE_BASE_URL) ? workerBypassHeaders() : undefined;
  const answer = fetch(key, { credentials: 'same-origin', headers }).then(readWhole);
  // A failure is handed to whoever takes the answer; until then it must not count as unhandled.
  answer.catch(() => undefined);
  started.set(key, answer);
}

async function readWhole(response: Response): Promise<EarlyAnswer> {
  const { status, statusText, url } = response;
  return { status, statusText, url, headers: [...response.headers.entries()], body: await response.text() };
}

/** The page's localStorage, or null where there is none or it may not be read. */
export function browserStorage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}
