// Imports nothing of the framework: this runs while Angular's scripts are still on their way.
import {
  type EarlyAnswer,
  type FirstWeekData,
  type ForecastModel,
  type LocationRecord,
  type WeekDay,
  dayDetailRequestUrls as dayRequestUrls,
  earlyAnswersOf,
  forecastSettingsValues,
  modelOfSetting,
  parseAddress,
  placeOfPoint,
  todaysDate,
  translationTableUrls,
  weekDays as placeWeekDays,
} from '../../contract';
import { AppSettings } from '../models/app-settings';
import { myLocationKey } from '../services/mylocation-keys';
import { workerBypassHeaders } from '../services/offline/worker-bypass';
import { earlyShared } from './early-shared';
import { readFirstWeekData } from './first-week-data';
import { writeStartCookies } from './start-cookies';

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

/** The place's week from today on the app's own API, of the model the user fixed (null: the best available). */
export function weekDays(
  place: LocationRecord,
  baseUrl = AppSettings.BE_BASE_URL,
  today = todaysDate(),
  model: ForecastModel | null = null,
): WeekDay[] {
  return placeWeekDays(place, baseUrl, today, model);
}

/** The seven day-row requests of the newest recent place for the week from today. */
export function weekRequestUrls(
  place: LocationRecord,
  baseUrl = AppSettings.BE_BASE_URL,
  model: ForecastModel | null = null,
): string[] {
  return weekDays(place, baseUrl, undefined, model).map((day) => day.url);
}

/** The model the stored `MODEL` setting fixes, as the app's requests ask for it; null for the best available. */
export function storedModel(storage: Pick<Storage, 'getItem'> | null): ForecastModel | null {
  return modelOfSetting(storage?.getItem('MODEL'));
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

/** The page's own address: its path and its query text without the "?". */
function pageAddress(): { path: string; query: string } {
  return typeof location === 'undefined'
    ? { path: '/', query: '' }
    : { path: location.pathname, query: location.search.replace(/^\?/, '') };
}

/**
 * The place whose week the page opens with: a place link's place (the server's record written
 * into the page, else the link's point, else the recent place of that id), or on the start page
 * the newest recent place. Null for the settings, a day, windgram or Skew-T link, the week before
 * and an unknown place.
 */
export function earlyPlace(
  storage: Pick<Storage, 'getItem'> | null,
  data: FirstWeekData | null,
  address = pageAddress(),
): LocationRecord | null {
  // The settings show at once: no week is painted under them.
  if (parseAddress(address.path).address?.view === 'settings') return null;
  if (!address.path.startsWith('/place/')) {
    return (storage && newestStoredPlace(storage)) ?? (data ? writtenPlace(data) : null);
  }
  const { address: view, problem } = parseAddress(address.query ? `${address.path}?${address.query}` : address.path);
  if (problem !== null || view?.view !== 'place' || view.date !== null || view.previousWeek) return null;
  if (data) return writtenPlace(data);
  const key = view.place;
  if (key.kind === 'point') return placeOfPoint(key);
  return storedPlaces(storage).find((place) => place.id === key.id) ?? null;
}

/** The page's place, with the offset its week was asked for with when the page names one. */
function writtenPlace(data: FirstWeekData): LocationRecord {
  return Number.isFinite(data.gmtOffset) ? { ...data.place, gmtOffset: data.gmtOffset } : { ...data.place };
}

function storedPlaces(storage: Pick<Storage, 'getItem'> | null): LocationRecord[] {
  try {
    const list: unknown = JSON.parse(storage?.getItem(myLocationKey) ?? '[]');
    return Array.isArray(list) ? (list as LocationRecord[]).filter((p) => typeof p === 'object' && p !== null) : [];
  } catch {
    return [];
  }
}

/**
 * Starts, before the framework's scripts have arrived, the requests the start page will make:
 * the interface language's two translation tables and the week's seven day rows. Answers the
 * server wrote into the page are taken as they are and never asked for again. Anything unusable
 * (no storage, no place) just leaves the app to ask for itself.
 */
export function startEarlyRequests(
  storage: Pick<Storage, 'getItem'> | null = browserStorage(),
  data: FirstWeekData | null = typeof document === 'undefined' ? null : readFirstWeekData(document),
): EarlyRequests {
  const written = new Set<string>();
  if (data && typeof location !== 'undefined') {
    for (const [url, answer] of earlyAnswersOf(data, location.origin)) {
      started.set(url, Promise.resolve(answer));
      written.add(url);
    }
  }
  const startRequest = (url: string) => (written.has(absoluteUrl(url)) ? [] : [startFetch(url)]);
  if (storage) writeStartCookies(newestStoredPlace(storage), storage);
  if (typeof fetch !== 'function') return { firstRowIn: null };
  // The tables leave first: working out the week's time points meets the zone data cold.
  translationTableUrls(storage ? storedLanguage(storage) : 'en').forEach(startRequest);
  const place = earlyPlace(storage, data);
  const rows = place ? weekRequestUrls(place, undefined, storedModel(storage)).flatMap(startRequest) : [];
  return { firstRowIn: rows.length > 0 ? Promise.race(rows).then(noValue, noValue) : null };
}

/** What the early requests started. */
export interface EarlyRequests {
  /** Settles as the first of the day rows asked for over the network is in (or failed); null when none was asked for. */
  firstRowIn: Promise<void> | null;
}

const noValue = () => undefined;

/** The day detail's two requests for a day of the place on the app's own API. */
export function dayDetailRequestUrls(
  place: LocationRecord,
  gmtDate: string,
  forecastPeriod: string | null,
  baseUrl = AppSettings.BE_BASE_URL,
  model: ForecastModel | null = null,
): string[] {
  return dayRequestUrls(place, gmtDate, forecastPeriod, baseUrl, model);
}

/**
 * Asks for these URLs ahead of the app, each unless its answer is already on its way; one that
 * the page carries (by absolute URL) is taken from it instead.
 */
export function startEarlyFetches(
  urls: readonly string[],
  written: ReadonlyMap<string, EarlyAnswer> = new Map(),
): void {
  for (const url of urls) {
    const key = absoluteUrl(url);
    const answer = written.get(key);
    if (started.has(key)) continue;
    if (answer) started.set(key, Promise.resolve(answer));
    else if (typeof fetch === 'function') void startFetch(url);
  }
}

function startFetch(url: string): Promise<EarlyAnswer> {
  const key = absoluteUrl(url);
  // The forecasts pass the service worker by, as the app's own requests for them do.
  const headers = url.startsWith(AppSettings.BE_BASE_URL) ? workerBypassHeaders() : undefined;
  const answer = fetch(key, { credentials: 'same-origin', headers }).then(readWhole);
  // A failure is handed to whoever takes the answer; until then it must not count as unhandled.
  answer.catch(() => undefined);
  started.set(key, answer);
  return answer;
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
