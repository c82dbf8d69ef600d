// The start page's week painted from the early answers while Angular's scripts are still on their
// way: on one bar of reception they take seconds, the seven small answers far less. The rows and
// the place line are the view models the app's day rows and location header render, so they show
// what the app then shows; the app's page replaces them as soon as its own rows are filled. A
// place's page comes with the week already written in (by the server, from the same answers and
// the same markup writer): it is taken as it stands and only gets its taps.
// Imports nothing of the framework.
import { type EarlyAnswer, type WeekDay, earlyAnswersOf } from '../../contract';
import { mergeTranslationTables, translationTableUrls } from '../../contract/translation-tables';
import type { Words } from '../../contract/week/words';
import type { ForecastRecord } from '../../contract/forecast/interfaces';
import { locationGmtOffset } from '../../contract/calendar';
import { parseDaySummaryRecords } from '../../contract/forecast/forecast-records';
import {
  type EarlyWeek,
  type Table,
  earlyWeek,
  storedSettings,
  translated,
  weekInputs,
} from '../../contract/week/week-view';
import { WEEK_INPUTS_ATTRIBUTE, earlyWeekHtml } from '../../contract/week/week-html';
import { EARLY_TAPS_GLOBAL, type EarlyTaps } from '../../contract/week/early-taps';
import { earlySourceLine, sourceLineHtml } from '../../contract/week/week-source-line';
import {
  browserStorage,
  dayDetailRequestUrls,
  earlyPlace,
  peekEarlyAnswer,
  startEarlyFetches,
  storedLanguage,
  storedModel,
  takeEarlyAnswer,
  weekDays,
} from './early-requests';
import { earlyDay, earlyDayElement } from './early-day';
import { earlySourceLineElement } from './early-source-line';
import { elementOf } from './markup-element';
import { readFirstDaysData, readFirstWeekData } from './first-week-data';

/** What a tapped painted day shows under its row until the app opens it; the day detail's loading line. */
export const DAY_OPENING_TEXT = 'Loading day forecast';

/** Where no storage may be read: every setting at its default. */
const NO_STORAGE: Pick<Storage, 'getItem'> = { getItem: () => null };

/** Builds the painted week's elements from the markup the server writes too (every text escaped). */
export function earlyWeekElement(
  doc: Document,
  week: EarlyWeek,
  title: string,
  sourceLine = '',
  inputs = '',
): HTMLElement {
  return elementOf(doc, earlyWeekHtml(week, title, sourceLine, inputs));
}

/** The week the server wrote into the page; null when it wrote none. */
function writtenWeek(doc: Document): HTMLElement | null {
  return doc.querySelector<HTMLElement>(`.early-week[${WEEK_INPUTS_ATTRIBUTE}]`);
}

/** The written week's source line brought up to now (its age), leaving it alone while it reads the same. */
function refreshSourceLine(doc: Document, week: HTMLElement, html: string): void {
  const shown = week.querySelector('.early-source');
  const line = html ? elementOf(doc, html) : null;
  if (shown && line && shown.outerHTML === line.outerHTML) return;
  shown?.remove();
  if (line) week.querySelector('.early-place')?.after(line);
}

/** True once the app's own week has no row still loading, which is when it takes over. */
export function appWeekSettled(doc: Document): boolean {
  return doc.querySelectorAll('app-day-summary').length >= 7 && !doc.querySelector('app-day-summary .placeholder');
}

/** True while the painted week stands in front of the app's page. */
export function earlyWeekShown(doc: Document): boolean {
  return doc.querySelector('.early-week') !== null;
}

let watcher: MutationObserver | null = null;

/** Takes the painted week away (the app's page is there, or the app gave up); harmless twice. */
export function endEarlyWeek(doc: Document = document): void {
  watcher?.disconnect();
  watcher = null;
  doc.querySelector('.early-week')?.remove();
}

/**
 * Paints the week once the tables and all seven answers are in and usable, unless the app's own
 * rows got there first; any failure or unreadable answer leaves the page to the app alone.
 */
export async function paintEarlyWeek(
  storage: Pick<Storage, 'getItem'> | null = browserStorage(),
  doc: Document = document,
): Promise<boolean> {
  const place = earlyPlace(storage, readFirstWeekData(doc));
  if (!place) return leaveWrittenWeek(doc);
  const model = storedModel(storage);
  const days = weekDays(place, undefined, undefined, model);
  const language = storage ? storedLanguage(storage) : 'en';
  const [fixed, extra] = translationTableUrls(language).map(peekEarlyAnswer);
  const answers = days.map((day) => peekEarlyAnswer(day.url));
  if (!fixed || answers.some((answer) => !answer)) return leaveWrittenWeek(doc);
  try {
    const [fixedTable, extraTable] = await Promise.all([fixed.then(readTable), extra?.then(readTable, () => ({}))]);
    const answered = await Promise.all(answers.map((answer) => answer!));
    const records = answered.map(readRecords);
    if (appWeekSettled(doc)) {
      endEarlyWeek(doc);
      return false;
    }
    const table = mergeTranslationTables(fixedTable, extraTable ?? {});
    const setting = storedSettings(storage ?? NO_STORAGE);
    const words: Words = { text: (key, params) => translated(table, key, params), setting, language };
    const source = earlySourceLine(
      answered.map((answer, i) => ({ headers: answer.headers, empty: records[i].length === 0 })),
      { lang: language, text: words.text },
    );
    const sourceLine = source ? sourceLineHtml(source) : '';
    const inputs = weekInputs(language, setting);
    // The week the server wrote from the same answers and inputs is taken as it stands: no second paint.
    const written = writtenWeek(doc);
    const taken = written?.getAttribute(WEEK_INPUTS_ATTRIBUTE) === inputs ? written : null;
    if (taken) refreshSourceLine(doc, taken, sourceLine);
    // The bar keeps the loading screen's own title.
    const title = doc.querySelector('.boot-bar')?.textContent ?? '';
    const element =
      taken ??
      earlyWeekElement(
        doc,
        earlyWeek(place, withRecords(days, records, answered), table, setting, language),
        title,
        sourceLine,
        inputs,
      );
    let pageDays: Map<string, EarlyAnswer> | null = null;
    show(doc, element, {
      text: translated(table, DAY_OPENING_TEXT),
      // The day's answers start now (or come from the page), so that the app finds them when it opens the day.
      prefetch: (index) => {
        const urls = dayDetailRequestUrls(place, days[index].gmtDate, setting('FORECAST_PERIOD'), undefined, model);
        pageDays ??= writtenDayAnswers(doc);
        startEarlyFetches(urls, pageDays);
        return urls;
      },
      paint: async ([dayUrl, thermalUrl]) => {
        const [day, thermals] = await Promise.all([dayUrl, thermalUrl].map(settledAnswer));
        // The hours on the place's clock, with the offset its requests were built with.
        const view = earlyDay({ ...place, gmtOffset: locationGmtOffset(place) }, day ?? NO_ANSWER, thermals, words);
        return earlyDayElement(doc, view, words, (line) => earlySourceLineElement(doc, line));
      },
    });
    replayEarlyTaps(element);
    return true;
  } catch {
    return leaveWrittenWeek(doc);
  }
}

/** The row tapped on the written week before this script ran, opened now; the page's noting stops. */
function replayEarlyTaps(week: HTMLElement): void {
  const taps = (globalThis as { [EARLY_TAPS_GLOBAL]?: EarlyTaps })[EARLY_TAPS_GLOBAL];
  if (!taps) return;
  taps.stop();
  if (taps.row >= 0) week.querySelectorAll<HTMLElement>('.row')[taps.row]?.click();
}

/**
 * The week the server wrote stays, without its taps, until the app's rows take over (it shows
 * what they will show); false, as nothing was painted.
 */
function leaveWrittenWeek(doc: Document): false {
  const written = writtenWeek(doc);
  if (!written) return false;
  watcher?.disconnect();
  const observer = new MutationObserver(() => {
    if (!written.isConnected || appWeekSettled(doc)) endEarlyWeek(doc);
  });
  watcher = observer;
  observer.observe(doc.body, { subtree: true, childList: true });
  return false;
}

/** The tapped row's chevron turned as the app's open row has it, and the waiting line under it. */
function showOpening(doc: Document, rows: HTMLElement[], tapped: number, text: string): void {
  rows.forEach((row, index) => row.querySelector('.toggle')?.classList.toggle('open', index === tapped));
  rows[0]?.parentElement?.querySelectorAll('.early-opening, .early-day').forEach((open) => open.remove());
  if (tapped < 0) return;
  const line = doc.createElement('div');
  line.className = 'early-opening';
  line.setAttribute('role', 'status');
  line.textContent = text;
  rows[tapped].after(line);
}

/** What stands for an answer that never came (no connection): the day detail's failure. */
const NO_ANSWER: EarlyAnswer = { status: 0, statusText: '', url: '', headers: [], body: '' };

/** The early answer for a URL once settled; null when there is none or it failed. */
async function settledAnswer(url: string | undefined): Promise<EarlyAnswer | null> {
  const answer = url === undefined ? undefined : peekEarlyAnswer(url);
  return answer ? answer.catch(() => null) : null;
}

/** The day detail's answers the page carries, by absolute URL; none when it carries none. */
function writtenDayAnswers(doc: Document): Map<string, EarlyAnswer> {
  const data = readFirstDaysData(doc);
  return new Map(data && typeof location !== 'undefined' ? earlyAnswersOf(data, location.origin) : []);
}

function withRecords(days: readonly WeekDay[], records: ForecastRecord[][], answered: readonly EarlyAnswer[]) {
  return days.map((day, index) => ({
    gmtDate: day.gmtDate,
    records: records[index],
    headers: answered[index].headers,
  }));
}

function readTable(answer: EarlyAnswer): Table {
  if (answer.status < 200 || answer.status > 299) throw new Error(`translation table: ${answer.status}`);
  const table: unknown = JSON.parse(answer.body);
  if (typeof table !== 'object' || table === null || Array.isArray(table)) throw new Error('translation table');
  return table as Table;
}

function readRecords(answer: EarlyAnswer): ForecastRecord[] {
  if (answer.status < 200 || answer.status > 299) throw new Error(`day summary: ${answer.status}`);
  return parseDaySummaryRecords(answer.body);
}

/** A tap on a painted day: the line it shows while it waits, the start of the day's requests, the day. */
export interface DayOpening {
  text: string;
  /** Starts the day's requests; returns their URLs. */
  prefetch(index: number): string[];
  /** The day painted from the answers of those URLs, once they are in. */
  paint(urls: string[]): Promise<HTMLElement>;
}

/** The app's day detail shows its columns, or the words it shows instead of them. */
export function appDayShown(doc: Document): boolean {
  return doc.querySelector('app-day-detail app-hour-detail, app-day-detail .failure, app-day-detail .empty') !== null;
}

/**
 * Longest wait, after the app's rows took over, for the app's own day detail to replace the
 * painted one; the painted week then goes anyway, so that it never stands in front of the app.
 */
const APP_DAY_WAIT_MS = 5000;

function show(doc: Document, element: HTMLElement, opening: DayOpening): void {
  if (!element.isConnected) {
    endEarlyWeek(doc);
    doc.body.append(element);
  }
  // A day tapped before the app is there is painted under its row as soon as its answers are in,
  // and the app opens it too once its rows have taken over; a second tap closes it again, as on
  // the app's rows. A day without a forecast opens nothing there either.
  let tapped = -1;
  let taps = 0;
  const asked = new Map<number, string[]>();
  const rows = [...element.querySelectorAll<HTMLElement>('.row')];
  const panel = element.querySelector<HTMLElement>('.early-panel');
  const open = () => {
    const tap = ++taps;
    showOpening(doc, rows, tapped, opening.text);
    if (tapped < 0) return;
    const urls = opening.prefetch(tapped);
    asked.set(tapped, urls);
    // Only the newest tap's day replaces its waiting line.
    opening.paint(urls).then(
      (day) => {
        if (tap === taps) element.querySelector('.early-opening')?.replaceWith(day);
      },
      () => undefined,
    );
  };
  let handedOver = false;
  element.addEventListener('click', (event) => {
    // Once the app has opened the day behind it, the painted week only waits to go.
    if (handedOver) return;
    // The painted failure asks again, as the app's does: its answers go, new ones are asked for.
    if (tapped >= 0 && (event.target as Element).closest?.('.early-day .failure')) {
      asked.get(tapped)?.forEach((url) => void takeEarlyAnswer(url));
      return open();
    }
    const index = rows.findIndex((row) => row.contains(event.target as Node));
    if (index < 0 || !rows[index].querySelector('.toggle')) return;
    tapped = tapped === index ? -1 : index;
    open();
  });
  const observer = new MutationObserver(() => {
    // Taken away already (the app's own copy of this module gave up on it): nothing to hand over.
    if (!element.isConnected) return observer.disconnect();
    if (!appWeekSettled(doc)) return;
    observer.disconnect();
    handedOver = true;
    // Days tapped and closed again leave no answer behind for a later opening, which would show
    // it however old it had become by then.
    for (const [index, urls] of asked) if (index !== tapped) urls.forEach((url) => void takeEarlyAnswer(url));
    const painted = element.querySelector('.early-day') !== null;
    if (tapped >= 0) doc.querySelectorAll<HTMLElement>('app-day-summary > .row')[tapped]?.click();
    if (!painted) return endEarlyWeek(doc);
    // The painted day stays until the app's own has painted, then the app's page takes the place
    // the pilot had scrolled to.
    const top = panel?.scrollTop ?? 0;
    const handOver = () => {
      if (!element.isConnected) return;
      endEarlyWeek(doc);
      clearTimeout(timer);
      const content = doc.querySelector('app-day-summary')?.closest('ion-content') as
        (Element & { scrollToPoint?: (x: number, y: number, ms: number) => Promise<void> }) | null;
      void content?.scrollToPoint?.(0, top, 0);
    };
    const timer = setTimeout(handOver, APP_DAY_WAIT_MS);
    const waiting = new MutationObserver(() => {
      if (appDayShown(doc)) handOver();
    });
    watcher = waiting;
    waiting.observe(doc.body, { subtree: true, childList: true });
    if (appDayShown(doc)) handOver();
  });
  watcher = observer;
  observer.observe(doc.body, { subtree: true, childList: true });
}
