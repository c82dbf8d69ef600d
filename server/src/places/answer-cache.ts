import type Database from 'better-sqlite3';
import { LRUCache } from 'lru-cache';

/** Rows kept in all, over every text: a few thousand records, a few MB of a worker. */
const MOST_ROWS = 20_000;
/**
 * Answers kept in all: each costs the worker its text and objects besides its rows, and answers of
 * one or two places (typos) would otherwise fill the rows with ten thousand of them, a heap that
 * every full garbage collection walks while the requests wait.
 */
const MOST_ANSWERS = 2_000;

/**
 * A search's answers kept per text and size, in one worker. An answer depends on nothing else but
 * the database, which changes only by an import or a re-seed: its version (SQLite's data_version
 * for commits of other connections, total_changes() for this connection's own) is read on every
 * look-up, and a new one empties the cache.
 */
export class AnswerCache<T extends object> {
  private readonly answers = new LRUCache<string, T>({
    max: MOST_ANSWERS,
    maxSize: MOST_ROWS,
    sizeCalculation: (answer) => 1 + rowsOf(answer),
  });
  private readonly versionNow: Database.Statement;
  private version = '';

  constructor(db: Database.Database) {
    this.versionNow = db.prepare("SELECT data_version || ':' || total_changes() FROM pragma_data_version").pluck();
  }

  /** The answer kept for the key, else the one `compute` gives (kept for the next time). */
  get(key: string, compute: () => T): T {
    const version = this.versionNow.get() as string;
    if (version !== this.version) {
      this.answers.clear();
      this.version = version;
    }
    const kept = this.answers.get(key);
    if (kept !== undefined) return kept;
    const answer = compute();
    this.answers.set(key, answer);
    return answer;
  }
}

function rowsOf(answer: object): number {
  if (Array.isArray(answer)) return answer.length;
  const places = (answer as { places?: unknown[] }).places;
  return Array.isArray(places) ? places.length : 0;
}
