/*
 * Checks the place search and the nearby-sites search through HTTP requests to an app built on the
 * default test places. One app serves the whole file, and the tests only read from it; the size
 * tests build a second app with towns of their own. Search texts are written percent-encoded, so
 * `%25` is the wildcard `%` by the time the search sees it. Matching, ranking, other names, typos
 * and limits are each tested apart, so a failure points at one rule.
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

/** Names found for an already percent-encoded `locationName`. */
async function names(encodedName: string, size?: string): Promise<string[]> {
  // Leaving the size out lets the server use its default, which the size tests below put at 10.
  const sizePart = size === undefined ? '' : `&size=${size}`;
  const res = await t.app.inject({
    url: `/1.0/api/locations/search/findByName?locationName=${encodedName}${sizePart}`,
  });
  expect(res.statusCode).toBe(200);
  const body = res.json() as { _embedded?: { locations: { name: string }[] } };
  // An answer with no match is `{}` without `_embedded`, which becomes an empty list here.
  return body._embedded?.locations.map((l) => l.name) ?? [];
}

describe('place search', () => {
  it('answers each record with exactly the location members, in order', async () => {
    const res = await t.app.inject({ url: '/1.0/api/locations/search/findByName?locationName=Bunloc&size=10' });
    const [record] = res.json()._embedded.locations;
    // Comparing the key list as an array pins the order of the members too, which toMatchObject
    // below does not look at.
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
    // The value of the id is left open; only its being a whole number is checked.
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
      // Both sides are sorted, as these cases are about which places match; the ranking has its
      // own tests. Bunloc is found through its alias Brașov, and `Bras` finds nothing because a
      // text without a wildcard must equal the whole name.
      expect((await names(query)).sort()).toEqual([...expected].sort());
    });

    it('takes "_" literally', async () => {
      expect(await names('Test_Hill')).toEqual(['Test_Hill']);
      // The underscore must stand in the name itself: `t_h` is found in `Test_Hill` once case is
      // ignored.
      expect(await names('%25t_h%25')).toEqual(['Test_Hill']);
    });

    it('takes "\\" literally', async () => {
      expect(await names('%25k%5Cs%25')).toEqual(['Back\\slash Edge']);
      // `%5C%5C` is two backslashes. The name holds one, so this would match if a backslash were
      // read as an escape for the next character.
      expect(await names('%25k%5C%5Cs%25')).toEqual([]);
    });

    it('treats a percent sign inside the text as a wildcard', async () => {
      expect(await names('100%25 Ridge')).toEqual(['100% Ridge']);
      // The wildcard stands for the percent sign and the space after it, so the text finds the
      // name although it has no space.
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
      // Only membership is checked, since a text may find other places as well: `kossen` also
      // matches a site by its alias.
      expect(await names(query)).toContain(expected);
    });
  });

  describe('ranking', () => {
    // The first row puts Bradu before Brad by population; the third turns them round because
    // `brad` is Brad's whole name. In the last row Sovata begins with the text and so passes
    // Braşov, which only contains it, while the site Bunloc stays ahead of both.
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
      // Folded, Brasília does hold `bras`, so its absence comes from the service area and not from
      // the text.
      expect(await names('%25bras%25')).not.toContain('Brasília');
    });
  });

  describe('size', () => {
    let many: TestApp;
    beforeAll(async () => {
      // Sixty matching towns are more than the largest answer of 50, so the upper limit shows in
      // the count. With no sites in this app, each result is a town.
      const towns = Array.from({ length: 60 }, (_, i) => ({
        id: 1000 + i,
        name: `Town ${i}`,
        altNames: [],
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

    // A size above 50 is lowered to 50 and not refused: 51 and 5000 both give 50 places.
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

describe('place search answers', () => {
  // Returns the whole body, unlike `names`, because these tests look at the members beside the
  // locations, such as `foundAs` and `shownFor`.
  const search = async (encodedName: string) =>
    (await t.app.inject({ url: `/1.0/api/locations/search/findByName?locationName=${encodedName}&size=10` })).json();

  describe('a town under another of its names', () => {
    it.each([
      ['Wien', 'Wien'],
      ['B%C3%A9cs', 'Bécs'],
      ['becs', 'Bécs'],
      ['viena', 'Viena'],
    ])('%s finds Vienna first, found as %s', async (typed, foundAs) => {
      const answer = await search(`%25${typed}%25`);
      expect(answer._embedded.locations[0]).toMatchObject({ name: 'Vienna', alias1: null, locationType: 'OTHER' });
      // The name is given in its stored spelling, not as typed: `becs` is answered with `Bécs`.
      expect(answer.foundAs[0]).toBe(foundAs);
      // A match through another name is still a match, so the answer does not claim to have
      // corrected a typo.
      expect(answer.shownFor).toBeUndefined();
    });

    it('says nothing of other names when every place was found by its own', async () => {
      // `foundAs` is left out, not filled with nulls, when it would have nothing to tell.
      expect(Object.keys(await search('%25Wiener%25'))).toEqual(['_embedded']);
    });

    it('ranks an exact other name before names that hold the text', async () => {
      const answer = await search('%25wien%25');
      // Wien is one of Vienna's names in full, while Wiener Neustadt only begins with the text.
      // The null in `foundAs` marks the second place as found by its own name.
      expect(answer._embedded.locations.map((l: { name: string }) => l.name)).toEqual(['Vienna', 'Wiener Neustadt']);
      expect(answer.foundAs).toEqual(['Wien', null]);
    });
  });

  // Distance is counted after accents are dropped: `Kitzbuehel` is `kitzbuhel` with one extra
  // letter, and two swapped neighbours count as a single edit. `shownFor` holds the words that
  // matched and not the full name, so `Bassanodel` gives "Bassano del".
  describe('one typo', () => {
    it.each([
      ['a letter missing', 'Kitzb%C3%BChl', 'Kitzbühel', 'Kitzbühel'],
      ['a letter added', 'Kitzbuehel', 'Kitzbühel', 'Kitzbühel'],
      ['a letter changed', 'Kitzbuhal', 'Kitzbühel', 'Kitzbühel'],
      ['two letters swapped', 'Kitzbuhle', 'Kitzbühel', 'Kitzbühel'],
      ['a space more', 'Unter%20berghorn', 'Unterberghorn', 'Unterberghorn'],
      ['a space less, in a word of a longer name', 'Bassanodel', 'Bassano del Grappa', 'Bassano del'],
      ['a typo in a word of a site name', 'Grapa', 'Bassano del Grappa', 'Grappa'],
      ['a typo in another name of a town', 'Becss', 'Vienna', 'Bécs'],
    ])('finds the place for %s and says what it showed', async (_label, typed, name, shownFor) => {
      const answer = await search(`%25${typed}%25`);
      expect(answer._embedded.locations[0].name).toBe(name);
      expect(answer.shownFor).toBe(shownFor);
    });

    // `Kitzbhl` lacks both the u and the e of Kitzbühel. `Brsd` is one letter from Brad, but with
    // four letters it is too short to be forgiven.
    it.each([
      ['two edits away', 'Kitzbhl'],
      ['shorter than five letters', 'Brsd'],
      ['with a wildcard inside', 'Kitz%25bhl'],
    ])('forgives nothing %s', async (_label, typed) => {
      expect(await search(`%25${typed}%25`)).toEqual({});
    });

    it('is not tried when a name holds the text', async () => {
      expect((await search('%25Kitzb%C3%BChel%25')).shownFor).toBeUndefined();
    });
  });

  describe('spaces around the text', () => {
    it.each(['%25K%C3%B6ssen%20%25', '%25%20K%C3%B6ssen%25', 'K%C3%B6ssen%20', '%25K%C3%B6ssen%20%20%25'])(
      '%s is searched without them',
      async (encoded) => {
        // Unterberghorn comes along because Kössen is its alias. The third text has no wildcard,
        // so there the trimmed text must equal a whole name.
        expect((await names(encoded)).sort()).toEqual(['Kössen', 'Unterberghorn']);
      },
    );

    it('answers {} for spaces alone', async () => {
      // After trimming nothing is left between the wildcards; this must not turn into a search for
      // `%`, which would match every name.
      expect(await search('%25%20%20%25')).toEqual({});
    });
  });
});

describe('sites near a point', () => {
  const near = (query: string) => t.app.inject({ url: `/1.0/api/locations/search/near?${query}` });

  it('lists the nearest sites, nearest first, then the nearest town, each with its distance', async () => {
    const res = await near('lat=47.66&lon=12.42');
    expect(res.statusCode).toBe(200);
    const answer = res.json();
    // The town comes last even though it is nearer, 1.7 km against 1.9 km: sites and towns are not
    // merged into one order by distance. `distancesKm` follows the order of the locations.
    expect(answer._embedded.locations.map((l: { name: string }) => l.name)).toEqual(['Unterberghorn', 'Kössen']);
    expect(answer.distancesKm).toEqual([1.9, 1.7]);
    expect(Object.keys(answer._embedded.locations[0])[0]).toBe('id');
  });

  it('takes the number of sites from size', async () => {
    const answer = (await near('lat=47.5&lon=19&size=1')).json();
    // Size 1 still gives two places, because it limits the sites and the nearest town is added to
    // them.
    expect(answer._embedded.locations.map((l: { name: string }) => l.name)).toEqual(['Hármashatár-hegy', 'Budapest']);
  });

  it('answers {} where nothing is near', async () => {
    expect((await near('lat=0&lon=0')).json()).toEqual({});
  });

  it.each([
    ['lat=91&lon=0', /"lat" must be a number from -90 to 90/],
    ['lat=47', /lon/],
    ['lat=abc&lon=1', /lat/],
  ])('refuses %s with a clear message', async (query, message) => {
    // The status and the message are both checked, so that a refusal names the parameter at fault:
    // a `lat` out of range or not a number, or an absent `lon`.
    const res = await near(query);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(message);
  });
});
