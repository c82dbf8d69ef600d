// Where a forecast answer's figures come from, as its headers tell: the source's name and the
// reference time of the model run. Imports nothing of the framework, so that the start-up script
// reads the headers of its early answers with the same rules as the app.
import { FORECAST_RUN_HEADER, FORECAST_SOURCE_HEADER } from '../index.js';

/** One answer's origin. */
export interface AnswerOrigin {
  /** The back end's name of the source ("gfs", "demo"); null when the answer does not say. */
  source: string | null;
  /** When the run started (its reference time); null when the answer gives none that reads. */
  run: Date | null;
  /**
   * An answer over days of several models ("icon-d2, gfs"): each model with its own run, in the
   * header's order. `source` then holds the list as sent, `run` the oldest of the runs.
   */
  models?: { source: string; run: Date | null }[];
  /** The answer held no record (a day past every run): it names no source beside answers that do. */
  empty?: boolean;
}

/** The origin of what one screen shows, from all of its answers. */
export interface ScreenOrigin {
  /** The distinct sources named, in the order first met; more than one means a mixed screen. */
  sources: string[];
  /** The oldest run among the answers, so that a stale answer is never hidden behind a fresh one. */
  run: Date | null;
  /** The oldest run of each source named, by source: a week shows one model and run per day. */
  runs?: Record<string, Date | null>;
}

/** ISO 8601 in UTC as the run header writes it, seconds optional, no other zone. */
const ISO_UTC = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?Z$/;

function runTime(runHeader: string | null, lastModified: string | null): Date | null {
  const iso = runHeader?.trim() ?? '';
  if (iso !== '') {
    // A run header that does not read is not replaced by Last-Modified, which may say otherwise.
    return ISO_UTC.test(iso) ? validDate(Date.parse(iso)) : null;
  }
  return lastModified ? validDate(Date.parse(lastModified)) : null;
}

function validDate(ms: number): Date | null {
  return Number.isFinite(ms) ? new Date(ms) : null;
}

/**
 * An answer's origin from its headers (any lookup: Angular's headers, fetch's, a plain record):
 * the source from X-Forecast-Source, the run from X-Forecast-Run, else from Last-Modified.
 */
export function answerOrigin(header: (name: string) => string | null | undefined): AnswerOrigin {
  const source = header(FORECAST_SOURCE_HEADER)?.trim().toLowerCase() || null;
  const runHeader = header(FORECAST_RUN_HEADER) ?? null;
  const names = source?.split(',').map((name) => name.trim()) ?? [];
  if (names.length < 2) return { source, run: runTime(runHeader, header('Last-Modified') ?? null) };
  // A run of "-" (a model without a stored run, the demo) reads as none, as would a list that does not match.
  const runs = runHeader?.split(',') ?? [];
  const models = names.map((name, i) => ({
    source: name,
    run: runs.length === names.length ? runTime(runs[i], null) : null,
  }));
  return { source, run: models.map((m) => m.run).reduce(older, null), models };
}

/** The older of two runs; a known run over none, so that a stale answer is never hidden. */
function older(a: Date | null, b: Date | null): Date | null {
  return a && (b === null || a.getTime() < b.getTime()) ? a : b;
}

/** The lookup over a list of header pairs, names matched without regard to case. */
export function headerLookup(headers: readonly (readonly [string, string])[]): (name: string) => string | null {
  return (name) => headers.find(([key]) => key.toLowerCase() === name.toLowerCase())?.[1] ?? null;
}

/**
 * One screen's origin from its answers; null before any answer arrived. Answers without records
 * count only on a screen where none has any, so that the line names the models whose figures it shows.
 */
export function screenOrigin(answers: readonly AnswerOrigin[]): ScreenOrigin | null {
  if (answers.length === 0) {
    return null;
  }
  const given = answers.filter((answer) => !answer.empty);
  const origins = given.length > 0 ? given : answers;
  const sources: string[] = [];
  const runs: Record<string, Date | null> = {};
  let run: Date | null = null;
  for (const origin of origins.flatMap((o): Pick<AnswerOrigin, 'source' | 'run'>[] => o.models ?? [o])) {
    if (origin.source && !sources.includes(origin.source)) {
      sources.push(origin.source);
      runs[origin.source] = null;
    }
    if (origin.source) runs[origin.source] = older(origin.run, runs[origin.source]);
    run = older(origin.run, run);
  }
  return { sources, run, runs };
}
