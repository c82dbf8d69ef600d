/*
 * Tests how a typed name becomes a ranked list of places, from the folding of accents to the HTTP
 * answer. Most tests send a percent-encoded name to one shared app and compare the names that come
 * back; the tests of the size limit build a second app with towns of their own. In the encoded
 * queries %25 is the percent sign, which the search takes as its wildcard, so %25Bra%25 asks for
 * names containing "bra".
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fold } from '../src/places/fold.js';
import { buildTestApp, type TestApp } from './helpers.js';

let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(async () => {
  await t.app.close();
});

/** Names found for an already percent-encoded `locationName`. */
async function names(encodedName: string, size?: string): Promise<string[]> {
  const sizePart = size === undefined ? '' : `&size=${size}`;
  const res = await t.app.inject({
    url: `/1.0/api/locations/search/findByName?locationName=${encodedName}${sizePart}`,
  });
  expect(res.statusCode).toBe(200);
  const body = res.json() as { _embedded?: { locations: { name: string }[] } };
  // An answer without matches has no _embedded member at all, so it becomes an empty list here.
  return body._embedded?.locations.map((l) => l.name) ?? [];
}

describe('fold', () => {
  // The two forms of ş, with a cedilla and with a comma below, must meet in one letter. Letters
  // such as ø, ł, đ and ß have no Unicode decomposition into a base letter and a mark, so
  // stripping marks alone would leave them as they are.
  it.each([
    ['Brașov', 'brasov'],
    ['Braşov', 'brasov'],
    ['Zürich', 'zurich'],
    ['KÖSSEN', 'kossen'],
    ['Straße', 'strasse'],
    ['Tromsø', 'tromso'],
    ['Łódź', 'lodz'],
    ['Đakovo', 'dakovo'],
    ['Ærøskøbing', 'aeroskobing'],
    ['Œuvre', 'oeuvre'],
    ['Işıklar', 'isiklar'],
    ['Târgu Mureș', 'targu mures'],
    ['Timișoara Ţară', 'timisoara tara'],
  ])('%s folds to %s', (text, folded) => {
    expect(fold(text)).toBe(folded);
  });
});

describe('place search', () => {
  it('answers each record with exactly the location members, in order', async () => {
    const res = await t.app.inject({ url: '/1.0/api/locations/search/findByName?locationName=Bunloc&size=10' });
    const [record] = res.json()._embedded.locations;
    // Comparing the key list also pins the order and rules out extra members, which toMatchObject
    // below would let through.
    expect(Object.keys(record)).toEqual([
      'id',
      'name',
      'alias1',
      'alias2',
      'lat',
      'lon',
      'country',
      'altitude',
      'locationType',
      'timezone',
      'direction',
      'minSpeed',
      'maxSpeed',
    ]);
    expect(record).toMatchObject({
      name: 'Bunloc',
      alias1: 'Brașov',
      alias2: null,
      lat: 45.5877,
      lon: 25.6465,
      country: 'RO',
      altitude: 960,
      locationType: 'TAKEOFF',
      timezone: 'Europe/Bucharest',
      direction: 'NW',
      minSpeed: 10,
      maxSpeed: 25,
    });
    expect(Number.isInteger(record.id)).toBe(true);
  });

  it('gives towns as OTHER with no altitude and the zone of their point', async () => {
    const res = await t.app.inject({ url: '/1.0/api/locations/search/findByName?locationName=Kaliningrad' });
    expect(res.json()._embedded.locations[0]).toMatchObject({
      name: 'Kaliningrad',
      country: 'RU',
      altitude: null,
      locationType: 'OTHER',
      timezone: 'Europe/Kaliningrad',
      direction: null,
    });
  });

  it('answers {} when nothing matches', async () => {
    const res = await t.app.inject({ url: '/1.0/api/locations/search/findByName?locationName=%25Nowhereville%25' });
    expect(res.json()).toEqual({});
  });

  describe('wildcards', () => {
    // Bunloc turns up through its alias Brașov. "Bras" has no wildcard and must equal a whole
    // name, so it finds nothing, while "brasov" does.
    it.each([
      ['%25Bra%25', ['Bunloc', 'Brad', 'Bradu', 'Braşov', 'Brazii de Sus']],
      ['Bra%25', ['Bunloc', 'Brad', 'Bradu', 'Braşov', 'Brazii de Sus']],
      ['%25rad', ['Brad', 'Kaliningrad']],
      ['%25sov', ['Bunloc', 'Braşov']],
      ['Sov%25', ['Sovata']],
      ['brasov', ['Bunloc', 'Braşov']],
      ['Bras', []],
      ['B%25s%25v', ['Bunloc', 'Braşov']],
    ])('%s finds %j', async (query, expected) => {
      // Order is left to the ranking tests; the expected list is copied first because sort changes
      // an array in place.
      expect((await names(query)).sort()).toEqual([...expected].sort());
    });

    it('takes "_" literally', async () => {
      // In an SQL LIKE pattern the underscore would stand for one arbitrary character; here it has
      // to match itself.
      expect(await names('Test_Hill')).toEqual(['Test_Hill']);
      expect(await names('%25t_h%25')).toEqual(['Test_Hill']);
    });

    it('takes "\\" literally', async () => {
      expect(await names('%25k%5Cs%25')).toEqual(['Back\\slash Edge']);
      // A doubled backslash finds nothing, which shows that it is not read as an escape for a
      // single one.
      expect(await names('%25k%5C%5Cs%25')).toEqual([]);
    });

    it('treats a percent sign inside the text as a wildcard', async () => {
      // The wildcard takes up the sign itself here, and the sign with the space after it in the
      // next query; both reach the same name.
      expect(await names('100%25 Ridge')).toEqual(['100% Ridge']);
      expect(await names('100%25Ridge')).toEqual(['100% Ridge']);
    });
  });

  describe('accents and case', () => {
    it.each([
      ['Brasov', 'Braşov'],
      ['BRAȘOV', 'Braşov'],
      ['zurich', 'Zürich'],
      ['kossen', 'Kössen'],
      ['%25harmashatar%25', 'Hármashatár-hegy'],
      ['%25bassano%25', 'Bassano del Grappa'],
    ])('%s finds %s', async (query, expected) => {
      expect(await names(query)).toContain(expected);
    });
  });

  describe('ranking', () => {
    // The rules apply in steps: Bradu precedes Brad by population under "%bra%", yet follows it
    // under "%brad%", where Brad is the exact name. Likewise Sovata, which begins with "sov",
    // passes the town Braşov, which only contains it.
    it.each([
      ['sites before towns, towns by population', '%25Bra%25', ['Bunloc', 'Braşov', 'Bradu', 'Brad', 'Brazii de Sus']],
      ['a site found by its alias before the town of that name', '%25kossen%25', ['Unterberghorn', 'Kössen']],
      ['an exact name before a longer, bigger town', '%25brad%25', ['Brad', 'Bradu']],
      ['a prefix match before a contained match, whatever the population', '%25sov%25', ['Bunloc', 'Sovata', 'Braşov']],
    ])('%s', async (_label, query, expected) => {
      expect(await names(query)).toEqual(expected);
    });

    it('leaves out towns outside the service area', async () => {
      expect(await names('%25new york%25')).toEqual([]);
      // "%bras%" would match this name after folding, so its absence comes from the area rule.
      expect(await names('%25bras%25')).not.toContain('Brasília');
    });
  });

  describe('size', () => {
    let many: TestApp;
    beforeAll(async () => {
      // Sixty matching towns exceed the largest answer of 50, so the default and the upper limit
      // both show in the counts. A size of 51 is cut to 50, not refused.
      const towns = Array.from({ length: 60 }, (_, i) => ({
        id: 1000 + i,
        name: `Town ${i}`,
        altName: null,
        country: 'HU',
        lat: 47,
        lon: 19,
        population: i,
        timezone: 'Europe/Budapest',
        inArea: true,
      }));
      many = await buildTestApp({}, { sites: [], towns });
    });
    afterAll(async () => {
      await many.app.close();
    });

    it.each([
      [undefined, 10],
      ['1', 1],
      ['3', 3],
      ['50', 50],
      ['51', 50],
      ['5000', 50],
    ])('size %s gives %i places', async (size, count) => {
      const query = size === undefined ? '' : `&size=${size}`;
      const res = await many.app.inject({
        url: `/1.0/api/locations/search/findByName?locationName=%25Town%25${query}`,
      });
      expect(res.json()._embedded.locations).toHaveLength(count);
    });
  });
});
