import type Database from 'better-sqlite3';
import { appendFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { openPlaceDatabase } from '../src/places/database.js';
import { ImportJournal } from '../src/places/import-journal.js';
import { ImportError, importSites, rowsFromFile } from '../src/places/import.js';
import { LocationSearch } from '../src/places/search.js';
import { seedPlaces } from '../src/places/seed.js';
import { FIXTURE_SITES, FIXTURE_TOWNS } from './fixtures/places.js';
import { countPlaces } from './helpers.js';

const HEADER = 'name,alias1,alias2,country,lat,lon,altitude,locationType,direction,minSpeed,maxSpeed,timezone';
const csv = (...lines: string[]) => [HEADER, ...lines].join('\n');
const NEW_SITE = 'Sárhegy,Gyöngyös,,HU,47.8094,19.9667,480,TAKEOFF,SW-W,10,25,Europe/Budapest';
const UPDATED_BUNLOC = 'Bunloc,Brașov,Bunloc Nord,RO,45.5877,25.6465,965,TAKEOFF,N,,,Europe/Bucharest';

function feature(properties: Record<string, unknown>, coordinates: unknown = [19.9667, 47.8094]) {
  return { type: 'Feature', geometry: { type: 'Point', coordinates }, properties };
}
const geojson = (...features: unknown[]) => JSON.stringify({ type: 'FeatureCollection', features });
const SARHEGY = {
  name: 'Sárhegy',
  alias1: null,
  alias2: null,
  country: 'HU',
  altitude: 480,
  locationType: 'TAKEOFF',
  direction: 'SW',
  minSpeed: null,
  maxSpeed: null,
  timezone: 'Europe/Budapest',
};

let db: Database.Database;
let search: LocationSearch;
beforeEach(() => {
  db = openPlaceDatabase(':memory:', { fixture: { sites: FIXTURE_SITES, towns: FIXTURE_TOWNS } }).db;
  search = new LocationSearch(db);
});

const snapshot = () => db.prepare('SELECT * FROM places ORDER BY id').all();

function importErrors(fileName: string, text: string): string[] {
  try {
    importSites(db, rowsFromFile(fileName, text));
  } catch (error) {
    if (error instanceof ImportError) return error.errors;
    throw error;
  }
  throw new Error('the import was expected to fail');
}

describe('import from CSV', () => {
  it('adds new sites and updates the one with the same name, country and type, keeping what it leaves empty', () => {
    const before = countPlaces(db);
    const bunlocId = search.find('Bunloc', 1)[0].id;
    expect(importSites(db, rowsFromFile('sites.csv', csv(NEW_SITE, UPDATED_BUNLOC)))).toEqual({ added: 1, updated: 1 });
    expect(countPlaces(db)).toBe(before + 1);
    expect(search.find('sarhegy', 1)[0]).toMatchObject({
      name: 'Sárhegy',
      alias1: 'Gyöngyös',
      alias2: null,
      direction: 'SW-W',
      minSpeed: 10,
      maxSpeed: 25,
      locationType: 'TAKEOFF',
    });
    expect(search.find('Bunloc', 1)[0]).toMatchObject({
      id: bunlocId,
      alias2: 'Bunloc Nord',
      altitude: 965,
      direction: 'N',
      // The row leaves the speeds empty: the stored ones stay.
      minSpeed: 10,
      maxSpeed: 25,
    });
  });

  it.each([
    [
      'a latitude that is not a number',
      'Sárhegy,,,HU,north,19.9,480,TAKEOFF,,,,Europe/Budapest',
      'line 3, field "lat"',
    ],
    [
      'a point outside the service area',
      'Sárhegy,,,HU,20.5,19.9,480,TAKEOFF,,,,Europe/Budapest',
      'line 3, field "lat"',
    ],
    ['a lower-case country', 'Sárhegy,,,hu,47.8,19.9,480,TAKEOFF,,,,Europe/Budapest', 'line 3, field "country"'],
    ['an unknown type', 'Sárhegy,,,HU,47.8,19.9,480,HILL,,,,Europe/Budapest', 'line 3, field "locationType"'],
    ['an altitude above 4810 m', 'Sárhegy,,,HU,47.8,19.9,5000,TAKEOFF,,,,Europe/Budapest', 'line 3, field "altitude"'],
    [
      'a direction that is no compass point',
      'Sárhegy,,,HU,47.8,19.9,480,TAKEOFF,NW-X,,,Europe/Budapest',
      'line 3, field "direction"',
    ],
    [
      'a minimum speed above the maximum',
      'Sárhegy,,,HU,47.8,19.9,480,TAKEOFF,,30,20,Europe/Budapest',
      'line 3, field "maxSpeed"',
    ],
    ['an unknown time zone', 'Sárhegy,,,HU,47.8,19.9,480,TAKEOFF,,,,Europe/Atlantis', 'line 3, field "timezone"'],
    ['a missing name', ',,,HU,47.8,19.9,480,TAKEOFF,,,,Europe/Budapest', 'line 3, field "name"'],
    ['the unknown-region code ZZ', 'Sárhegy,,,ZZ,47.8,19.9,480,TAKEOFF,,,,Europe/Budapest', 'line 3, field "country"'],
    ['an unassigned code', 'Sárhegy,,,QQ,47.8,19.9,480,TAKEOFF,,,,Europe/Budapest', 'line 3, field "country"'],
    ['a withdrawn code', 'Sárhegy,,,YU,47.8,19.9,480,TAKEOFF,,,,Europe/Budapest', 'line 3, field "country"'],
    [
      'a zone on another continent',
      'Sárhegy,,,HU,47.8,19.9,480,TAKEOFF,,,,America/New_York',
      'line 3, field "timezone": must be the zone of the point, Europe/Budapest',
    ],
    [
      'the zone of the neighbouring country',
      'Sárhegy,,,HU,47.8,19.9,480,TAKEOFF,,,,Europe/Vienna',
      'line 3, field "timezone"',
    ],
  ])('changes nothing when one row has %s', (_label, badLine, named) => {
    const before = snapshot();
    const errors = importErrors('sites.csv', csv(UPDATED_BUNLOC, badLine, NEW_SITE));
    expect(errors).toEqual([expect.stringContaining(named)]);
    expect(snapshot()).toEqual(before);
  });

  it('reports every bad row and field, not only the first', () => {
    const errors = importErrors(
      'sites.csv',
      csv('A,,,xx,47.8,19.9,480,TAKEOFF,,,,Europe/Budapest', 'B,,,HU,47.8,19.9,480,KITE,,,,Nowhere'),
    );
    expect(errors).toEqual([
      expect.stringContaining('line 2, field "country"'),
      expect.stringContaining('line 3, field "locationType"'),
      expect.stringContaining('line 3, field "timezone"'),
    ]);
  });

  it('refuses a header without a required column', () => {
    const before = snapshot();
    expect(importErrors('sites.csv', 'name,country,lat,lon\nX,HU,47,19')).toEqual([
      expect.stringContaining('timezone'),
    ]);
    expect(snapshot()).toEqual(before);
  });
});

describe('an import that loses nothing', () => {
  it('keeps every stored value whose cell is empty', () => {
    importSites(db, rowsFromFile('sites.csv', csv(NEW_SITE)));
    importSites(db, rowsFromFile('sites.csv', csv('Sárhegy,,,HU,47.8094,19.9667,490,TAKEOFF,,,,Europe/Budapest')));
    expect(search.find('Sárhegy', 1)[0]).toMatchObject({
      altitude: 490,
      alias1: 'Gyöngyös',
      direction: 'SW-W',
      minSpeed: 10,
      maxSpeed: 25,
    });
  });

  it.each([
    [
      'a minimum above the kept maximum',
      'Sárhegy,,,HU,47.8094,19.9667,480,TAKEOFF,,30,,Europe/Budapest',
      'line 2, field "minSpeed": must not be above the stored maxSpeed 25',
    ],
    [
      'a maximum below the kept minimum',
      'Sárhegy,,,HU,47.8094,19.9667,480,TAKEOFF,,,5,Europe/Budapest',
      'line 2, field "maxSpeed": must not be below the stored minSpeed 10',
    ],
  ])('refuses %s, changing nothing', (_label, line, message) => {
    importSites(db, rowsFromFile('sites.csv', csv(NEW_SITE)));
    const before = snapshot();
    expect(importErrors('sites.csv', csv(line))).toEqual([message]);
    expect(snapshot()).toEqual(before);
  });

  it('refuses the same site twice in one file, naming both lines', () => {
    const before = snapshot();
    const errors = importErrors(
      'sites.csv',
      csv(NEW_SITE, UPDATED_BUNLOC, 'SARHEGY,,,HU,47.81,19.97,470,TAKEOFF,,,,Europe/Budapest'),
    );
    expect(errors).toEqual([expect.stringMatching(/^line 4: the same site as line 2\b/)]);
    expect(snapshot()).toEqual(before);
  });

  it('lets two sites of one name differ by type or country', () => {
    const landing = 'Sárhegy,,,HU,47.8,19.95,200,LANDING,,,,Europe/Budapest';
    expect(importSites(db, rowsFromFile('sites.csv', csv(NEW_SITE, landing)))).toEqual({ added: 2, updated: 0 });
  });
});

describe('the import journal', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'volanta-journal-'));
    return () => rmSync(dir, { recursive: true, force: true });
  });

  it('records each successful import and gives them all back to a rebuilt database', () => {
    const journal = new ImportJournal(dir);
    importSites(db, rowsFromFile('a.csv', csv(NEW_SITE)), { journal, file: 'a.csv' });
    importSites(db, rowsFromFile('b.csv', csv('Sárhegy,,,HU,47.8094,19.9667,490,TAKEOFF,,,,Europe/Budapest')), {
      journal,
      file: 'b.csv',
    });
    expect(() =>
      importSites(db, rowsFromFile('c.csv', csv('Bad,,,ZZ,47,19,1,TAKEOFF,,,,Europe/Budapest')), {
        journal,
        file: 'c.csv',
      }),
    ).toThrow(ImportError);
    expect(journal.entries().map((entry) => entry.file)).toEqual(['a.csv', 'b.csv']);

    const rebuilt = openPlaceDatabase(':memory:', { fixture: { sites: FIXTURE_SITES, towns: FIXTURE_TOWNS } }).db;
    expect(journal.replay(rebuilt)).toBe(2);
    expect(new LocationSearch(rebuilt).find('Sárhegy', 1)[0]).toMatchObject({ altitude: 490, minSpeed: 10 });
  });

  it('skips a line cut short by a crash', () => {
    const journal = new ImportJournal(dir);
    importSites(db, rowsFromFile('a.csv', csv(NEW_SITE)), { journal, file: 'a.csv' });
    appendFileSync(journal.path, '{"at":"2026-12-24T00:00:00Z","file":"b.csv","sites":[{"na');
    expect(journal.entries().map((entry) => entry.file)).toEqual(['a.csv']);
  });

  it('keeps no entry for an import whose commit fails after the entry was written', () => {
    const journal = new ImportJournal(dir);
    // A deferred foreign key is checked only at COMMIT: the rows and the journal line are written by then.
    db.pragma('foreign_keys = ON');
    db.exec(`
      CREATE TABLE dangling (place INTEGER REFERENCES places (id) DEFERRABLE INITIALLY DEFERRED);
      CREATE TRIGGER dangle AFTER INSERT ON places BEGIN INSERT INTO dangling VALUES (-1); END;`);
    const before = snapshot();
    expect(() => importSites(db, rowsFromFile('a.csv', csv(NEW_SITE)), { journal, file: 'a.csv' })).toThrow(
      /FOREIGN KEY/,
    );
    expect(journal.entries()).toEqual([]);
    expect(snapshot()).toEqual(before);
  });
});

describe('import from GeoJSON', () => {
  it('takes the position from the Point and the other fields from the properties', () => {
    expect(importSites(db, rowsFromFile('sites.geojson', geojson(feature(SARHEGY))))).toEqual({ added: 1, updated: 0 });
    expect(search.find('Sárhegy', 1)[0]).toMatchObject({ lat: 47.8094, lon: 19.9667, altitude: 480 });
  });

  it.each([
    ['a feature without a Point', feature(SARHEGY, null), 'feature 2, field "geometry"'],
    ['a property of the wrong kind', feature({ ...SARHEGY, altitude: '480 m' }), 'feature 2, field "altitude"'],
    ['coordinates outside the area', feature(SARHEGY, [-80, 40]), 'feature 2, field "lat"'],
  ])('changes nothing when one feature has %s', (_label, bad, named) => {
    const before = snapshot();
    const errors = importErrors('sites.geojson', geojson(feature({ ...SARHEGY, name: 'Other' }), bad));
    expect(errors).toEqual([expect.stringContaining(named)]);
    expect(snapshot()).toEqual(before);
  });

  it.each([
    ['not JSON', '{"type":'],
    ['not a FeatureCollection', '{"type":"Feature"}'],
    ['an empty collection', geojson()],
  ])('refuses a file that is %s', (_label, text) => {
    expect(importErrors('sites.geojson', text)).toHaveLength(1);
  });
});

it('refuses a file of another kind', () => {
  expect(importErrors('sites.xlsx', 'anything')).toEqual([expect.stringContaining('.csv')]);
});

it('keeps imported sites and imported edits when the shipped data are seeded again', () => {
  importSites(db, rowsFromFile('sites.csv', csv(NEW_SITE, UPDATED_BUNLOC)));
  seedPlaces(db, FIXTURE_SITES, FIXTURE_TOWNS, 'next version');
  expect(search.find('sarhegy', 1)).toHaveLength(1);
  expect(search.find('Bunloc', 1)[0]).toMatchObject({ altitude: 965, alias2: 'Bunloc Nord' });
  expect(search.find('Unterberghorn', 1)).toHaveLength(1);
});
