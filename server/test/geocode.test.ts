/*
 * Checks the geocoder's search and reverse routes by injecting requests into a test app and
 * comparing the JSON with known towns. One app, built before the first test and closed after the
 * last, serves most cases; the limit group builds a second one over invented towns, so that the
 * number of matches is under its control. The choice of answer language is also tested directly,
 * by calling `answerLanguage` with a parameter and a header.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { answerLanguage } from '../src/routes/geocode.js';
import { buildTestApp, type TestApp } from './helpers.js';

let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(async () => {
  await t.app.close();
});

/**
 * Asserts status 200 before parsing, so it suits successful searches only. The query goes into the
 * URL as given and must already be percent-encoded.
 */
const geocode = async (query: string) => {
  const res = await t.app.inject({ url: `/geocode/search?${query}` });
  expect(res.statusCode).toBe(200);
  return res.json() as Record<string, unknown>[];
};

describe('geocoder', () => {
  it('answers in the Nominatim format with address details', async () => {
    const [budapest] = await geocode('q=Budapest&format=json&addressdetails=1&accept-language=hu');
    // Coordinates are expected as strings and `importance` as a number. `toMatchObject` lets the
    // answer carry further members.
    expect(budapest).toMatchObject({
      place_id: 3054643,
      lat: '47.49801',
      lon: '19.03991',
      name: 'Budapest',
      display_name: 'Budapest, Magyarország',
      type: 'city',
      address: { city: 'Budapest', country: 'Magyarország', country_code: 'hu' },
    });
    expect(typeof budapest.importance).toBe('number');
  });

  it.each([
    ['a village', 'Kössen', { village: 'Kössen', country: 'Austria', country_code: 'at' }],
    ['a town', 'Sovata', { town: 'Sovata', country: 'Romania', country_code: 'ro' }],
  ])('names %s in its own address member', async (_label, q, address) => {
    const [place] = await geocode(`q=${encodeURIComponent(q)}`);
    // Compared whole, so a `city` member appearing beside `village` or `town` would fail.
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
    // The complete lists are compared, so the order counts and no further match may appear. "brad"
    // equals Brad and only begins Bradu; "sov" begins Sovata but sits inside Braşov, and is found
    // there only once ş is folded to s.
    expect((await geocode('q=brad')).map((p) => p.name)).toEqual(['Brad', 'Bradu']);
    expect((await geocode('q=sov')).map((p) => p.name)).toEqual(['Sovata', 'Braşov']);
  });

  it('takes wildcards and "Town, Country" as plain text', async () => {
    // `%25` decodes to a percent sign. Taken as an SQL LIKE wildcard it would match every town; as
    // plain text it matches none.
    expect(await geocode('q=%25')).toEqual([]);
    expect((await geocode('q=Zurich%2C%20Switzerland')).map((p) => p.name)).toEqual(['Zürich']);
  });

  describe('limit', () => {
    let many: TestApp;
    beforeAll(async () => {
      // Sixty matching towns are more than the cap of 50, so the row asking for 500 shows the cap
      // at work and not a shortage of towns.
      const towns = Array.from({ length: 60 }, (_, i) => ({
        id: 1000 + i,
        name: `Village ${i}`,
        altNames: [],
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

    // An undefined limit leaves the parameter out of the URL and shows the default of 10.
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

  describe('other names and the answer language', () => {
    // The four rows reach one and the same place id through different names. The typed name leads,
    // and the other name follows in brackets when it differs. `B%C3%A9cs` is Bécs, already encoded
    // for the URL.
    it.each([
      ['Wien', 'de', 'Wien', 'Wien (Vienna), Österreich'],
      ['B%C3%A9cs', 'hu', 'Bécs', 'Bécs (Vienna), Ausztria'],
      ['Viena', 'ro', 'Viena', 'Viena (Vienna), Austria'],
      ['Vienna', 'en', 'Vienna', 'Vienna, Austria'],
    ])('%s in %s is %s, shown as %s', async (q, language, name, display) => {
      const [first] = await geocode(`q=${q}&accept-language=${language}`);
      expect(first).toMatchObject({ place_id: 2761369, name, display_name: display, address: { city: name } });
    });

    it('takes the language from the header when the parameter is absent', async () => {
      const res = await t.app.inject({
        url: '/geocode/search?q=Wien',
        headers: { 'accept-language': 'de-AT,de;q=0.9' },
      });
      expect(res.json()[0].address.country).toBe('Österreich');
    });

    // The rows fix the precedence: the parameter beats the header, the wildcard and malformed tags
    // are passed over for the next entry, a region such as `ro-RO` is kept, and English is the
    // answer when neither is given.
    it.each([
      [undefined, undefined, 'en'],
      ['de', 'hu', 'de'],
      [undefined, 'ro-RO,ro;q=0.9,en;q=0.5', 'ro-RO'],
      ['*, hu;q=0.5', undefined, 'hu'],
      ['not a language!, de', undefined, 'de'],
    ])('answers in the language of parameter %j and header %j: %s', (parameter, header, language) => {
      expect(answerLanguage(parameter, header)).toBe(language);
    });
  });

  it('finds a town one typo away, and trims the text', async () => {
    // Once accents are folded, the typed text lacks just the "e" of Kitzbühel. The next line wraps
    // the correct name in encoded blanks.
    expect((await geocode('q=Kitzbuhl'))[0]).toMatchObject({ name: 'Kitzbühel' });
    expect((await geocode('q=%20Kitzb%C3%BChel%20'))[0]).toMatchObject({ name: 'Kitzbühel' });
  });

  describe('reverse', () => {
    // Returns the raw response, unlike `geocode`, because the refusals below need to see status
    // 400.
    const reverse = (query: string) => t.app.inject({ url: `/geocode/reverse?${query}` });

    it('names the nearest town of the world in the Nominatim format', async () => {
      const res = await reverse('lat=47.67&lon=12.41&format=json&addressdetails=1&accept-language=de');
      expect(res.statusCode).toBe(200);
      expect(res.json()).toMatchObject({
        place_id: 2774773,
        name: 'Kössen',
        address: { village: 'Kössen', country: 'Österreich', country_code: 'at' },
      });
      expect((await reverse('lat=40.7&lon=-74')).json()).toMatchObject({ name: 'New York City' });
    });

    it('answers as Nominatim does where no town is near', async () => {
      expect((await reverse('lat=0&lon=0')).json()).toEqual({ error: 'Unable to geocode' });
    });

    // One row has a longitude just out of range, the other leaves the latitude out; the message
    // has to name the member at fault.
    it.each([
      ['lat=47&lon=181', /"lon" must be a number from -180 to 180/],
      ['lon=12', /lat/],
    ])('refuses %s with a clear message', async (query, message) => {
      const res = await reverse(query);
      expect(res.statusCode).toBe(400);
      expect(res.json().message).toMatch(message);
    });
  });
});
