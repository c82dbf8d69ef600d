import type Database from 'better-sqlite3';
import { fold } from '../../../contract/index.js';
import { TRIGRAM, type TrigramCounts } from './fold.js';

// How many names hold each trigram, over both name indexes, read once per connection when its
// first search is built. Counts gone stale by an import only choose other trigrams: the query
// still runs on the live index, so its answer stays right.

const byConnection = new WeakMap<Database.Database, TrigramCounts>();

const INDEXES = ['place_names', 'town_name_index'] as const;

export function trigramCounts(db: Database.Database): TrigramCounts {
  const known = byConnection.get(db);
  if (known) return known;
  const counts = new Map<string, number>();
  for (const index of INDEXES) {
    db.exec(`CREATE VIRTUAL TABLE IF NOT EXISTS temp.${index}_terms USING fts5vocab(main, ${index}, 'row')`);
    for (const { term, doc } of db.prepare(`SELECT term, doc FROM temp.${index}_terms`).iterate() as Iterable<{
      term: string;
      doc: number;
    }>)
      counts.set(term, (counts.get(term) ?? 0) + doc);
  }
  byConnection.set(db, counts);
  return counts;
}

/**
 * How many names hold the rarest trigram of the text's literal runs ("%" the only wildcard): at
 * most that many names match it. Null when no run is three characters long.
 */
export function fewestHolding(text: string, counts: TrigramCounts): number | null {
  let fewest: number | null = null;
  for (const run of fold(text).split('%')) {
    const points = [...run];
    for (let i = 0; i + TRIGRAM <= points.length; i++) {
      const count = counts.get(points.slice(i, i + TRIGRAM).join('')) ?? 0;
      if (fewest === null || count < fewest) fewest = count;
    }
  }
  return fewest;
}
