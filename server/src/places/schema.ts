import type Database from 'better-sqlite3';

/** Bump when the table layout or the seeding rules change: a new version re-seeds. */
export const SCHEMA_VERSION = 1;

// One table for flying sites and towns. Towns of the whole world serve the geocoder;
// `in_area` marks those of the service area, which the place search also returns.
export function createSchema(db: Database.Database): void {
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
  `);
}
