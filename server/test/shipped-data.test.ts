/*
 * Seeds an in-memory place database once, then checks its contents through direct SQL counts and
 * through the search built on the same connection. The hooks at the top level open that connection
 * before the first test and close it after the last. The tests on seeding itself leave it alone
 * and work with database files in a temporary directory of their own.
 */
import type Database from 'better-sqlite3';
import { copyFileSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPlaceDatabase } from '../src/places/database.js';
import { LocationSearch } from '../src/places/search.js';
import { SHIPPED_SITES_FILE, SiteDataError } from '../src/places/shipped-sites.js';

// The real shipped sites and the whole town dataset, seeded once for this file.

let db: Database.Database;
let search: LocationSearch;
let seededTowns = 0;
beforeAll(() => {
  const opened = openPlaceDatabase(':memory:');
  db = opened.db;
  // A missing seeding result counts as 0 towns, which fails the first test below.
  seededTowns = opened.seeded?.towns ?? 0;
  search = new LocationSearch(db);
});
afterAll(() => db.close());

describe('the shipped place data', () => {
  it('holds the world towns for the geocoder and marks those of the service area', () => {
    // The condition is pasted into the SQL text, so pass only literals written in this file.
    const count = (where: string) =>
      (db.prepare(`SELECT COUNT(*) AS n FROM places WHERE ${where}`).get() as { n: number }).n;
    expect(seededTowns).toBeGreaterThan(130_000);
    expect(count("kind = 'town' AND in_area = 1")).toBeGreaterThan(60_000);
    expect(count("kind = 'town' AND in_area = 1 AND timezone IS NULL")).toBe(0);
    expect(count("kind = 'site'")).toBeGreaterThanOrEqual(150);
  });

  it.each(['Brasov', 'Kössen', 'Hármashatár'])('finds a flying site first for "%s"', (text) => {
    const [first] = search.find(`%${text}%`, 10);
    expect(first.locationType).not.toBe('OTHER');
  });

  it('puts a town named exactly the text (under another of its names) before the sites that hold it', () => {
    // The town's main name is longer than "Bassano", so its first place has to come from another
    // of its names. Towns carry the location type OTHER in results, which tells them from sites.
    const found = search.find('%Bassano%', 10);
    expect(found[0]).toMatchObject({ name: 'Bassano del Grappa', locationType: 'OTHER' });
    expect(found[1].locationType).not.toBe('OTHER');
  });

  it.each([
    ['Kaliningrad', 'RU', 'Europe/Kaliningrad'],
    ['Braşov', 'RO', 'Europe/Bucharest'],
    ['Zürich', 'CH', 'Europe/Zurich'],
  ])('gives the town %s the zone of its point', (name, country, timezone) => {
    // The search may return other places too, so the town is picked by type and exact spelling. If
    // none fits, town is undefined and the match fails.
    const town = search.find(name, 50).find((p) => p.locationType === 'OTHER' && p.name === name);
    expect(town).toMatchObject({ country, timezone, altitude: null });
  });
});

describe('seeding a database file', () => {
  let dir: string;
  // Both tests below share this directory, so they use different database and sites file names.
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'volanta-seed-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('seeds on first start, not again, and again when the sites change', () => {
    const sitesFile = join(dir, 'sites.json');
    copyFileSync(SHIPPED_SITES_FILE, sitesFile);
    const dbFile = join(dir, 'places.sqlite');
    // Closing after every open makes the next call depend only on what the file holds. The result
    // is undefined when nothing was seeded.
    const open = () => {
      const opened = openPlaceDatabase(dbFile, { sitesFile });
      opened.db.close();
      return opened.seeded;
    };
    expect(open()).toBeDefined();
    expect(open()).toBeUndefined();
    const sites = JSON.parse(readFileSync(sitesFile, 'utf8')) as unknown[];
    writeFileSync(sitesFile, JSON.stringify(sites.slice(1)));
    // With the first entry dropped, a list of 150 sites must be seeded again as 149.
    expect(open()?.sites).toBe(sites.length - 1);
  });

  it('refuses an invalid sites file, naming the entry and the field', () => {
    const sitesFile = join(dir, 'bad-sites.json');
    const sites = JSON.parse(readFileSync(SHIPPED_SITES_FILE, 'utf8')) as Record<string, unknown>[];
    // Index 2 is reported as entry 3, because the message counts from one.
    sites[2] = { ...sites[2], lat: 'north' };
    writeFileSync(sitesFile, JSON.stringify(sites));
    expect(() => openPlaceDatabase(join(dir, 'other.sqlite'), { sitesFile })).toThrow(SiteDataError);
    // Opening the same path again must fail too: a refused first attempt may not leave a database
    // that passes as seeded.
    expect(() => openPlaceDatabase(join(dir, 'other.sqlite'), { sitesFile })).toThrow(/entry 3 .*field "lat"/);
  });
});
