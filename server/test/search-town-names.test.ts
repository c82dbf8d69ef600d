/*
 * Starts one app on the fixture places, with several-language names given to the towns listed in
 * NAMES, and asks it over HTTP how a town found by one name is labelled in the language asked for.
 * In each answer the place keeps its stored `name`, and the label arrives in `shownAs`, a list
 * parallel to the locations. The language comes from the query parameter or the Accept-Language
 * header. The tests only read, so they share the app and need no order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { withNames } from '../src/places/towns.js';
import { FIXTURE_SITES, FIXTURE_TOWNS } from './fixtures/places.js';
import { buildTestApp, type TestApp } from './helpers.js';

// The place search names towns as the geocoder does, in the language the app asks for.

const NAMES: Record<number, Record<string, string>> = {
  2761369: { en: 'Vienna', de: 'Wien', hu: 'Bécs', ro: 'Viena', local: 'Wien' },
  3182210: { en: 'Bassano del Grappa', local: 'Bassano del Grappa' },
};
const towns = FIXTURE_TOWNS.map((town) => (NAMES[town.id] ? withNames(town, NAMES[town.id]) : town));

let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp({}, { sites: FIXTURE_SITES, towns });
});
afterAll(async () => {
  await t.app.close();
});

async function search(encodedName: string, language?: string, header?: string) {
  // Without a language the parameter is left out altogether rather than sent empty, so that a case
  // with a header shows the header at work.
  const query = language === undefined ? '' : `&accept-language=${language}`;
  const res = await t.app.inject({
    url: `/1.0/api/locations/search/findByName?locationName=${encodedName}&size=10${query}`,
    headers: header === undefined ? {} : { 'accept-language': header },
  });
  expect(res.statusCode).toBe(200);
  return res.json() as { _embedded: { locations: { name: string }[] }; shownAs?: (string | null)[] };
}

async function geocoded(text: string, language: string): Promise<string> {
  const res = await t.app.inject({ url: `/geocode/search?q=${encodeURIComponent(text)}&accept-language=${language}` });
  return (res.json() as { display_name: string }[])[0].display_name.split(',')[0];
}

// `%25` is an encoded percent sign, and the test adds the closing one: `%25Wien` is searched as
// `%Wien%`. Typing Wien and asking for English gives "Wien (Vienna)", the typed name before the
// English one, while typing Vienna and asking for Hungarian gives "Bécs (Wien)", the Hungarian
// name before the local one. An unreadable language tag does not fail the request.
describe('towns in a place search answer', () => {
  it.each([
    ['%25Wien', 'en', undefined, 'Wien (Vienna)'],
    ['%25Wien', 'de', undefined, 'Wien'],
    ['%25Vienna', 'de', undefined, 'Wien'],
    ['%25Vienna', 'hu', undefined, 'Bécs (Wien)'],
    ['%25Viena', undefined, 'ro-RO,ro;q=0.9', 'Viena (Wien)'],
    ['%25Viena', 'xx-not a language', undefined, 'Viena (Vienna)'],
  ])('%s (parameter %s, header %s) names Vienna %s', async (text, language, header, shown) => {
    const answer = await search(`${text}%25`, language, header);
    expect(answer._embedded.locations[0].name).toBe('Vienna');
    expect(answer.shownAs?.[0]).toBe(shown);
  });

  it('names a town as the geocoder does', async () => {
    for (const [text, language] of [
      ['Wien', 'en'],
      ['Bécs', 'de'],
      ['Vienna', 'hu'],
    ]) {
      const answer = await search(`%25${encodeURIComponent(text)}%25`, language);
      // The geocoder's answer is cut at its first comma, so the label alone is compared, without
      // the rest of the address.
      expect(answer.shownAs?.[0]).toBe(await geocoded(text, language));
    }
  });

  it('names no flying site, and says nothing when every town keeps its name', async () => {
    const sitesAndTown = await search('%25Bassano%25', 'de');
    expect(sitesAndTown._embedded.locations).toHaveLength(2);
    // The list is left out entirely when no town is renamed; it does not arrive as a list of
    // nulls.
    expect(sitesAndTown.shownAs).toBeUndefined();
    const wiener = await search('%25Wiener%25', 'de');
    expect(wiener.shownAs).toBeUndefined();
  });

  it('lists a null for a flying site beside a town that is named otherwise', async () => {
    const answer = await search('%25n%25', 'hu');
    const names = answer._embedded.locations.map((l) => l.name);
    expect(answer.shownAs).toHaveLength(names.length);
    // Positions are looked up by name because this test is about the pairing of the two lists, not
    // the ranking. Once one town is renamed, a town that keeps its name is listed with that name
    // and a flying site with null.
    expect(answer.shownAs?.[names.indexOf('Vienna')]).toBe('Bécs (Wien)');
    expect(answer.shownAs?.[names.indexOf('Wiener Neustadt')]).toBe('Wiener Neustadt');
    expect(answer.shownAs?.[names.indexOf('Bunloc')]).toBeNull();
  });
});
