/*
 * Searches for places through the geocoder route and checks the shape of an answer, the ranking of
 * matches and the cap on their number. Most tests query one shared app with the default places,
 * while the limit group seeds its own app with 60 made-up towns.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from './helpers.js';

let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(async () => {
  await t.app.close();
});

/**
 * The status is checked on every search, so a search without a match must also answer 200, with an
 * empty list.
 */
const geocode = async (query: string) => {
  const res = await t.app.inject({ url: `/geocode/search?${query}` });
  expect(res.statusCode).toBe(200);
  return res.json() as Record<string, unknown>[];
};

describe('geocoder', () => {
  it('answers in the Nominatim format with address details', async () => {
    const [budapest] = await geocode('q=Budapest&format=json&addressdetails=1&accept-language=hu');
    // Coordinates are text in this format, not numbers. `toMatchObject` ignores members that are
    // not listed.
    expect(budapest).toMatchObject({
      place_id: 3054643,
      lat: '47.49801',
      lon: '19.03991',
      name: 'Budapest',
      display_name: 'Budapest, Hungary',
      type: 'city',
      address: { city: 'Budapest', country: 'Hungary', country_code: 'hu' },
    });
    expect(typeof budapest.importance).toBe('number');
  });

  it.each([
    ['a village', 'Kössen', { village: 'Kössen', country: 'Austria', country_code: 'at' }],
    ['a town', 'Sovata', { town: 'Sovata', country: 'Romania', country_code: 'ro' }],
  ])('names %s in its own address member', async (_label, q, address) => {
    const [place] = await geocode(`q=${encodeURIComponent(q)}`);
    // `toEqual` is strict here: a village must not carry a `city` or `town` member as well.
    expect(place.address).toEqual(address);
  });

  it('finds towns outside the service area', async () => {
    expect((await geocode('q=new%20york'))[0]).toMatchObject({
      name: 'New York City',
      address: { city: 'New York City', country_code: 'us' },
    });
    expect((await geocode('q=brasilia'))[0]).toMatchObject({ name: 'Brasília', address: { country: 'Brazil' } });
  });

  it('folds accents and ranks exact, then prefix, then contains, then population', async () => {
    expect((await geocode('q=brad')).map((p) => p.name)).toEqual(['Brad', 'Bradu']);
    // Sovata begins with the text and Braşov only contains it, so the far larger city still comes
    // second.
    expect((await geocode('q=sov')).map((p) => p.name)).toEqual(['Sovata', 'Braşov']);
  });

  it('takes wildcards and "Town, Country" as plain text', async () => {
    // %25 decodes to a single "%", which would match every name if it reached a LIKE pattern
    // unescaped.
    expect(await geocode('q=%25')).toEqual([]);
    expect((await geocode('q=Zurich%2C%20Switzerland')).map((p) => p.name)).toEqual(['Zürich']);
  });

  describe('limit', () => {
    let many: TestApp;
    beforeAll(async () => {
      // All 60 names contain the search text, more than the highest limit allows.
      const towns = Array.from({ length: 60 }, (_, i) => ({
        id: 1000 + i,
        name: `Village ${i}`,
        altName: null,
        country: 'FR',
        lat: 45,
        lon: 5,
        population: 1000 + i,
        timezone: null,
        inArea: false,
      }));
      many = await buildTestApp({}, { sites: [], towns });
    });
    afterAll(async () => {
      await many.app.close();
    });

    // Without a limit 10 places come back, and 500 is cut to 50, not refused.
    it.each([
      [undefined, 10],
      ['2', 2],
      ['50', 50],
      ['500', 50],
    ])('limit %s gives %i places', async (limit, count) => {
      const res = await many.app.inject({
        url: `/geocode/search?q=village${limit === undefined ? '' : `&limit=${limit}`}`,
      });
      expect(res.json()).toHaveLength(count);
    });
  });
});
