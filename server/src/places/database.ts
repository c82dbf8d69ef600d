import Database from 'better-sqlite3';
import { accessSync, constants, existsSync, renameSync, statfsSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { ImportJournal } from './import-journal.js';
import { createSchema, SCHEMA_VERSION } from './schema.js';
import { seedFingerprint, seedPlaces, type SeedResult } from './seed.js';
import { readSitesFile, SHIPPED_SITES_FILE } from './shipped-sites.js';
import type { Site } from './site-validation.js';
import { loadTowns, townDatasetVersion, type Town } from './towns.js';

export const DATABASE_FILE = 'places.sqlite';

// A read-only DATA_DIR's database is opened as an immutable URI (file:...?immutable=1), which
// SQLite reads only when URI file names are switched on; the setting is read when the first
// database opens, so it is set here, before any does. Plain paths mean what they always meant.
process.env['SQLITE_USE_URI'] ??= '1';

/** Free space a seeding needs: the database is about 90 MB, its write-ahead log at most as much again while it is built. */
export const SEED_BYTES = 192 * 1024 * 1024;

export interface PlaceDatabaseOptions {
  /** The curated sites file; defaults to the shipped one. */
  sitesFile?: string;
  /** Seed these instead of reading files (tests). */
  fixture?: { sites: Site[]; towns: Town[] };
  /** Where GeoNames' catalogues of town names lie; defaults to Debian's place. */
  catalogueDir?: string;
}

export interface OpenedPlaces {
  db: Database.Database;
  /** Set when this start seeded the database (first start or changed shipped data). */
  seeded?: SeedResult;
  /** What the seeding lacked, for the log. */
  warning?: string;
}

export const NO_TOWN_NAMES =
  "GeoNames' catalogues of town names (Debian's libgeonames-common) are not installed: towns keep their GeoNames names, without their names in the interface's languages";

/** A start-up failure said in one line that names the setting at fault. */
export class PlaceDatabaseError extends Error {
  override name = 'PlaceDatabaseError';
}

const MB = (bytes: number) => `${Math.ceil(bytes / 1024 / 1024)} MB`;

export function freeBytes(dir: string): number {
  const stats = statfsSync(dir);
  return stats.bavail * stats.bsize;
}

export function isWritableDir(dir: string): boolean {
  try {
    accessSync(dir, constants.W_OK);
    return true;
  } catch {
    return false;
  }
}

function expectedFingerprint(options: PlaceDatabaseOptions): string {
  const { hash } = readSitesFile(options.sitesFile ?? SHIPPED_SITES_FILE);
  return `schema ${SCHEMA_VERSION}; ${townDatasetVersion(options.catalogueDir)}; sites ${hash}`;
}

/**
 * Opens (or creates) a writable place database and seeds it when it is new or the shipped data
 * changed. Throws a SiteDataError naming the row and field when the shipped sites are invalid.
 * Tests and the benchmark use ':memory:'; the server and the import go through preparePlaces.
 */
/** How long a writer waits for another one (an import running while a second starts). */
export const WRITER_WAIT_MS = 60_000;

export function openPlaceDatabase(path: string, options: PlaceDatabaseOptions = {}): OpenedPlaces {
  const db = new Database(path, { timeout: WRITER_WAIT_MS });
  try {
    // A write-ahead log: a writer (an import, a re-seed) never blocks the server's readers, who
    // go on reading the last commit; the log is folded back into the file when the writer ends.
    db.pragma('journal_mode = WAL');
    // Every commit reaches the log's disk; the log reaches the database at checkpoints.
    db.pragma('synchronous = FULL');
    createSchema(db);
    if (options.fixture) {
      const seeded = seedPlaces(db, options.fixture.sites, options.fixture.towns, 'fixture');
      return { db, seeded };
    }
    const fingerprint = expectedFingerprint(options);
    if (seedFingerprint(db) === fingerprint) return { db };
    const { sites } = readSitesFile(options.sitesFile ?? SHIPPED_SITES_FILE);
    const { towns, namesFound } = loadTowns(options.catalogueDir);
    return { db, seeded: seedPlaces(db, sites, towns, fingerprint), ...(namesFound ? {} : { warning: NO_TOWN_NAMES }) };
  } catch (error) {
    db.close();
    throw error;
  }
}

/** What a start found and did, for the log. */
export interface PreparedPlaces {
  file: string;
  readOnly: boolean;
  seeded?: SeedResult;
  /** Where a damaged database was moved before it was rebuilt. */
  movedAside?: string;
  /** Imports re-applied from the journal to a rebuilt database. */
  replayed?: number;
  /** Warnings to log (a stale read-only database, little free space). */
  warnings: string[];
}

/** SQLite's answers that mean the file itself is broken, rather than the disk or the permissions. */
function isDamage(error: unknown): boolean {
  const code = String((error as { code?: unknown }).code ?? '');
  return code.startsWith('SQLITE_CORRUPT') || code === 'SQLITE_NOTADB' || code === 'SQLITE_ERROR';
}

/**
 * Problems of an existing file, or null when it opens and passes SQLite's quick check. A file
 * that cannot be opened for another reason (a full disk, no permission) is not damaged: that
 * error is thrown as it is, and the file stays where it is.
 */
function damage(file: string, readOnly: boolean): string | null {
  let db: Database.Database | undefined;
  try {
    db = readOnly ? openImmutable(file) : new Database(file, { fileMustExist: true });
    const rows = db.pragma('quick_check(5)') as { quick_check: string }[];
    const problems = rows.map((r) => r.quick_check).filter((text) => text !== 'ok');
    if (problems.length > 0) return problems.join('; ');
    seedFingerprint(db);
    return null;
  } catch (error) {
    if (!isDamage(error)) throw error;
    return (error as Error).message;
  } finally {
    db?.close();
  }
}

function currentFingerprint(file: string, readOnly = false): string | undefined {
  const db = readOnly ? openImmutable(file) : new Database(file, { readonly: true, fileMustExist: true });
  try {
    return seedFingerprint(db);
  } catch {
    return undefined;
  } finally {
    db.close();
  }
}

/**
 * Readies DATA_DIR's place database before any server process reads it: a damaged file is moved
 * aside (never deleted) and rebuilt from the shipped data, the imports of the journal re-applied;
 * a missing or stale one is seeded. A read-only DATA_DIR with a complete database is served as it
 * is. `keepOpen` hands back the writable connection (the import uses it).
 */
export function preparePlaces(
  dataDir: string,
  options: PlaceDatabaseOptions & { now?: () => Date } = {},
): PreparedPlaces & { db?: Database.Database } {
  const file = join(dataDir, DATABASE_FILE);
  const warnings: string[] = [];
  const exists = existsSync(file);

  if (!isWritableDir(dataDir)) {
    if (!exists) throw new PlaceDatabaseError(`DATA_DIR ${dataDir} is read-only and holds no place database`);
    // Immutable reading ignores a write-ahead log: one that still holds commits would be lost.
    if (existsSync(`${file}-wal`) && statSync(`${file}-wal`).size > 0)
      throw new PlaceDatabaseError(
        `DATA_DIR ${dataDir} is read-only and its place database has commits in ${DATABASE_FILE}-wal that are not in the file; copy the database from a stopped server, or start once with write access`,
      );
    const problem = damage(file, true);
    if (problem !== null)
      throw new PlaceDatabaseError(`DATA_DIR ${dataDir} is read-only and its place database is damaged: ${problem}`);
    const found = currentFingerprint(file, true);
    if (!found?.startsWith(`schema ${SCHEMA_VERSION};`))
      throw new PlaceDatabaseError(
        `DATA_DIR ${dataDir} is read-only and its place database has another table layout; start once with write access`,
      );
    if (found !== expectedFingerprint(options))
      warnings.push('the read-only place database was built from other shipped data; serving it as it is');
    return { file, readOnly: true, warnings };
  }

  let problem: string | null;
  try {
    problem = exists ? damage(file, false) : null;
  } catch (error) {
    const free = freeBytes(dataDir);
    const reason = (error as Error).message;
    throw Object.assign(
      new PlaceDatabaseError(
        free < SEED_BYTES / 4
          ? `DATA_DIR ${dataDir} has ${MB(free)} free; the place database cannot be opened (${reason})`
          : `DATA_DIR ${dataDir}: the place database cannot be opened (${reason})`,
      ),
      { code: (error as { code?: unknown }).code },
    );
  }
  const fresh = !exists || problem !== null;
  const needsSeed = fresh || currentFingerprint(file) !== expectedFingerprint(options);
  const free = freeBytes(dataDir);
  if (needsSeed && free < SEED_BYTES)
    throw new PlaceDatabaseError(
      `DATA_DIR ${dataDir} has ${MB(free)} free; the place database needs about ${MB(SEED_BYTES)}`,
    );

  let movedAside: string | undefined;
  if (problem !== null) {
    const stamp = (options.now?.() ?? new Date()).toISOString().replace(/[-:]/g, '').slice(0, 15);
    movedAside = `${file}.damaged-${stamp}`;
    renameSync(file, movedAside);
    for (const suffix of ['-journal', '-wal', '-shm'])
      if (existsSync(file + suffix)) renameSync(file + suffix, movedAside + suffix);
    warnings.push(`the place database was damaged (${problem}); moved it to ${movedAside} and rebuilt it`);
  }

  const { db, seeded, warning } = openPlaceDatabase(file, options);
  if (warning) warnings.push(warning);
  let replayed: number | undefined;
  if (fresh) {
    const journal = new ImportJournal(dataDir);
    replayed = journal.replay(db);
  }
  if (!needsSeed && free < SEED_BYTES / 4)
    warnings.push(`DATA_DIR ${dataDir} has only ${MB(free)} free; imports may not fit`);
  return { file, readOnly: false, db, seeded, movedAside, replayed, warnings };
}

/** A database that nothing will change while it is open: a read-only DATA_DIR's, read as it lies. */
function openImmutable(file: string): Database.Database {
  return new Database(`${pathToFileURL(file).href}?immutable=1`, { readonly: true, fileMustExist: true });
}

/**
 * A server process's own connection: read-only, so that no reader ever writes to the database
 * (in a writable DATA_DIR it shares the write-ahead log's index file with the writers; in a
 * read-only one the file is read as it lies).
 */
export function openReadOnly(file: string): Database.Database {
  const db = isWritableDir(dirname(file))
    ? new Database(file, { readonly: true, fileMustExist: true })
    : openImmutable(file);
  db.pragma('mmap_size = 268435456');
  return db;
}

/**
 * The place database's part of the health check: it must answer a lookup of its fingerprint, of
 * a place row and of the name index, the three things every search reads.
 */
export function placeDatabaseCheck(db: Database.Database): () => { ok: true } | { ok: false; reason: string } {
  const probes = [
    db.prepare("SELECT value FROM meta WHERE key = 'seed_fingerprint'"),
    db.prepare('SELECT id FROM places ORDER BY id LIMIT 1'),
    db.prepare(`SELECT rowid FROM place_names WHERE place_names MATCH '"ber"' LIMIT 1`),
  ];
  return () => {
    try {
      if (probes.slice(0, 2).some((probe) => probe.get() === undefined))
        return { ok: false, reason: 'the place database is empty' };
      probes[2].get();
      return { ok: true };
    } catch (error) {
      return { ok: false, reason: `the place database cannot be read: ${(error as Error).message}` };
    }
  };
}
