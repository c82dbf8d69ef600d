/*
 * Runs site imports end to end against a place database and checks both the answer and what is
 * stored afterwards. A test builds CSV or GeoJSON text, `importText` feeds it to `importSites` as
 * a byte stream, and the result is read back through `LocationSearch`, `snapshot` or the journal.
 * Refusals go through `importErrors`, which turns the thrown `ImportError` into its list of
 * messages; comparing snapshots around such a call shows that a refused file changed nothing. The
 * helpers share the `db` variable, which is replaced before each test, so they act on whatever
 * connection it holds when they are called.
 */
import type Database from 'better-sqlite3';
import { appendFileSync, mkdtempSync, rmSync } from 'node:fs';
import { Readable } from 'node:stream';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { openPlaceDatabase, openReadOnly } from '../src/places/database.js';
import { ImportJournal } from '../src/places/import-journal.js';
import { ImportError, importSites } from '../src/places/import.js';
import { LocationSearch, TownSearch } from '../src/places/search.js';
import { seedPlaces } from '../src/places/seed.js';
import { FIXTURE_SITES, FIXTURE_TOWNS } from './fixtures/places.js';
import { countPlaces } from './helpers.js';

const HEADER = 'name,alias1,alias2,country,lat,lon,altitude,locationType,direction,minSpeed,maxSpeed,timezone';
const csv = (...lines: string[]) => [HEADER, ...lines].join('\n');
/**
 * Its three cells SW-W, 10 and 25 matter later: tests import this row first, then send a row with
 * those cells empty or in conflict with them.
 */
const NEW_SITE = 'Sárhegy,Gyöngyös,,HU,47.8094,19.9667,480,TAKEOFF,SW-W,10,25,Europe/Budapest';
/**
 * Both speed cells are empty on purpose, so an update with this row can show that empty cells
 * leave stored values alone.
 */
const UPDATED_BUNLOC = 'Bunloc,Brașov,Bunloc Nord,RO,45.5877,25.6465,965,TAKEOFF,N,,,Europe/Bucharest';

/**
 * Coordinates are in GeoJSON order, longitude before latitude. The default applies only when the
 * argument is left out; an explicit null is kept and gives a Point without a position.
 */
function feature(properties: Record<string, unknown>, coordinates: unknown = [19.9667, 47.8094]) {
  return { type: 'Feature', geometry: { type: 'Point', coordinates }, properties };
}
const geojson = (...features: unknown[]) => JSON.stringify({ type: 'FeatureCollection', features });
/**
 * Holds no lat or lon: in a feature they come from the geometry, and tests that write journal
 * lines by hand must add them.
 */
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

/**
 * Not a constant per test: the last group assigns another connection to it so that `importText`
 * writes there.
 */
let db: Database.Database;
let search: LocationSearch;
// A new in-memory database for each test, so rows imported by one test cannot turn an "added" into
// an "updated" in the next.
beforeEach(() => {
  db = openPlaceDatabase(':memory:', { fixture: { sites: FIXTURE_SITES, towns: FIXTURE_TOWNS } }).db;
  search = new LocationSearch(db);
});

/**
 * Reads whole rows in id order, so two snapshots are equal only if no row was added, removed or
 * altered in any column.
 */
const snapshot = () => db.prepare('SELECT * FROM places ORDER BY id').all();

/** The file's bytes as the stream the import reads, in chunks of `chunk` bytes (to cut characters apart). */
function importText(fileName: string, text: string | Buffer, journal?: ImportJournal, chunk = 1 << 16) {
  // A string is encoded as UTF-8 here, while a Buffer keeps its bytes as they are, which lets the
  // encoding tests pass in invalid text.
  const bytes = Buffer.from(text);
  // Rounding up keeps a shorter last piece: 10 bytes in chunks of 4 give 0-4, 4-8 and 8-10, since
  // `subarray` stops at the end of the buffer.
  const chunks = Array.from({ length: Math.ceil(bytes.length / chunk) }, (_, i) =>
    bytes.subarray(i * chunk, (i + 1) * chunk),
  );
  // `Readable.from` defaults to object mode; turning it off gives a byte stream, as reading a file
  // does.
  return importSites(db, fileName, Readable.from(chunks, { objectMode: false }), journal);
}

async function importErrors(fileName: string, text: string | Buffer): Promise<string[]> {
  try {
    await importText(fileName, text);
  } catch (error) {
    // Only a refusal of the file's content becomes a list of messages. Other errors pass through,
    // so a crash in the import cannot be mistaken for an expected refusal.
    if (error instanceof ImportError) return error.errors;
    throw error;
  }
  // Reached only when the import succeeded; without it a file accepted by mistake would yield
  // undefined instead of a clear failure.
  throw new Error('the import was expected to fail');
}

describe('import from CSV', () => {
  it('adds new sites and updates the one with the same name, country and type, keeping what it leaves empty', async () => {
    const before = countPlaces(db);
    // The id is taken before the import, so the later match proves the row was updated in place
    // and not deleted and inserted anew.
    const bunlocId = search.find('Bunloc', 1)[0].id;
    expect(await importText('sites.csv', csv(NEW_SITE, UPDATED_BUNLOC))).toEqual({ added: 1, updated: 1 });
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

  // Each case gives a label, one bad row and the text its message must contain. Apart from the
  // fault under test the cells are valid, so exactly one message is due.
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
  ])('changes nothing when one row has %s', async (_label, badLine, named) => {
    const before = snapshot();
    const errors = await importErrors('sites.csv', csv(UPDATED_BUNLOC, badLine, NEW_SITE));
    expect(errors).toEqual([expect.stringContaining(named)]);
    expect(snapshot()).toEqual(before);
  });

  it('reports every bad row and field, not only the first', async () => {
    const errors = await importErrors(
      'sites.csv',
      csv('A,,,xx,47.8,19.9,480,TAKEOFF,,,,Europe/Budapest', 'B,,,HU,47.8,19.9,480,KITE,,,,Nowhere'),
    );
    expect(errors).toEqual([
      expect.stringContaining('line 2, field "country"'),
      expect.stringContaining('line 3, field "locationType"'),
      expect.stringContaining('line 3, field "timezone"'),
    ]);
  });

  it('refuses a header without a required column', async () => {
    const before = snapshot();
    expect(await importErrors('sites.csv', 'name,country,lat,lon\nX,HU,47,19')).toEqual([
      expect.stringContaining('timezone'),
    ]);
    expect(snapshot()).toEqual(before);
  });
});

describe('only UTF-8 text', () => {
  const latin1 = Buffer.from(csv(NEW_SITE, 'Kössen,,,AT,47.6697,12.4047,750,TAKEOFF,,,,Europe/Vienna'), 'latin1');

  it.each([
    [
      'a Latin-1 file ("ö" as the byte F6)',
      'sites.csv',
      latin1,
      'line 2: the file is not UTF-8 text (byte 0xE1); save it as UTF-8',
    ],
    [
      'a byte that cannot start a character',
      'sites.csv',
      Buffer.concat([
        Buffer.from(csv(NEW_SITE, 'K')),
        Buffer.from([0xff]),
        Buffer.from('x,,,AT,47,12,750,TAKEOFF,,,,Europe/Vienna'),
      ]),
      'line 3: the file is not UTF-8 text (byte 0xFF); save it as UTF-8',
    ],
    [
      'an overlong form of "/"',
      'sites.csv',
      Buffer.concat([Buffer.from(`${csv(NEW_SITE)}\nA`), Buffer.from([0xc0, 0xaf])]),
      'line 3: the file is not UTF-8 text (byte 0xC0); save it as UTF-8',
    ],
    [
      'a UTF-16 surrogate written as UTF-8',
      'sites.csv',
      Buffer.concat([Buffer.from(`${csv(NEW_SITE)}\n\nA`), Buffer.from([0xed, 0xa0, 0x80])]),
      'line 4: the file is not UTF-8 text (byte 0xED); save it as UTF-8',
    ],
    [
      'a file cut inside a character',
      'sites.csv',
      Buffer.concat([Buffer.from(`${csv(NEW_SITE)}\nA`), Buffer.from([0xc3])]),
      'line 3: the file ends inside a UTF-8 character; save it as UTF-8 text',
    ],
    [
      'a Latin-1 GeoJSON',
      'sites.geojson',
      Buffer.from(
        `{"type":"FeatureCollection",\n"features":[\n${JSON.stringify(feature({ ...SARHEGY, name: 'Kössen' }))}]}`,
        'latin1',
      ),
      'line 3: the file is not UTF-8 text (byte 0xF6); save it as UTF-8',
    ],
  ])('refuses %s, naming the line and changing nothing', async (_label, fileName, bytes, message) => {
    const before = snapshot();
    // The whole list is compared: a file with several bad bytes, such as the Latin-1 one, still
    // gives a single message about the first.
    expect(await importErrors(fileName, bytes)).toEqual([message]);
    expect(snapshot()).toEqual(before);
  });

  it('reads characters cut apart between chunks, and a byte-order mark', async () => {
    // A byte-order mark that was not dropped would become part of the first header cell, and the
    // column "name" would not be recognised.
    const text = `\uFEFF${csv('Kössen,Ötztal ☁,,AT,47.6697,12.4047,750,TAKEOFF,,,,Europe/Vienna')}`;
    // Chunks of one byte split every multi-byte character, such as "ö" (2 bytes) and "☁" (3
    // bytes), so decoding must carry unfinished characters from one chunk to the next.
    expect(await importText('sites.csv', text, undefined, 1)).toEqual({ added: 1, updated: 0 });
    expect(search.find('Kossen', 1)[0]).toMatchObject({ name: 'Kössen', alias1: 'Ötztal ☁' });
  });

  // The last two values are the code point in four hex digits and its position counted from 1: in
  // "Sár", NUL, "hegy" the NUL is character 4.
  it.each([
    ['a NUL in a name', 'Sár\u0000hegy,,,HU,47.8094,19.9667,480,TAKEOFF,,,,Europe/Budapest', 'name', '0000', 4],
    [
      'an escape in an alias',
      'Sárhegy,Gyö\u001bngyös,,HU,47.8094,19.9667,480,TAKEOFF,,,,Europe/Budapest',
      'alias1',
      '001B',
      4,
    ],
    ['a tab inside a name', '"Sár\thegy",,,HU,47.8094,19.9667,480,TAKEOFF,,,,Europe/Budapest', 'name', '0009', 4],
    ['a C1 control in a name', 'Sár\u0085hegy,,,HU,47.8094,19.9667,480,TAKEOFF,,,,Europe/Budapest', 'name', '0085', 4],
    [
      'DEL in the second alias',
      'Sárhegy,,x\u007f,HU,47.8094,19.9667,480,TAKEOFF,,,,Europe/Budapest',
      'alias2',
      '007F',
      2,
    ],
  ])('refuses %s, naming the line and the field', async (_label, line, field, code, at) => {
    const before = snapshot();
    expect(await importErrors('sites.csv', csv(UPDATED_BUNLOC, line))).toEqual([
      `line 3, field "${field}": must not hold control characters (U+${code} at character ${at})`,
    ]);
    expect(snapshot()).toEqual(before);
  });

  it('names the line a row starts on, past blank lines and a cell over two lines', async () => {
    const text = [
      HEADER,
      '',
      '"Sár',
      'hegy",,,HU,47.8094,19.9667,480,TAKEOFF,,,,Europe/Budapest',
      'Kékes,,,HU,47.872,20.01,1000,TAKEOFF,X,,,Europe/Budapest',
    ].join('\n');
    expect(await importErrors('sites.csv', text)).toEqual([
      'line 3, field "name": must not hold control characters (U+000A at character 4)',
      'line 5, field "direction": must be compass points such as "NW", "SW-W", "N-NE-E" or "N, NE" ("X" is not one)',
    ]);
  });

  it('refuses a NUL in a GeoJSON name, naming the feature', async () => {
    // `JSON.stringify` writes the NUL as an escape, so the file's bytes hold no control character:
    // the check has to look at the parsed value. Features are counted from 1.
    expect(await importErrors('sites.geojson', geojson(feature({ ...SARHEGY, name: 'Sár\u0000hegy' })))).toEqual([
      'feature 1, field "name": must not hold control characters (U+0000 at character 4)',
    ]);
  });
});

describe('an import that loses nothing', () => {
  it('keeps every stored value whose cell is empty', async () => {
    await importText('sites.csv', csv(NEW_SITE));
    // Same name, country and type as the stored site, so this updates it: the altitude goes from
    // 480 to 490, and the empty alias, direction and speed cells keep what the first import
    // stored.
    await importText('sites.csv', csv('Sárhegy,,,HU,47.8094,19.9667,490,TAKEOFF,,,,Europe/Budapest'));
    expect(search.find('Sárhegy', 1)[0]).toMatchObject({
      altitude: 490,
      alias1: 'Gyöngyös',
      direction: 'SW-W',
      minSpeed: 10,
      maxSpeed: 25,
    });
  });

  // The stored speeds are 10 and 25. Each row fills only one of the two cells, so it is consistent
  // in itself and fails only once merged with the stored value: 30 against 25, or 5 against 10.
  // The message names the cell the file did fill.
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
  ])('refuses %s, changing nothing', async (_label, line, message) => {
    await importText('sites.csv', csv(NEW_SITE));
    const before = snapshot();
    expect(await importErrors('sites.csv', csv(line))).toEqual([message]);
    expect(snapshot()).toEqual(before);
  });

  it('refuses the same site twice in one file, naming both lines', async () => {
    const before = snapshot();
    const errors = await importErrors(
      'sites.csv',
      csv(NEW_SITE, UPDATED_BUNLOC, 'SARHEGY,,,HU,47.81,19.97,470,TAKEOFF,,,,Europe/Budapest'),
    );
    expect(errors).toEqual([expect.stringMatching(/^line 4: the same site as line 2\b/)]);
    expect(snapshot()).toEqual(before);
  });

  it('lets two sites of one name differ by type or country', async () => {
    const landing = 'Sárhegy,,,HU,47.8,19.95,200,LANDING,,,,Europe/Budapest';
    // Name and country are equal and only the type differs, so both rows are new sites and neither
    // is an update or a duplicate.
    expect(await importText('sites.csv', csv(NEW_SITE, landing))).toEqual({ added: 2, updated: 0 });
  });
});

describe('the import journal', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'volanta-journal-'));
    // Vitest runs a function returned from `beforeEach` as the clean-up after the test, so each
    // test has its own journal directory.
    return () => rmSync(dir, { recursive: true, force: true });
  });

  it('records each successful import and gives them all back to a rebuilt database', async () => {
    const journal = new ImportJournal(dir);
    await importText('a.csv', csv(NEW_SITE), journal);
    await importText('b.csv', csv('Sárhegy,,,HU,47.8094,19.9667,490,TAKEOFF,,,,Europe/Budapest'), journal);
    await expect(importText('c.csv', csv('Bad,,,ZZ,47,19,1,TAKEOFF,,,,Europe/Budapest'), journal)).rejects.toThrow(
      ImportError,
    );
    expect(journal.entries().map((entry) => entry.file)).toEqual(['a.csv', 'b.csv']);

    // Starts from the same fixtures but without the imports made on `db`, so what is found here
    // beyond the fixtures can only come from the journal.
    const rebuilt = openPlaceDatabase(':memory:', { fixture: { sites: FIXTURE_SITES, towns: FIXTURE_TOWNS } }).db;
    expect(journal.replay(rebuilt)).toBe(2);
    // Replay must keep the order of the imports: 490 comes from b.csv, and a.csv applied last
    // would put 480 back. The minimum speed of 10 shows that b.csv's empty cell erased nothing.
    expect(new LocationSearch(rebuilt).find('Sárhegy', 1)[0]).toMatchObject({ altitude: 490, minSpeed: 10 });
  });

  it('replays neither an import cut short by a crash nor one without its closing line', async () => {
    const journal = new ImportJournal(dir);
    await importText('a.csv', csv(NEW_SITE), journal);
    // The journal takes one line per site, tagged with its import's id, and a closing line with
    // the same id. The lines appended below leave "x" without a closing line and "y" with one
    // broken off in the middle.
    const site = (name: string) => ({ ...SARHEGY, name, lat: 47.8, lon: 19.9, country: 'HU' });
    // An import killed after two of its sites were written, then one whose end was cut off.
    appendFileSync(journal.path, `${JSON.stringify({ import: 'x', site: site('Killed one') })}\n`);
    appendFileSync(journal.path, `${JSON.stringify({ import: 'x', site: site('Killed two') })}\n`);
    appendFileSync(journal.path, `${JSON.stringify({ import: 'y', site: site('Cut') })}\n{"import":"y","at":"2026`);
    // Only an import with a complete closing line counts as an entry, so the three hand-written
    // sites stay out of both this list and the replay.
    expect(journal.entries().map((entry) => [entry.file, entry.count])).toEqual([['a.csv', 1]]);
    const rebuilt = openPlaceDatabase(':memory:', { fixture: { sites: FIXTURE_SITES, towns: FIXTURE_TOWNS } }).db;
    expect(journal.replay(rebuilt)).toBe(1);
    const found = new LocationSearch(rebuilt);
    expect(found.find('Sárhegy', 1)).toHaveLength(1);
    expect([...found.find('Killed', 5), ...found.find('Cut', 5)]).toEqual([]);
  });

  it('replays a line of the earlier form, one whole import per line', async () => {
    const journal = new ImportJournal(dir);
    const site = { ...SARHEGY, alias1: 'Gyöngyös', lat: 47.8094, lon: 19.9667 };
    appendFileSync(
      journal.path,
      `${JSON.stringify({ at: '2026-12-01T00:00:00.000Z', file: 'old.csv', sites: [site] })}\n`,
    );
    // `db` never received the site from the hand-written line, so here this row is a new site
    // without an alias. On replay it follows old.csv and becomes an update, which must keep the
    // alias "Gyöngyös" while setting the altitude to 490.
    await importText('b.csv', csv('Sárhegy,,,HU,47.8094,19.9667,490,TAKEOFF,,,,Europe/Budapest'), journal);
    expect(journal.entries().map((entry) => entry.file)).toEqual(['old.csv', 'b.csv']);
    const rebuilt = openPlaceDatabase(':memory:', { fixture: { sites: FIXTURE_SITES, towns: FIXTURE_TOWNS } }).db;
    expect(journal.replay(rebuilt)).toBe(2);
    expect(new LocationSearch(rebuilt).find('Sárhegy', 1)[0]).toMatchObject({ altitude: 490, alias1: 'Gyöngyös' });
  });

  it('skips a line cut short by a crash', async () => {
    const journal = new ImportJournal(dir);
    await importText('a.csv', csv(NEW_SITE), journal);
    // The line stops inside the JSON text and cannot be parsed; it must be passed over without an
    // exception and without losing the entry before it.
    appendFileSync(journal.path, '{"at":"2026-12-24T00:00:00Z","file":"b.csv","sites":[{"na');
    expect(journal.entries().map((entry) => entry.file)).toEqual(['a.csv']);
  });

  it('keeps no entry for an import whose commit fails after the entry was written', async () => {
    const journal = new ImportJournal(dir);
    // A deferred foreign key is checked only at COMMIT: the rows and the journal line are written by then.
    db.pragma('foreign_keys = ON');
    // Every insert into `places` now also inserts a reference to place -1, which does not exist.
    // Being deferred, the violation stops neither statement and makes the COMMIT itself fail.
    db.exec(`
      CREATE TABLE dangling (place INTEGER REFERENCES places (id) DEFERRABLE INITIALLY DEFERRED);
      CREATE TRIGGER dangle AFTER INSERT ON places BEGIN INSERT INTO dangling VALUES (-1); END;`);
    const before = snapshot();
    // The error is SQLite's own, not an `ImportError`, so `importErrors` would not fit here.
    await expect(importText('a.csv', csv(NEW_SITE), journal)).rejects.toThrow(/FOREIGN KEY/);
    // The journal is a file outside the database's transaction, so a rollback does not undo its
    // lines: the import has to make sure that none of them counts as an entry.
    expect(journal.entries()).toEqual([]);
    expect(snapshot()).toEqual(before);
  });
});

describe('import from GeoJSON', () => {
  it('takes the position from the Point and the other fields from the properties', async () => {
    expect(await importText('sites.geojson', geojson(feature(SARHEGY)))).toEqual({ added: 1, updated: 0 });
    // Latitude and longitude are checked apart because the Point lists longitude first; reading
    // the pair in the wrong order would swap 47.8094 and 19.9667.
    expect(search.find('Sárhegy', 1)[0]).toMatchObject({ lat: 47.8094, lon: 19.9667, altitude: 480 });
  });

  it('stores the directions in the form the app lists them', async () => {
    // Capitals, spaces around the hyphen and the separator are brought into one form: "sw -
    // w,n-ne-e" is stored as "SW-W, N-NE-E".
    await importText('sites.geojson', geojson(feature({ ...SARHEGY, direction: 'sw - w,n-ne-e' })));
    expect(search.find('Sárhegy', 1)[0]).toMatchObject({ direction: 'SW-W, N-NE-E' });
  });

  // The bad feature comes second, after a valid one. An altitude of "480 m" is refused rather than
  // read as 480, and a position outside the area is reported under "lat" even when, as with
  // longitude -80, the longitude is far off too.
  it.each([
    ['a feature without a Point', feature(SARHEGY, null), 'feature 2, field "geometry"'],
    ['a property of the wrong kind', feature({ ...SARHEGY, altitude: '480 m' }), 'feature 2, field "altitude"'],
    ['coordinates outside the area', feature(SARHEGY, [-80, 40]), 'feature 2, field "lat"'],
  ])('changes nothing when one feature has %s', async (_label, bad, named) => {
    const before = snapshot();
    const errors = await importErrors('sites.geojson', geojson(feature({ ...SARHEGY, name: 'Other' }), bad));
    expect(errors).toEqual([expect.stringContaining(named)]);
    expect(snapshot()).toEqual(before);
  });

  it.each([
    ['not JSON', '{"type":'],
    ['not a FeatureCollection', '{"type":"Feature"}'],
    ['an empty collection', geojson()],
  ])('refuses a file that is %s', async (_label, text) => {
    expect(await importErrors('sites.geojson', text)).toHaveLength(1);
  });
});

it('refuses a file of another kind', async () => {
  expect(await importErrors('sites.xlsx', 'anything')).toEqual([expect.stringContaining('.csv')]);
});

it('keeps imported sites and imported edits when the shipped data are seeded again', async () => {
  await importText('sites.csv', csv(NEW_SITE, UPDATED_BUNLOC));
  // Seeds the same fixtures over the imported rows: Bunloc must keep its imported altitude of 965,
  // and the shipped Unterberghorn must still be found just once.
  seedPlaces(db, FIXTURE_SITES, FIXTURE_TOWNS, 'next version');
  expect(search.find('sarhegy', 1)).toHaveLength(1);
  expect(search.find('Bunloc', 1)[0]).toMatchObject({ altitude: 965, alias2: 'Bunloc Nord' });
  expect(search.find('Unterberghorn', 1)).toHaveLength(1);
});

describe("a worker's kept answers", () => {
  // Asks both kinds of search for one name, so that a single call fills the kept answers of both
  // and a second call shows whether they were renewed.
  const found = (from: LocationSearch, towns: TownSearch) => ({
    sites: from.search('%Sárhegy%', 5).places.map((p) => p.name),
    towns: towns.find('Sárhegy', 5).map((t) => t.name),
  });

  // Each case is a function because the table is built before any `beforeEach` has run, when `db`
  // is still unset; calling it inside the test picks up the current connection.
  it.each([
    ['its own connection', () => ({ reader: db, writer: db, done: () => {} })],
    [
      'another connection, as the import command writes',
      () => {
        const dir = mkdtempSync(join(tmpdir(), 'answers-'));
        const file = join(dir, 'places.sqlite');
        const writer = openPlaceDatabase(file, { fixture: { sites: FIXTURE_SITES, towns: FIXTURE_TOWNS } }).db;
        const reader = openReadOnly(file);
        // Both connections are closed before the directory that holds their database file is
        // removed.
        return { reader, writer, done: () => (reader.close(), writer.close(), rmSync(dir, { recursive: true })) };
      },
    ],
  ])('are read again after an import through %s', async (_label, open) => {
    const { reader, writer, done } = open();
    try {
      const from = new LocationSearch(reader);
      const towns = new TownSearch(reader);
      // This first query is needed: it makes both searches keep an empty answer, so the later
      // results prove that the old answers were dropped.
      expect(found(from, towns)).toEqual({ sites: [], towns: [] });
      // `importText` writes through `db`, so this sends the import to the writing connection while
      // the searches stay on the reader.
      db = writer;
      await importText('sites.csv', csv(NEW_SITE));
      const [brasov, ...others] = FIXTURE_TOWNS;
      // The first town gets "Sárhegy" as one more alternative name, in a copy so that the shared
      // fixture stays unchanged. After this the town search has something new to find as well.
      seedPlaces(writer, FIXTURE_SITES, [{ ...brasov, altNames: [...brasov.altNames, 'Sárhegy'] }, ...others], 'next');
      const after = found(from, towns);
      // The location search covers towns too, so it lists the imported site first and then the
      // town that now bears the same name as an alternative.
      expect(after.sites).toEqual(['Sárhegy', brasov.name]);
      expect(after.towns).toEqual([brasov.name]);
    } finally {
      // Runs even when an expectation fails, so that no open connection or directory is left
      // behind.
      done();
    }
  });
});
