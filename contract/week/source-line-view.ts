// The line that says where a screen's figures come from and how old they are: "NOAA GFS · run
// Thu 24 Dec 06 UTC · 5 h old", or "Demo data - not a forecast"; a week whose days come from
// several models names each model with its run, finest first, and DWD's data carry DWD's credit.
// The week, the day detail, the Skew-T page and the week painted by the start-up script all show
// this. Imports nothing of the framework: the run's date and the numbers go through Intl, the
// words through the tables.
import { FORECAST_MODELS } from '../api.js';
import { localeOf } from '../forecast/local-formats.js';

/** What the line needs of the user's language. */
export interface LineLanguage {
  /** The interface language's code ("en", "de", "hu", "ro"). */
  lang: string;
  /** A text of the translation tables with its {{ name }} places filled; the key when there is none. */
  text(key: string, params?: Record<string, string>): string;
}

/** `models`: a screen whose days come from several known sources, each named with its run. */
export type SourceKind = 'gfs' | 'icon' | 'demo' | 'models' | 'mixed' | 'other' | 'unknown';

/** One source's words on the line, with its own outdated mark. */
export interface SourceLinePart {
  text: string;
  outdated: string | null;
  /** Made-up figures: warned about on a line of several sources too. */
  demo?: true;
}

export interface SourceLineView {
  kind: SourceKind;
  /** The line's words, without the outdated marks and the credit. */
  text: string;
  /** The word "outdated" when a run is older than OUTDATED_AFTER_HOURS; null for fresh ones or none. */
  outdated: string | null;
  /** Everything together, as a screen reader or a plain-text copy says it. */
  spoken: string;
  /** Each source's words, as the line shows them one after another. */
  parts: SourceLinePart[];
  /** "Source: Deutscher Wetterdienst" under DWD's data; null otherwise. */
  credit: string | null;
}

/** A run older than this (hours) is shown as outdated: the next one is overdue. */
export const OUTDATED_AFTER_HOURS = 12;
/** Below this age (hours) the age is told in hours, from it on in whole days. */
const HOURS_UP_TO = 48;
const HOUR_MS = 3_600_000;
const SEPARATOR = ' · ';
/** Between the sources of a screen of several. */
const PART_SEPARATOR = '; ';
/** The sources a line names in parts, in this order: the models finest first, then the demo. */
const KNOWN_SOURCES: readonly string[] = [...FORECAST_MODELS, 'demo'];
/** The sources whose data DWD asks to be credited. */
const DWD_SOURCES: readonly string[] = ['icon-d2', 'icon-eu'];

/** Text keys of the line (in the further tables). */
export const SOURCE_LINE_KEYS = {
  gfs: 'source_gfs',
  iconD2: 'source_icon_d2',
  iconEu: 'source_icon_eu',
  dwdCredit: 'source_dwd_credit',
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

const SOURCE_NAME_KEYS: Readonly<Record<string, string>> = {
  gfs: SOURCE_LINE_KEYS.gfs,
  'icon-d2': SOURCE_LINE_KEYS.iconD2,
  'icon-eu': SOURCE_LINE_KEYS.iconEu,
  demo: SOURCE_LINE_KEYS.demo,
};

/** The name a source goes by on screen. */
function sourceName(source: string, language: LineLanguage): string {
  const key = SOURCE_NAME_KEYS[source];
  return key ? language.text(key) : source;
}

function spokenPart(part: SourceLinePart): string {
  return part.outdated ? part.text + SEPARATOR + part.outdated : part.text;
}

function view(kind: SourceKind, parts: SourceLinePart[], credit: string | null = null): SourceLineView {
  const outdated = parts.find((part) => part.outdated !== null)?.outdated ?? null;
  const spoken = parts.map(spokenPart).join(PART_SEPARATOR);
  return {
    kind,
    text: parts.map((part) => part.text).join(PART_SEPARATOR),
    outdated,
    spoken: credit ? spoken + SEPARATOR + credit : spoken,
    parts,
    credit,
  };
}

/** One source's words: its name, its run and the run's age ("outdated" when stale); the demo's warning alone. */
function sourcePart(source: string, run: Date | null, now: Date, language: LineLanguage): SourceLinePart {
  if (source === 'demo') {
    return { text: language.text(SOURCE_LINE_KEYS.demo), outdated: null, demo: true };
  }
  const name = sourceName(source, language);
  if (run === null || !Number.isFinite(run.getTime())) {
    return { text: name + SEPARATOR + language.text(SOURCE_LINE_KEYS.runUnknown), outdated: null };
  }
  const locale = localeOf(language.lang);
  const ageMs = now.getTime() - run.getTime();
  const text = [name, language.text(SOURCE_LINE_KEYS.run, runParts(run, locale)), ageText(ageMs, language, locale)];
  const outdated = ageMs > OUTDATED_AFTER_HOURS * HOUR_MS ? language.text(SOURCE_LINE_KEYS.outdated) : null;
  return { text: text.join(SEPARATOR), outdated };
}

function creditOf(sources: readonly string[], language: LineLanguage): string | null {
  return sources.some((source) => DWD_SOURCES.includes(source)) ? language.text(SOURCE_LINE_KEYS.dwdCredit) : null;
}

function kindOf(source: string): SourceKind {
  if (source === 'gfs' || source === 'demo') return source;
  return DWD_SOURCES.includes(source) ? 'icon' : 'other';
}

/**
 * The line for a screen whose answers name `source` (one name, or every name they gave) and
 * the run `run`, seen at `now`. With `runs` (the run of each source), a screen whose answers come
 * from several known sources (a week of ICON-D2, ICON-EU and GFS days) names each with its run;
 * without them, or with a source it does not know among several, it warns that they disagree.
 */
export function sourceLineView(
  source: string | readonly string[] | null,
  run: Date | null,
  now: Date,
  language: LineLanguage,
  runs?: Readonly<Record<string, Date | null>>,
): SourceLineView {
  const sources = source === null ? [] : typeof source === 'string' ? [source] : [...new Set(source)];
  if (sources.length > 1) {
    if (runs && sources.every((name) => KNOWN_SOURCES.includes(name))) {
      const ordered = KNOWN_SOURCES.filter((name) => sources.includes(name));
      const parts = ordered.map((name) => sourcePart(name, runs[name] ?? null, now, language));
      return view('models', parts, creditOf(ordered, language));
    }
    const names = sources.map((name) => sourceName(name, language)).join(', ');
    return view('mixed', [{ text: language.text(SOURCE_LINE_KEYS.mixed, { sources: names }), outdated: null }]);
  }
  if (sources.length === 0) {
    return view('unknown', [{ text: language.text(SOURCE_LINE_KEYS.unknown), outdated: null }]);
  }
  return view(kindOf(sources[0]), [sourcePart(sources[0], run, now, language)], creditOf(sources, language));
}
