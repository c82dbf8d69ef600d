import type Database from 'better-sqlite3';

/** Bump when the table layout or the seeding rules change: a new version re-seeds. */
export const SCHEMA_VERSION = 4;

// One table for flying sites and towns. Towns of the whole world serve the geocoder;
// `in_area` marks those of the service area, which the place search also returns.
//
// `place_names` indexes the folded names by trigrams (SQLite FTS5), so that a contains, prefix
// or exact search of three characters or more reads a handful of candidate rows instead of
// every name; triggers keep it in step with `places` on every write.
//
// `town_names` holds the towns' other names (GeoNames' alternate names: "Wien", "Bécs" for
// Vienna), indexed alike by `town_name_index`; only the seeding writes them, and it rebuilds that
// index once at its end. Their index on the folded name holds the town's id as well, so that
// the head of a search (search.ts) reads the names that begin with a text from the index alone.
//
// `town_language_names` holds a town's name in each of the interface's languages and its local
// name (lang 'local'), where GeoNames' catalogues have them: the answers name a town by them. The
// same names are among `town_names` too, so that they are searched like any other.
const NAME_TRIGGERS = `
    CREATE TRIGGER IF NOT EXISTS place_names_insert AFTER INSERT ON places BEGIN
      INSERT INTO place_names (rowid, name_f, alias1_f, alias2_f) VALUES (new.id, new.name_f, new.alias1_f, new.alias2_f);
    END;
    CREATE TRIGGER IF NOT EXISTS place_names_delete AFTER DELETE ON places BEGIN
      INSERT INTO place_names (place_names, rowid, name_f, alias1_f, alias2_f)
        VALUES ('delete', old.id, old.name_f, old.alias1_f, old.alias2_f);
    END;
    CREATE TRIGGER IF NOT EXISTS place_names_update AFTER UPDATE OF name_f, alias1_f, alias2_f ON places BEGIN
      INSERT INTO place_names (place_names, rowid, name_f, alias1_f, alias2_f)
        VALUES ('delete', old.id, old.name_f, old.alias1_f, old.alias2_f);
      INSERT INTO place_names (rowid, name_f, alias1_f, alias2_f) VALUES (new.id, new.name_f, new.alias1_f, new.alias2_f);
    END;`;

/**
 * Runs `write` (inside the caller's transaction) with the name index's triggers off and rebuilds
 * the index once at the end: three times faster than indexing 135,000 towns row by row.
 */
export function withNameIndexRebuilt<T>(db: Database.Database, write: () => T): T {
  pauseNameIndex(db);
  const result = write();
  rebuildNameIndex(db);
  return result;
}

/** Stops indexing names row by row (inside a transaction that ends with rebuildNameIndex). */
export function pauseNameIndex(db: Database.Database): void {
  db.exec('DROP TRIGGER place_names_insert; DROP TRIGGER place_names_delete; DROP TRIGGER place_names_update;');
}

/** Indexes every name at once and indexes row by row again. */
export function rebuildNameIndex(db: Database.Database): void {
  db.exec(`INSERT INTO place_names (place_names) VALUES ('rebuild');
           INSERT INTO town_name_index (town_name_index) VALUES ('rebuild'); ${NAME_TRIGGERS}`);
}

export function createSchema(db: Database.Database): void {
  const hadNameIndex = db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'place_names'").get() !== undefined;
  db.exec(`
    CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
    CREATE TABLE IF NOT EXISTS places (
      id INTEGER PRIMARY KEY,
      kind TEXT NOT NULL CHECK (kind IN ('site', 'town')),
      origin TEXT NOT NULL CHECK (origin IN ('shipped', 'import', 'geonames')),
      name TEXT NOT NULL,
      alias1 TEXT,
      alias2 TEXT,
      lat REAL NOT NULL,
      lon REAL NOT NULL,
      country TEXT NOT NULL,
      altitude REAL,
      location_type TEXT NOT NULL,
      timezone TEXT,
      direction TEXT,
      min_speed REAL,
      max_speed REAL,
      population INTEGER NOT NULL DEFAULT 0,
      in_area INTEGER NOT NULL,
      name_f TEXT NOT NULL,
      alias1_f TEXT,
      alias2_f TEXT
    );
    CREATE INDEX IF NOT EXISTS places_kind ON places (kind, in_area);
    CREATE INDEX IF NOT EXISTS places_site_key ON places (name_f, country, location_type);
    CREATE INDEX IF NOT EXISTS places_alias1 ON places (alias1_f);
    CREATE INDEX IF NOT EXISTS places_alias2 ON places (alias2_f);
    CREATE INDEX IF NOT EXISTS places_position ON places (lat, lon);
    -- The places in the order a search ranks the towns of one area: the most populous first.
    CREATE INDEX IF NOT EXISTS places_by_rank ON places (kind, in_area, population DESC, name);

    CREATE VIRTUAL TABLE IF NOT EXISTS place_names USING fts5(
      name_f, alias1_f, alias2_f, content = 'places', content_rowid = 'id', tokenize = 'trigram case_sensitive 1'
    );
    CREATE TABLE IF NOT EXISTS town_names (
      id INTEGER PRIMARY KEY,
      place_id INTEGER NOT NULL,
      name TEXT NOT NULL,
      name_f TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS town_names_place ON town_names (place_id);
    DROP INDEX IF EXISTS town_names_name;
    CREATE INDEX IF NOT EXISTS town_names_name_place ON town_names (name_f, place_id);
    CREATE TABLE IF NOT EXISTS town_language_names (
      place_id INTEGER NOT NULL,
      lang TEXT NOT NULL,
      name TEXT NOT NULL,
      PRIMARY KEY (place_id, lang)
    ) WITHOUT ROWID;
    CREATE VIRTUAL TABLE IF NOT EXISTS town_name_index USING fts5(
      name_f, content = 'town_names', content_rowid = 'id', tokenize = 'trigram case_sensitive 1'
    );
    ${NAME_TRIGGERS}
  `);
  // A database from before the name index holds rows the index has never seen.
  if (!hadNameIndex) db.exec("INSERT INTO place_names (place_names) VALUES ('rebuild')");
}
