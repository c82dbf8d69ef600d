/*
 * Replaces the seeded flying sites and towns in the places database and reads back the fingerprint
 * stored with them. All writing happens in one transaction, inside the rebuild of the name index:
 * old rows are deleted, sites go in through SiteWriter, then towns with their other names, and the
 * fingerprint last. A stored fingerprint therefore belongs to a seeding that ran to its end.
 */
import type Database from 'better-sqlite3';
import { fold } from '../../../contract/index.js';
import { SiteWriter } from './site-store.js';
import { withNameIndexRebuilt } from './schema.js';
import type { Site } from './site-validation.js';
import type { Town } from './towns.js';

export interface SeedResult {
  /**
   * Skipped sites are not counted; two entries with the same folded name, country and type count
   * as 2 but share one row.
   */
  sites: number;
  towns: number;
  /** Names of towns by language stored (0 when GeoNames' catalogues are not installed). */
  languageNames: number;
  milliseconds: number;
}

/**
 * Replaces the shipped sites and the towns in one transaction. Sites added or edited by an
 * import survive: a shipped site with the same name, country and type as an imported one is skipped.
 */
export function seedPlaces(
  db: Database.Database,
  sites: readonly Site[],
  towns: readonly Town[],
  fingerprint: string,
): SeedResult {
  const started = performance.now();
  const insertTown = db.prepare(`
    INSERT INTO places (id, kind, origin, name, alias1, alias2, lat, lon, country, altitude, location_type, timezone,
                        direction, min_speed, max_speed, population, in_area, name_f, alias1_f, alias2_f)
    VALUES (?, 'town', 'geonames', ?, NULL, NULL, ?, ?, ?, NULL, 'OTHER', ?, NULL, NULL, NULL, ?, ?, ?, NULL, NULL)`);
  const insertName = db.prepare('INSERT INTO town_names (place_id, name, name_f) VALUES (?, ?, ?)');
  const insertLanguageName = db.prepare('INSERT INTO town_language_names (place_id, lang, name) VALUES (?, ?, ?)');
  const setMeta = db.prepare(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  );

  let siteCount = 0;
  let languageNames = 0;
  const write = () => {
    // An import that updates a shipped site sets its origin to 'import', so the edited row
    // survives this delete.
    db.prepare("DELETE FROM places WHERE origin IN ('shipped', 'geonames')").run();
    db.prepare('DELETE FROM town_names').run();
    db.prepare('DELETE FROM town_language_names').run();
    const writer = new SiteWriter(db);
    for (const site of sites) {
      if (writer.existing(site)?.origin === 'import') continue;
      writer.upsert(site, 'shipped');
      siteCount++;
    }
    for (const t of towns) {
      // better-sqlite3 refuses to bind booleans, hence 1 or 0 for inArea.
      insertTown.run(t.id, t.name, t.lat, t.lon, t.country, t.timezone, t.population, t.inArea ? 1 : 0, fold(t.name));
      for (const name of t.altNames) insertName.run(t.id, name, fold(name));
      for (const [lang, name] of Object.entries(t.names ?? {})) {
        insertLanguageName.run(t.id, lang, name);
        languageNames++;
      }
    }
    setMeta.run('seed_fingerprint', fingerprint);
  };
  // The trailing call runs the transaction; an error thrown inside rolls back the deletes too,
  // leaving the former places.
  db.transaction(() => withNameIndexRebuilt(db, write))();
  return {
    sites: siteCount,
    towns: towns.length,
    languageNames,
    milliseconds: Math.round(performance.now() - started),
  };
}

export function seedFingerprint(db: Database.Database): string | undefined {
  const row = db.prepare("SELECT value FROM meta WHERE key = 'seed_fingerprint'").get() as
    { value: string } | undefined;
  // Undefined until a first seeding has committed.
  return row?.value;
}
