import type Database from 'better-sqlite3';
import { closeSync, existsSync, fstatSync, fsyncSync, ftruncateSync, openSync, readSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import { SiteWriter } from './site-store.js';
import type { Site } from './site-validation.js';

// Every successful import, kept beside the database, so that a database rebuilt from the shipped
// data (after damage, or after it was deleted) gets its imports back. One JSON line per checked
// site, `{"import":ID,"site":{...}}`, then one closing line `{"import":ID,"at":...,"file":...,
// "count":N}`: an import whose closing line is missing (a crash while it was written) never
// committed and is not replayed. Lines of the earlier form, one whole import with its `sites`
// array per line, are still read.

export const JOURNAL_FILE = 'imports.jsonl';

/** A completed import as the journal records it. */
export interface JournalEntry {
  at: string;
  file: string;
  count: number;
}

type Line =
  | { import: string; site: Site }
  | { import: string; at: string; file: string; count: number }
  | { at: string; file: string; sites: Site[] };

const FLUSH_CHARS = 1 << 20;

/** The lines of a file read a chunk at a time, so that a long journal never sits in memory whole. */
function* linesOf(path: string): Generator<string> {
  if (!existsSync(path)) return;
  const fd = openSync(path, 'r');
  try {
    const buffer = Buffer.alloc(1 << 20);
    let rest = Buffer.alloc(0);
    for (let read = readSync(fd, buffer); read > 0; read = readSync(fd, buffer)) {
      const bytes = Buffer.concat([rest, buffer.subarray(0, read)]);
      let start = 0;
      for (let end = bytes.indexOf(0x0a); end >= 0; end = bytes.indexOf(0x0a, start)) {
        yield bytes.toString('utf8', start, end);
        start = end + 1;
      }
      rest = Buffer.from(bytes.subarray(start));
    }
    // A last line without its newline was cut short by a crash; its JSON does not parse.
    if (rest.length > 0) yield rest.toString('utf8');
  } finally {
    closeSync(fd);
  }
}

function parse(text: string): Line | undefined {
  if (text.trim() === '') return undefined;
  try {
    return JSON.parse(text) as Line;
  } catch {
    return undefined;
  }
}

/** One import being written: its site lines go to the journal as they come; `commit` closes it. */
export class JournalWriter {
  private readonly fd: number;
  private readonly before: number;
  private readonly id: string;
  private pending = '';
  private count = 0;

  constructor(
    path: string,
    private readonly file: string,
    private readonly at = new Date(),
  ) {
    this.fd = openSync(path, 'a');
    this.before = fstatSync(this.fd).size;
    this.id = `${at.toISOString()} ${process.pid}`;
  }

  add(site: Site): void {
    this.pending += `${JSON.stringify({ import: this.id, site })}\n`;
    this.count++;
    if (this.pending.length >= FLUSH_CHARS) this.flush();
  }

  /** Writes the closing line and forces the journal to disk. */
  commit(): void {
    this.pending += `${JSON.stringify({ import: this.id, at: this.at.toISOString(), file: this.file, count: this.count })}\n`;
    this.flush();
    fsyncSync(this.fd);
  }

  /** Cuts the journal back to where this import began (a refused file, a failed commit). */
  abort(): void {
    this.pending = '';
    try {
      ftruncateSync(this.fd, this.before);
    } finally {
      this.close();
    }
  }

  close(): void {
    closeSync(this.fd);
  }

  private flush(): void {
    if (this.pending === '') return;
    writeSync(this.fd, this.pending);
    this.pending = '';
  }
}

export class ImportJournal {
  readonly path: string;

  constructor(dataDir: string) {
    this.path = join(dataDir, JOURNAL_FILE);
  }

  begin(file: string, at = new Date()): JournalWriter {
    return new JournalWriter(this.path, file, at);
  }

  /** Walks the journal; `site` gets each site of a complete import, in order, before its `entry`. */
  private walk(
    onSite: (site: Site) => void,
    onEntry: (entry: JournalEntry) => void,
    hooks: { begin(): void; keep(): void; drop(): void },
  ): void {
    let open: { id: string; count: number } | undefined;
    const drop = () => {
      if (open) hooks.drop();
      open = undefined;
    };
    for (const text of linesOf(this.path)) {
      const line = parse(text);
      if (line === undefined) {
        drop();
      } else if ('sites' in line && Array.isArray(line.sites)) {
        drop();
        hooks.begin();
        for (const site of line.sites) onSite(site);
        hooks.keep();
        onEntry({ at: line.at, file: line.file, count: line.sites.length });
      } else if ('site' in line) {
        if (open?.id !== line.import) {
          drop();
          hooks.begin();
          open = { id: line.import, count: 0 };
        }
        onSite(line.site);
        open.count++;
      } else if ('count' in line) {
        if (open?.id === line.import && open.count === line.count) {
          hooks.keep();
          onEntry({ at: line.at, file: line.file, count: line.count });
          open = undefined;
        } else drop();
      }
    }
    drop();
  }

  /** The completed imports, in order. */
  entries(): JournalEntry[] {
    const entries: JournalEntry[] = [];
    this.walk(
      () => {},
      (entry) => entries.push(entry),
      { begin() {}, keep() {}, drop() {} },
    );
    return entries;
  }

  /** Writes every completed import again, in order, in one transaction; returns how many. */
  replay(db: Database.Database): number {
    let replayed = 0;
    db.transaction(() => {
      const writer = new SiteWriter(db);
      this.walk(
        (site) => writer.upsert(site, 'import'),
        () => replayed++,
        {
          begin: () => db.exec('SAVEPOINT journal_import'),
          keep: () => db.exec('RELEASE journal_import'),
          drop: () => db.exec('ROLLBACK TO journal_import; RELEASE journal_import'),
        },
      );
    })();
    return replayed;
  }
}
