import type Database from 'better-sqlite3';
import {
  appendFileSync,
  closeSync,
  existsSync,
  fsyncSync,
  openSync,
  readFileSync,
  statSync,
  truncateSync,
} from 'node:fs';
import { join } from 'node:path';
import { SiteWriter } from './site-store.js';
import type { Site } from './site-validation.js';

// Every successful import, kept beside the database as one JSON line of checked sites, so that a
// database rebuilt from the shipped data (after damage, or after it was deleted) gets them back.

export const JOURNAL_FILE = 'imports.jsonl';

interface Entry {
  at: string;
  file: string;
  sites: readonly Site[];
}

export class ImportJournal {
  readonly path: string;

  constructor(dataDir: string) {
    this.path = join(dataDir, JOURNAL_FILE);
  }

  /**
   * Appends one import and forces it to disk; returns an undo that cuts the journal back, for
   * a database commit that fails after the entry was written.
   */
  append(file: string, sites: readonly Site[], at = new Date()): () => void {
    const before = existsSync(this.path) ? statSync(this.path).size : 0;
    const line = `${JSON.stringify({ at: at.toISOString(), file, sites } satisfies Entry)}\n`;
    try {
      appendFileSync(this.path, line);
      const fd = openSync(this.path, 'r+');
      try {
        fsyncSync(fd);
      } finally {
        closeSync(fd);
      }
    } catch (error) {
      if (existsSync(this.path)) truncateSync(this.path, before);
      throw error;
    }
    return () => truncateSync(this.path, before);
  }

  entries(): Entry[] {
    if (!existsSync(this.path)) return [];
    return readFileSync(this.path, 'utf8')
      .split('\n')
      .filter((line) => line.trim() !== '')
      .flatMap((line) => {
        try {
          const entry = JSON.parse(line) as Entry;
          return Array.isArray(entry.sites) ? [entry] : [];
        } catch {
          // A line cut short by a crash while it was written: its import never committed.
          return [];
        }
      });
  }

  /** Writes every journalled import again, in order, in one transaction; returns how many. */
  replay(db: Database.Database): number {
    const entries = this.entries();
    if (entries.length === 0) return 0;
    db.transaction(() => {
      const writer = new SiteWriter(db);
      for (const entry of entries) for (const site of entry.sites) writer.upsert(site, 'import');
    })();
    return entries.length;
  }
}
