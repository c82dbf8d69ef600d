import Database from 'better-sqlite3';
import { createSchema, SCHEMA_VERSION } from './schema.js';
import { seedFingerprint, seedPlaces, type SeedResult } from './seed.js';
import { readSitesFile, SHIPPED_SITES_FILE } from './shipped-sites.js';
import type { Site } from './site-validation.js';
import { loadTowns, townDatasetVersion, type Town } from './towns.js';

export interface PlaceDatabaseOptions {
  /** The curated sites file; defaults to the shipped one. */
  sitesFile?: string;
  /** Seed these instead of reading files (tests). */
  fixture?: { sites: Site[]; towns: Town[] };
}

export interface OpenedPlaces {
  db: Database.Database;
  /** Set when this start seeded the database (first start or changed shipped data). */
  seeded?: SeedResult;
}

/**
 * Opens (or creates) the place database and seeds it when it is new or the shipped data changed.
 * Throws a SiteDataError naming the row and field when the shipped sites are invalid.
 */
export function openPlaceDatabase(path: string, options: PlaceDatabaseOptions = {}): OpenedPlaces {
  const db = new Database(path);
  try {
    db.pragma('journal_mode = WAL');
    createSchema(db);
    if (options.fixture) {
      const seeded = seedPlaces(db, options.fixture.sites, options.fixture.towns, 'fixture');
      return { db, seeded };
    }
    const { sites, hash } = readSitesFile(options.sitesFile ?? SHIPPED_SITES_FILE);
    const fingerprint = `schema ${SCHEMA_VERSION}; ${townDatasetVersion()}; sites ${hash}`;
    if (seedFingerprint(db) === fingerprint) return { db };
    return { db, seeded: seedPlaces(db, sites, loadTowns(), fingerprint) };
  } catch (error) {
    db.close();
    throw error;
  }
}
