// The week's rows of a place's page, written into its HTML so that they show before any script
// has run: the place line, the source line, the header and the seven rows, worked out by the same
// view models and written by the same markup writer as the start-up script's painted week
// (contract/week/), from the answers the page carries, in the page's language and the settings
// its cookies name. The start-up script takes them over as they stand.
import {
  API_PREFIX,
  type FirstWeekAnswer,
  type LocationRecord,
  mergeTranslationTables,
  translationTableUrls,
  weekDays,
} from '../../contract/index.js';
import { parseDaySummaryRecords } from '../../contract/forecast/forecast-records.js';
import { earlyWeekHtml } from '../../contract/week/week-html.js';
import { earlySourceLine, sourceLineHtml } from '../../contract/week/week-source-line.js';
import { type SettingReader, type Table, earlyWeek, translated, weekInputs } from '../../contract/week/week-view.js';

export interface WeekRowsInput {
  /** The place with the offset its week's answers were asked for with. */
  place: LocationRecord & { gmtOffset: number };
  /** The week's answers by path: the language's two tables and the seven day rows. */
  answers: Readonly<Record<string, FirstWeekAnswer>>;
  language: string;
  setting: SettingReader;
  /** The place's today, "yyyyMMdd". */
  today: string;
  /** The loading screen's bar, which the painted week keeps. */
  title: string;
  /** The time the source line tells the runs' age from. */
  now: Date;
}

const tableOf = (answer: FirstWeekAnswer | undefined): Table | null =>
  typeof answer?.body === 'object' && answer.body !== null && !Array.isArray(answer.body)
    ? (answer.body as Table)
    : null;

/** The rows' markup; null when the page lacks a table or a day's answer, or an answer is unreadable. */
export function weekRowsHtml({ place, answers, language, setting, today, title, now }: WeekRowsInput): string | null {
  const path = (url: string) => new URL(url, 'http://x/').pathname;
  const [fixed, extra] = translationTableUrls(language).map((url) => tableOf(answers[path(url)]));
  if (!fixed) return null;
  const table = mergeTranslationTables(fixed, extra ?? {});
  const days = weekDays(place, API_PREFIX, today).map((day) => ({ day, answer: answers[day.url] }));
  if (days.some(({ answer }) => !answer)) return null;
  let records;
  try {
    records = days.map(({ answer }) => parseDaySummaryRecords(answer.body));
  } catch {
    return null;
  }
  const headers = days.map(({ answer }) => Object.entries(answer.headers));
  const week = earlyWeek(
    place,
    days.map(({ day }, i) => ({ gmtDate: day.gmtDate, records: records[i], headers: headers[i] })),
    table,
    setting,
    language,
    // The days named from the place's today, the first of its week.
    today,
  );
  const source = earlySourceLine(
    headers.map((pairs, i) => ({ headers: pairs, empty: records[i].length === 0 })),
    { lang: language, text: (key, params) => translated(table, key, params) },
    now,
  );
  return earlyWeekHtml(week, title, source ? sourceLineHtml(source) : '', weekInputs(language, setting));
}
