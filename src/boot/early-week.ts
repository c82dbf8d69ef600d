// The start page's week painted from the early answers while Angular's scripts are still on their
// way: on one bar of reception they take seconds, the seven small answers far less. The rows and
// the place line are the view models the app's day rows and location header render, so they show
// what the app then shows; the app's page replaces them as soon as its own rows are filled.
// Imports nothing of the framework.
import { type EarlyAnswer, type WeekDay, earlyAnswersOf } from '../../contract';
import { fillPlaces, mergeTranslationTables, translationTableUrls } from '../../contract/translation-tables';
import { type DayRowView, dayLabel, dayModelLabel, dayRowView } from '../../contract/week/day-row-view';
import { type PlaceLineView, placeLineView } from '../../contract/week/place-line-view';
import { type HeaderCellView, weekHeaderCells } from '../../contract/week/week-header-view';
import type { Words } from '../../contract/week/words';
import type { ForecastRecord, LocationRecord } from '../../contract/forecast/interfaces';
import { dayOfWeekAndMonth, locationGmtOffset } from '../../contract/calendar';
import { ROW_EMPTY_TEXT, summariseDay } from '../../contract/forecast/day-summary';
import { flyingSiteOf } from '../../contract/forecast/takeoff-window';
import { parseDaySummaryRecords } from '../../contract/forecast/forecast-records';
import { answerOrigin, headerLookup } from '../../contract/forecast/answer-origin';
import { forecastSettingsValues } from '../../contract/settings-values';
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
import { earlySourceLine, earlySourceLineElement } from './early-source-line';
import { readFirstDaysData, readFirstWeekData } from './first-week-data';

/** What a tapped painted day shows under its row until the app opens it; the day detail's loading line. */
export const DAY_OPENING_TEXT = 'Loading day forecast';

/** Where no storage may be read: every setting at its default. */
const NO_STORAGE: Pick<Storage, 'getItem'> = { getItem: () => null };

type Table = Readonly<Record<string, unknown>>;
/** The user's value of a setting, as the settings service reads it: stored, else the default. */
export type SettingReader = (key: string) => string;

/** One painted day: the cells of the app's day row, or its label and why it has none. */
export type EarlyRow = EarlyDay | { label: string; empty: string };
export type EarlyDay = DayRowView;

/** Everything the painted week shows, worked out before any element is made: the place line and the rows. */
export interface EarlyWeek extends PlaceLineView {
  header: HeaderCellView[];
  rows: EarlyRow[];
  /** A take-off: the app's rows will carry its marks, so the painted ones keep their room. */
  markRoom: boolean;
}

/** The setting reader over a key-value storage: a stored non-empty value, else the first allowed. */
export function storedSettings(storage: Pick<Storage, 'getItem'>): SettingReader {
  return (key) => storage.getItem(key) || (forecastSettingsValues[key]?.[0] ?? '');
}

/** A text of the table with its {{ name }} places filled; the key itself when the table lacks it. */
export function translated(table: Table, key: string, params: Record<string, string> = {}): string {
  const text = table[key];
  return typeof text === 'string' ? fillPlaces(text, params) : key;
}

/** The week's texts from the seven days' records, as the day rows and the week's header show them. */
export function earlyWeek(
  place: LocationRecord,
  days: readonly { gmtDate: string; records: readonly ForecastRecord[] }[],
  table: Table,
  setting: SettingReader,
  language = 'en',
): EarlyWeek {
  const words: Words = { text: (key, params) => translated(table, key, params), setting, language };
  const rows = days.map(({ gmtDate, records }): EarlyRow => {
    if (records.length === 0) {
      return { label: dayLabel(words, ...dayOfWeekAndMonth(gmtDate)), empty: words.text(ROW_EMPTY_TEXT) };
    }
    return dayRowView(summariseDay(records, gmtDate, dayOfWeekAndMonth), words);
  });
  return {
    ...placeLineView(place, words),
    header: weekHeaderCells(words),
    rows,
    markRoom: flyingSiteOf(place) !== null,
  };
}

/** Builds the painted week's elements (plain DOM, no markup parsed from the answers). */
export function earlyWeekElement(doc: Document, week: EarlyWeek, title: string): HTMLElement {
  const make = <K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string) => {
    const element = doc.createElement(tag);
    if (className) element.className = className;
    if (text !== undefined) element.textContent = text;
    return element;
  };
  const image = (src: string, alt: string, width: number, height: number) => {
    const img = make('img', '');
    Object.assign(img, { src, alt, width, height });
    return img;
  };

  const root = make('div', 'early-week');
  root.setAttribute('aria-busy', 'true');
  root.append(make('div', 'boot-bar', title));
  const panel = make('div', 'early-panel');
  root.append(panel);

  const header = make('div', 'early-place');
  const names = make('span', 'early-names');
  names.append(image(week.marker, '', 20, 20), make('span', '', week.names));
  header.append(names);
  if (week.altitude) header.append(make('span', 'early-altitude', week.altitude));
  if (week.takeoff) header.append(make('span', 'early-takeoff', week.takeoff));
  panel.append(header);

  const headerRow = make('div', 'early-header');
  headerRow.append(make('div', 'cell'));
  week.header.forEach(({ src, caption }) => {
    const cell = make('div', 'cell');
    cell.append(image(src, '', 40, 40), make('span', 'caption', caption));
    headerRow.append(cell);
  });
  panel.append(headerRow);

  week.rows.forEach((row, index) => {
    const line = make('div', index % 2 === 0 ? 'row' : 'row odd');
    const day = make('div', 'cell day');
    day.append(make('b', '', row.label));
    panel.append(line);
    if ('empty' in row) {
      line.append(day, make('div', 'cell empty', row.empty));
      return;
    }
    // The app's row's chevron; a tap on the painted row opens the day too.
    day.append(make('span', 'toggle'));
    if (week.markRoom) day.append(make('span', 'mark-reserve'));
    const forecast = make('div', 'cell forecast');
    forecast.append(image(row.icon.src, row.icon.alt, 40, 40));
    const wind = make('div', 'cell wind');
    if (row.wind.arrow) wind.append(image(row.wind.arrow, row.wind.alt, 20, 20));
    else wind.append(make('span', '', row.wind.direction));
    const speeds = make('span', '', `\u00a0${row.wind.speeds}`);
    if (row.wind.arrow) speeds.setAttribute('aria-hidden', 'true');
    wind.append(speeds);
    const rain = make('div', 'cell precipitation');
    rain.append(image(row.rain.src, row.rain.alt, 40, 30));
    if (row.rain.amount !== null) rain.append(make('span', 'amount', row.rain.amount));
    line.append(day, make('div', 'cell pressure', row.pressure), forecast, make('div', 'cell temps', row.temps));
    line.append(wind, rain);
  });
  return root;
}

/** Writes each painted row's model under its day's name, as the app's row does, from its answer's headers. */
function nameDayModels(element: HTMLElement, answered: readonly EarlyAnswer[]): void {
  element.querySelectorAll('.row .cell.day').forEach((cell, index) => {
    const model = answered[index] ? dayModelLabel(answerOrigin(headerLookup(answered[index].headers)).source) : null;
    if (!model || cell.parentElement?.querySelector('.cell.empty')) return;
    const name = element.ownerDocument.createElement('span');
    name.className = 'model-name';
    name.textContent = model;
    cell.querySelector('b')?.after(name);
  });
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
  if (!place) return false;
  const model = storedModel(storage);
  const days = weekDays(place, undefined, undefined, model);
  const language = storage ? storedLanguage(storage) : 'en';
  const [fixed, extra] = translationTableUrls(language).map(peekEarlyAnswer);
  const answers = days.map((day) => peekEarlyAnswer(day.url));
  if (!fixed || answers.some((answer) => !answer)) return false;
  try {
    const [fixedTable, extraTable] = await Promise.all([fixed.then(readTable), extra?.then(readTable, () => ({}))]);
    const answered = await Promise.all(answers.map((answer) => answer!));
    const records = answered.map(readRecords);
    if (appWeekSettled(doc)) return false;
    const table = mergeTranslationTables(fixedTable, extraTable ?? {});
    const setting = storedSettings(storage ?? NO_STORAGE);
    const words: Words = { text: (key, params) => translated(table, key, params), setting, language };
    const week = earlyWeek(place, withRecords(days, records), table, setting, language);
    // The bar keeps the loading screen's own title.
    const title = doc.querySelector('.boot-bar')?.textContent ?? '';
    const element = earlyWeekElement(doc, week, title);
    nameDayModels(element, answered);
    const source = earlySourceLine(
      answered.map((answer, i) => ({ headers: answer.headers, empty: records[i].length === 0 })),
      { lang: language, text: words.text },
    );
    if (source) element.querySelector('.early-place')?.after(earlySourceLineElement(doc, source));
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
    return true;
  } catch {
    return false;
  }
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

function withRecords(days: readonly WeekDay[], records: ForecastRecord[][]) {
  return days.map((day, index) => ({ gmtDate: day.gmtDate, records: records[index] }));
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
  endEarlyWeek(doc);
  doc.body.append(element);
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
