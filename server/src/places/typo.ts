// One typo forgiven: a letter missing, added or changed, two neighbours swapped, a space more or
// less. Texts are folded (contract/names.ts) before they come here.
import { fold } from '../../../contract/index.js';
import { literalTrigramQuery, quotedPhrase, type TrigramCounts } from './fold.js';

/** Shorter texts are not read as typos: too many names lie one edit from four letters ("Bras", "Brad"). */
export const TYPO_MIN_LENGTH = 5;

/** True when `a` becomes `b` by exactly one edit (optimal string alignment distance 1). */
export function oneEditApart(a: string, b: string): boolean {
  const x = [...a];
  const y = [...b];
  if (Math.abs(x.length - y.length) > 1 || a === b) return false;
  let i = 0;
  while (i < x.length && i < y.length && x[i] === y[i]) i++;
  const rest = (p: number, q: number) => x.slice(p).join('') === y.slice(q).join('');
  if (x.length === y.length) {
    // Changed at i, or i and i+1 swapped.
    return rest(i + 1, i + 1) || (x[i] === y[i + 1] && x[i + 1] === y[i] && rest(i + 2, i + 2));
  }
  return x.length > y.length ? rest(i + 1, i) : rest(i, i + 1);
}

const ALPHABET = [...'abcdefghijklmnopqrstuvwxyz -'];

/** Every text one edit from the folded text over the letters of names: the whole names to look up. */
export function oneEditVariants(text: string): string[] {
  const chars = [...text];
  const letters = [...new Set([...ALPHABET, ...chars])];
  const out = new Set<string>();
  for (let i = 0; i <= chars.length; i++) {
    const head = chars.slice(0, i).join('');
    for (const c of letters) out.add(head + c + chars.slice(i).join(''));
    if (i < chars.length) {
      const tail = chars.slice(i + 1).join('');
      out.add(head + tail);
      for (const c of letters) out.add(head + c + tail);
      if (i + 1 < chars.length) out.add(head + chars[i + 1] + chars[i] + chars.slice(i + 2).join(''));
    }
  }
  out.delete(text);
  return [...out];
}

/** The trigram index's shortest phrase. */
const TRIGRAM = 3;

/**
 * An FTS5 query that a name holding the folded text with one typo satisfies, for names in which
 * the text is a word: an edit at position i (a change, a swap with i + 1, a letter missing or
 * added there) leaves the text before i and the text after i + 1 whole, so the query is the OR,
 * over every i, of those two parts (each of three characters or more). In a text under seven
 * characters an edit in the middle leaves no such part: the query is then not `complete`, and
 * those typos are found only in whole names (oneEditVariants). Null when no position leaves one.
 */
export function probeQuery(text: string, counts?: TrigramCounts): { query: string; complete: boolean } | null {
  const chars = [...text];
  // A part as a phrase, or as its two rarest trigrams when the index's counts are known.
  const phrase = (part: string[]) =>
    counts ? literalTrigramQuery(part.join(''), counts)! : quotedPhrase(part.join(''));
  const clauses = new Set<string>();
  let complete = true;
  for (let i = 0; i < chars.length; i++) {
    const parts = [chars.slice(0, i), chars.slice(i + 2)].filter((part) => part.length >= TRIGRAM);
    if (parts.length === 0) {
      complete = false;
      continue;
    }
    clauses.add(`(${parts.map(phrase).join(' AND ')})`);
  }
  return clauses.size === 0 ? null : { query: [...clauses].join(' OR '), complete };
}

const WORD_BREAK = /[\s\-/,()]+/;

/**
 * The part of a name one edit from the folded text, as the name writes it: the whole name, a
 * word of it, or two neighbouring words (written with or without their space); null when none is.
 */
export function closeParts(name: string, text: string): string | null {
  const folded = fold(name);
  if (oneEditApart(folded, text)) return name;
  // Folding keeps the separators, so the folded words stand where the written ones do.
  const words = name.split(WORD_BREAK).filter((word) => word !== '');
  const foldedWords = folded.split(WORD_BREAK).filter((word) => word !== '');
  if (words.length !== foldedWords.length) return null;
  for (let i = 0; i < words.length; i++) {
    if (oneEditApart(foldedWords[i], text)) return words[i];
    if (i + 1 < words.length) {
      const [a, b] = [foldedWords[i], foldedWords[i + 1]];
      if (oneEditApart(`${a} ${b}`, text) || oneEditApart(a + b, text)) return `${words[i]} ${words[i + 1]}`;
    }
  }
  return null;
}
