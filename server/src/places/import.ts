import type Database from 'better-sqlite3';
import type { Readable } from 'node:stream';
import type { ImportJournal, JournalWriter } from './import-journal.js';
import { FileFormatError, rowsFromFile } from './import-rows.js';
import { pauseNameIndex, rebuildNameIndex } from './schema.js';
import { siteKey, SiteWriter } from './site-store.js';
import { validateSite } from './site-validation.js';
import { NotUtf8Error } from './utf8-lines.js';

// Adding or updating flying sites from a CSV or GeoJSON file, read as a stream. A site matches an
// existing one when its name (accent- and case-folded), country and type are the same; then it is
// updated. Each row is checked and written as it comes, inside one transaction that commits only
// when every row passed: a file with any bad row changes nothing. The database's write-ahead log
// lets the server's readers go on answering from the last commit meanwhile.

export { rowsFromFile };

/** Errors kept for the message; the rest are counted. */
const MAX_ERRORS = 50;
/**
 * Past this many rows the name index is rebuilt once at the end instead of row by row: about
 * 2 s for the whole table, against 60 µs a row.
 */
const BULK_ROWS = 20_000;

export class ImportError extends Error {
  constructor(
    readonly errors: string[],
    more = 0,
  ) {
    super(`Nothing was imported:\n  ${errors.join('\n  ')}${more > 0 ? `\n  ... and ${more} more` : ''}`);
    this.name = 'ImportError';
  }
}

export interface ImportResult {
  added: number;
  updated: number;
}

class Errors {
  readonly kept: string[] = [];
  more = 0;
  add(...errors: string[]): void {
    for (const error of errors) {
      if (this.kept.length < MAX_ERRORS) this.kept.push(error);
      else this.more++;
    }
  }
  get any(): boolean {
    return this.kept.length > 0;
  }
}

/** An update keeps the stored speed whose cell is empty: the pair it leaves must still be in order. */
function keptSpeedError(writer: SiteWriter, site: ReturnType<typeof validateSite> & { ok: true }, where: string) {
  const stored = writer.existing(site.site);
  if (!stored) return undefined;
  const min = site.site.minSpeed ?? stored.minSpeed;
  const max = site.site.maxSpeed ?? stored.maxSpeed;
  if (min === null || max === null || min <= max) return undefined;
  return site.site.minSpeed === null
    ? `${where}, field "maxSpeed": must not be below the stored minSpeed ${min}`
    : `${where}, field "minSpeed": must not be above the stored maxSpeed ${max}`;
}

/**
 * Reads, checks and writes every row of `input` in one transaction, recorded in the journal
 * (when given) before it commits; throws ImportError and changes nothing on any bad row.
 */
export async function importSites(
  db: Database.Database,
  fileName: string,
  input: Readable,
  journal?: ImportJournal,
): Promise<ImportResult> {
  const errors = new Errors();
  const result: ImportResult = { added: 0, updated: 0 };
  let rows: AsyncGenerator<{ row: Record<string, unknown>; where: string; errors?: string[] }>;
  try {
    rows = rowsFromFile(fileName, input);
  } catch (error) {
    if (error instanceof FileFormatError) throw new ImportError([error.message]);
    throw error;
  }
  // IMMEDIATE: a second import at the same time waits here (or fails) before it reads a row.
  db.exec('BEGIN IMMEDIATE');
  let entry: JournalWriter | undefined;
  try {
    entry = journal?.begin(fileName);
    const writer = new SiteWriter(db);
    // The first line of each site, to name both lines of a site given twice: a table of the
    // temporary database rather than a map, so that a long file does not grow the heap.
    db.exec('CREATE TEMP TABLE import_seen (key TEXT PRIMARY KEY, place TEXT NOT NULL) WITHOUT ROWID');
    const see = db.prepare('INSERT OR IGNORE INTO import_seen (key, place) VALUES (?, ?)');
    const seenAt = db.prepare('SELECT place FROM import_seen WHERE key = ?').pluck();
    let count = 0;
    let bulk = false;
    for await (const { row, where, errors: found } of rows) {
      count++;
      if (found) {
        errors.add(...found);
        continue;
      }
      const check = validateSite(row, where);
      if (!check.ok) {
        errors.add(...check.errors);
        continue;
      }
      const key = siteKey(check.site).join('|');
      if (see.run(key, where).changes === 0) {
        const first = seenAt.get(key) as string;
        errors.add(`${where}: the same site as ${first} (same name, country and type); give each site once`);
        continue;
      }
      // Once a row failed nothing will be kept: the rest are only checked.
      if (errors.any) continue;
      const kept = keptSpeedError(writer, check, where);
      if (kept) {
        errors.add(kept);
        continue;
      }
      if (!bulk && count > BULK_ROWS) {
        pauseNameIndex(db);
        bulk = true;
      }
      result[writer.upsert(check.site, 'import')]++;
      entry?.add(check.site);
    }
    if (count === 0) errors.add('the file holds no sites');
    if (errors.any) throw new ImportError(errors.kept, errors.more);
    if (bulk) rebuildNameIndex(db);
    db.exec('DROP TABLE temp.import_seen');
    entry?.commit();
    db.exec('COMMIT');
    entry?.close();
    entry = undefined;
  } catch (error) {
    if (db.inTransaction) db.exec('ROLLBACK');
    db.exec('DROP TABLE IF EXISTS temp.import_seen');
    // The journal must not claim an import that did not commit.
    entry?.abort();
    input.destroy();
    if (error instanceof NotUtf8Error || error instanceof FileFormatError) throw new ImportError([error.message]);
    throw error;
  }
  return result;
}
