// Everything the painted week shows, worked out before any markup is written: the place line,
// the header cells and the seven rows, from the seven days' answers, a translation table and the
// user's settings. The start-up script paints it and the server writes it into a place's page,
// so that both show what the app then shows. Imports nothing of the framework.
import { dayOfWeekAndMonth } from '../calendar.js';
import { answerOrigin, headerLookup } from '../forecast/answer-origin.js';
import { ROW_EMPTY_TEXT, summariseDay } from '../forecast/day-summary.js';
import type { ForecastRecord, LocationRecord } from '../forecast/interfaces.js';
import { flyingSiteOf } from '../forecast/takeoff-window.js';
import { WEEK_ROW_SETTINGS, forecastSettingsValues } from '../settings-values.js';
import { fillPlaces } from '../translation-tables.js';
import { type DayRowView, dayLabel, dayModelLabel, dayRowView } from './day-row-view.js';
import { type PlaceLineView, placeLineView } from './place-line-view.js';
import { type HeaderCellView, weekHeaderCells } from './week-header-view.js';
import type { Words } from './words.js';

export type Table = Readonly<Record<string, unknown>>;
/** The user's value of a setting, as the settings service reads it: stored, else the default. */
export type SettingReader = (key: string) => string;

/** One painted day: the cells of the app's day row and the model its answer names, or its label and why it has none. */
export type EarlyRow = EarlyDay | { label: string; empty: string };
export type EarlyDay = DayRowView & { model?: string | null };

/** Everything the painted week shows: the place line, the header and the rows. */
export interface EarlyWeek extends PlaceLineView {
  header: HeaderCellView[];
  rows: EarlyRow[];
  /** A take-off: the app's rows will carry its marks, so the painted ones keep their room. */
  markRoom: boolean;
}

/** One day's answer as the week reads it: its records and, when known, its answer's headers. */
export interface WeekDayRecords {
  gmtDate: string;
  records: readonly ForecastRecord[];
  headers?: readonly (readonly [string, string])[];
}

/** The setting reader over a key-value store: a stored non-empty value, else the first allowed. */
export function storedSettings(storage: { getItem(key: string): string | null }): SettingReader {
  return (key) => storage.getItem(key) || (forecastSettingsValues[key]?.[0] ?? '');
}

/** A text of the table with its {{ name }} places filled; the key itself when the table lacks it. */
export function translated(table: Table, key: string, params: Record<string, string> = {}): string {
  const text = table[key];
  return typeof text === 'string' ? fillPlaces(text, params) : key;
}

/**
 * What a painted week's texts depend on besides its answers: the language and the rows'
 * settings. A week written under other inputs than the reader's is painted anew.
 */
export function weekInputs(language: string, setting: SettingReader): string {
  return [language, ...WEEK_ROW_SETTINGS.map(setting)].join(' ');
}

/** Noon of a "yyyyMMdd" day on this machine's clock, which the calendar's day names count from. */
function noonOf(day: string): Date {
  return new Date(+day.slice(0, 4), +day.slice(4, 6) - 1, +day.slice(6, 8), 12);
}

/**
 * The week's texts from the seven days' records, as the day rows and the week's header show them;
 * the rows' names of days ("Today") count from `today` ("yyyyMMdd"), else from this machine's day.
 */
export function earlyWeek(
  place: LocationRecord,
  days: readonly WeekDayRecords[],
  table: Table,
  setting: SettingReader,
  language = 'en',
  today?: string,
): EarlyWeek {
  const words: Words = { text: (key, params) => translated(table, key, params), setting, language };
  const now = today ? noonOf(today) : new Date();
  const names = (date: string) => dayOfWeekAndMonth(date, now);
  const rows = days.map(({ gmtDate, records, headers }): EarlyRow => {
    if (records.length === 0) {
      return { label: dayLabel(words, ...names(gmtDate)), empty: words.text(ROW_EMPTY_TEXT) };
    }
    const row = dayRowView(summariseDay(records, gmtDate, names), words);
    return headers ? { ...row, model: dayModelLabel(answerOrigin(headerLookup(headers)).source) } : row;
  });
  return {
    ...placeLineView(place, words),
    header: weekHeaderCells(words),
    rows,
    markRoom: flyingSiteOf(place) !== null,
  };
}
