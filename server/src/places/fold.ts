// LIKE patterns and trigram queries over folded place names.
import { fold } from '../../../contract/index.js';

function escapeLikeLiteral(text: string): string {
  return text.replace(/[\\%_]/g, (ch) => `\\${ch}`);
}

/**
 * A LIKE pattern (ESCAPE '\') from a search text in which "%" is the only wildcard:
 * "_" and "\" match only themselves.
 */
export function wildcardPattern(text: string): string {
  return fold(text).split('%').map(escapeLikeLiteral).join('%');
}

/** A LIKE pattern (ESCAPE '\') matching names that begin with the literal text. */
export function prefixPattern(literal: string): string {
  return `${escapeLikeLiteral(fold(literal))}%`;
}

/** A LIKE pattern (ESCAPE '\') matching names that contain the literal text. */
export function containsPattern(literal: string): string {
  return `%${escapeLikeLiteral(fold(literal))}%`;
}

/** Shortest literal run that the trigram index can look up. */
export const TRIGRAM = 3;

/** How many names hold a trigram; the rarest make the narrowest query. */
export type TrigramCounts = ReadonlyMap<string, number>;

/** Trigrams a query asks for at most when their counts are known. */
const RAREST = 2;

/** A text as an FTS5 phrase, its quotes doubled. */
export const quotedPhrase = (phrase: string) => `"${phrase.replaceAll('"', '""')}"`;

function phrases(runs: readonly string[], counts?: TrigramCounts): string | null {
  const long = runs.filter((run) => [...run].length >= TRIGRAM);
  if (long.length === 0) return null;
  if (!counts) return long.map(quotedPhrase).join(' AND ');
  // Every trigram of a run is in every name that holds the run, so the two rarest of them find
  // a few candidates where the whole phrase reads the long lists of "che" or "hen" too.
  const trigrams = new Set<string>();
  for (const run of long) {
    const points = [...run];
    for (let i = 0; i + TRIGRAM <= points.length; i++) trigrams.add(points.slice(i, i + TRIGRAM).join(''));
  }
  const rarest = [...trigrams].sort((a, b) => (counts.get(a) ?? 0) - (counts.get(b) ?? 0)).slice(0, RAREST);
  return rarest.map(quotedPhrase).join(' AND ');
}

/**
 * An FTS5 query that every name matching the search text ("%" the only wildcard) satisfies:
 * each literal run of three characters or more as a quoted phrase, or, given the index's counts,
 * its two rarest trigrams; null when there is none.
 */
export function trigramQuery(text: string, counts?: TrigramCounts): string | null {
  return phrases(fold(text).split('%'), counts);
}

/** An FTS5 query for names that contain the literal text; null when it is too short. */
export function literalTrigramQuery(literal: string, counts?: TrigramCounts): string | null {
  return phrases([fold(literal)], counts);
}

/**
 * The half-open range [low, high) of folded names that begin with the literal text, for an
 * index lookup; null for an empty text (or one that ends in the last code point).
 */
export function prefixRange(literal: string): { low: string; high: string } | null {
  const low = fold(literal);
  const points = [...low];
  const last = points.pop();
  if (last === undefined) return null;
  let next = last.codePointAt(0)! + 1;
  if (next >= 0xd800 && next <= 0xdfff) next = 0xe000;
  if (next > 0x10ffff) return null;
  return { low, high: points.join('') + String.fromCodePoint(next) };
}
