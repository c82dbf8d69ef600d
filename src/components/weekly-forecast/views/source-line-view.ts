// The line that says where a screen's figures come from and how old they are: "NOAA GFS · run
// Thu 24 Dec 06 UTC · 5 h old", or "Demo data - not a forecast". The week, the day detail, the
// Skew-T page and the week painted by the start-up script all show this. Imports nothing of the
// framework: the run's date and the numbers go through Intl, the words through the tables.
import { localeOf } from '../../../models/local-formats';

/** What the line needs of the user's language. */
export interface LineLanguage {
  /** The interface language's code ("en", "de", "hu", "ro"). */
  lang: string;
  /** A text of the translation tables with its {{ name }} places filled; the key when there is none. */
  text(key: string, params?: Record<string, string>): string;
}

export type SourceKind = 'gfs' | 'demo' | 'mixed' | 'other' | 'unknown';

export interface SourceLineView {
  kind: SourceKind;
  /** The line's words, without the outdated mark. */
  text: string;
  /** The word "outdated" for a run older than OUTDATED_AFTER_HOURS; null for a fresh one or none. */
  outdated: string | null;
  /** Both together, as a screen reader or a plain-text copy says them. */
  spoken: string;
}

/** A run older than this (hours) is shown as outdated: the next one is overdue. */
export const OUTDATED_AFTER_HOURS = 12;
/** Below this age (hours) the age is told in hours, from it on in whole days. */
const HOURS_UP_TO = 48;
const HOUR_MS = 3_600_000;
const SEPARATOR = ' · ';

/** Text keys of the line (in the further tables). */
export const SOURCE_LINE_KEYS = {
  gfs: 'source_gfs',
  run: 'source_run',
  runUnknown: 'source_run_unknown',
  ageHours: 'source_age_hours',
  age: 'source_age',
  outdated: 'source_outdated',
  mixed: 'source_mixed',
  unknown: 'source_unknown',
  demo: 'text_demo_data',
} as const;

/** "Thu 24 Dec" and "06": the run's day and hour in UTC, in the language's own form. */
function runParts(run: Date, locale: string): { date: string; hour: string } {
  const date = new Intl.DateTimeFormat(locale, {
    weekday: 'short',
    day: 'numeric',
    month: 'short',
    timeZone: 'UTC',
  }).format(run);
  const hourPart = new Intl.DateTimeFormat(locale, { hour: '2-digit', hourCycle: 'h23', timeZone: 'UTC' })
    .formatToParts(run)
    .find((part) => part.type === 'hour');
  return { date, hour: hourPart?.value ?? String(run.getUTCHours()).padStart(2, '0') };
}

/** "5 h old", "3 days old": whole hours below two days, whole days after; never below 0. */
function ageText(ageMs: number, language: LineLanguage, locale: string): string {
  const hours = Math.max(0, Math.floor(ageMs / HOUR_MS));
  const age =
    hours < HOURS_UP_TO
      ? language.text(SOURCE_LINE_KEYS.ageHours, { hours: new Intl.NumberFormat(locale).format(hours) })
      : new Intl.NumberFormat(locale, { style: 'unit', unit: 'day', unitDisplay: 'long' }).format(
          Math.floor(hours / 24),
        );
  return language.text(SOURCE_LINE_KEYS.age, { age });
}

/** The name a source goes by on screen. */
function sourceName(source: string, language: LineLanguage): string {
  if (source === 'gfs') return language.text(SOURCE_LINE_KEYS.gfs);
  if (source === 'demo') return language.text(SOURCE_LINE_KEYS.demo);
  return source;
}

function view(kind: SourceKind, text: string, outdated: string | null = null): SourceLineView {
  return { kind, text, outdated, spoken: outdated ? text + SEPARATOR + outdated : text };
}

/**
 * The line for a screen whose answers name `source` (one name, or every name they gave) and
 * the run `run`, seen at `now`. A screen whose answers disagree says so, naming each source.
 */
export function sourceLineView(
  source: string | readonly string[] | null,
  run: Date | null,
  now: Date,
  language: LineLanguage,
): SourceLineView {
  const sources = source === null ? [] : typeof source === 'string' ? [source] : [...new Set(source)];
  if (sources.length > 1) {
    const names = sources.map((name) => sourceName(name, language)).join(', ');
    return view('mixed', language.text(SOURCE_LINE_KEYS.mixed, { sources: names }));
  }
  if (sources.length === 0) {
    return view('unknown', language.text(SOURCE_LINE_KEYS.unknown));
  }
  if (sources[0] === 'demo') {
    return view('demo', language.text(SOURCE_LINE_KEYS.demo));
  }
  const kind = sources[0] === 'gfs' ? 'gfs' : 'other';
  const name = sourceName(sources[0], language);
  if (run === null || !Number.isFinite(run.getTime())) {
    return view(kind, name + SEPARATOR + language.text(SOURCE_LINE_KEYS.runUnknown));
  }
  const locale = localeOf(language.lang);
  const ageMs = now.getTime() - run.getTime();
  const text = [name, language.text(SOURCE_LINE_KEYS.run, runParts(run, locale)), ageText(ageMs, language, locale)];
  const outdated = ageMs > OUTDATED_AFTER_HOURS * HOUR_MS ? language.text(SOURCE_LINE_KEYS.outdated) : null;
  return view(kind, text.join(SEPARATOR), outdated);
}
