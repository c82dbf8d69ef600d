import type Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPlaceDatabase } from '../src/places/database.js';
import { fold } from '../../contract/index.js';
import { trigramQuery } from '../src/places/fold.js';
import { LocationSearch, TownSearch } from '../src/places/search.js';
import { FIXTURE_SITES, FIXTURE_TOWNS } from './fixtures/places.js';

// The name index must change nothing but the speed: over the whole shipped data set, every text
// gets the answer of the scan over every name, in the same order.

let db: Database.Database;
let places: LocationSearch;
let towns: TownSearch;
beforeAll(() => {
  db = openPlaceDatabase(':memory:').db;
  places = new LocationSearch(db);
  towns = new TownSearch(db);
}, 60_000);
afterAll(() => db.close());

const ids = (rows: { id: number | string | null }[]) => rows.map((row) => row.id);

describe('the place search through the index', () => {
  it.each([
    ['a contains search', '%bra%'],
    ['a contains search with a diacritic', '%Brașov%'],
    ['a prefix with a diacritic', 'Kös%'],
    ['a prefix in capitals', 'MONT%'],
    ['an exact name', 'Brasov'],
    ['an exact name with a cedilla', 'Braşov'],
    ['an exact short name', 'Au'],
    ['a suffix', '%burg'],
    ['two runs', '%sankt%gilgen%'],
    ['a run of three and a short one', '%ber%g'],
    ['a short prefix', 'Zu%'],
    ['a one-letter prefix', 'q%'],
    ['a short contains that towns beginning with it fill', '%au%'],
    ['a short contains that needs the towns containing it', '%qx%'],
    ['two short runs', '%a%u%'],
    ['the wildcard alone', '%'],
    ['an underscore that matches only itself', '%a_b%'],
    ['a backslash', '%\\%'],
    ['a quote', "%'s%"],
    ['a double quote inside a run', '%a"b%'],
    ['a space inside a run', '%la ba%'],
    ['Zürich folded', 'zurich'],
    ['a German sharp s', '%straße%'],
    ['a name of an alias', 'Lenggries'],
    ['a text that matches nothing', '%qqqzzz%'],
  ])('%s (%s) answers as the scan does', (_label, text) => {
    const scan = places.find(text, 50, true);
    expect(ids(places.find(text, 50))).toEqual(ids(scan));
    // A smaller limit must cut the same ranking short: the ten rows asked for have to be the first
    // ten of the scan's fifty, not another choice of ten.
    expect(ids(places.find(text, 10))).toEqual(ids(scan.slice(0, 10)));
  });
});

// Texts that match many names, where the head of the ranking answers without the whole search,
// and texts around them; each answer must be the scan's, with the other names found through.
const DEAR_TEXTS = [
  '%bra%',
  'Kös%',
  'kös%%%',
  '%%BRA%%%%',
  '%Kitzbühl%',
  '%München%',
  '%wien%',
  '%Innsbruck%',
  // One letter: the most populous towns of the area are walked, or (for a rare letter) the head.
  'b%',
  '%b%',
  'x%',
  '%an%',
  '%a%b%',
  'br%ov%',
  '%burg',
  '%st_%',
  '%sankt%',
  // More towns outside the service area begin with these than inside it: the geocoder's head
  // ends with one of them, and the towns of the area that hold the text rank before it.
  '%york%',
  '%lake%',
  '%new%',
  '%qqqzzz%',
];

describe('the head of the ranking', () => {
  it.each(DEAR_TEXTS)('answers the place search for "%s" as the scan does', (text) => {
    for (const size of [1, 10, 50])
      expect(places.findWithOtherNames(text, size)).toEqual(places.findWithOtherNames(text, size, true));
  });

  // "Kitzbühl" matches no name: the geocoder reads it as a typo, which the scan does not.
  const geocoderTexts = DEAR_TEXTS.map((text) => text.replaceAll('%', '')).filter(
    (text) => text && text !== 'Kitzbühl',
  );
  it.each(geocoderTexts)('answers the geocoder for "%s" as the scan does', (text) => {
    for (const size of [1, 10, 50]) expect(towns.find(text, size)).toEqual(towns.find(text, size, true));
  });

  // A typo matches no name, so the search reads it as one edit from these (answers as the search
  // gave them before it read the head first).
  it.each([
    ['%Innsbruk%', ['Innsbruck'], [null], 'Innsbruck'],
    ['%Kitzbühl%', ['Kitzbühel', 'Reith bei Kitzbühel', 'Aurach'], [null, null, 'Aurach bei Kitzbühel'], 'Kitzbühel'],
  ])('answers the typo "%s" with the places one edit away', (text, names, foundAs, shownFor) => {
    const answer = places.search(text, 10);
    expect({
      names: answer.places.map((place) => place.name),
      foundAs: answer.foundAs,
      shownFor: answer.shownFor,
    }).toEqual({
      names,
      foundAs,
      shownFor,
    });
  });

  it('finds the places of a dear text through their other names, as typed', () => {
    const found = places.findWithOtherNames('%wien%', 50);
    expect(found.places.length).toBeGreaterThan(0);
    expect(found.foundAs.some((name) => name !== null)).toBe(true);
  });
});

describe('the head of the ranking with a flying site outside the service area', () => {
  // Such a site ranks after every town of the area that holds the text: a head ending with it
  // is not the answer, though no town of the area begins with the text.
  it('ranks the towns of the area that hold the text first', () => {
    const fixture = openPlaceDatabase(':memory:', { fixture: { sites: FIXTURE_SITES, towns: FIXTURE_TOWNS } }).db;
    try {
      fixture.prepare("UPDATE places SET in_area = 0 WHERE name = 'Bunloc'").run();
      const search = new LocationSearch(fixture);
      expect(search.find('%ov%', 1).map((place) => place.name)).toEqual(['Braşov']);
      expect(ids(search.find('%ov%', 10))).toEqual(ids(search.find('%ov%', 10, true)));
    } finally {
      fixture.close();
    }
  });
});

describe('the geocoder through the index', () => {
  it.each(['zurich', 'Zürich', 'wien', 'sankt', 'münchen', 'bra', 'new york', "l'a", '50%', 'qqqzzz'])(
    '"%s" answers as the scan does',
    (text) => {
      expect(ids(towns.find(text, 50))).toEqual(ids(towns.find(text, 50, true)));
    },
  );

  it.each(['ab', 'zü', 'x'])('looks up "%s", shorter than three characters, as a prefix', (text) => {
    const found = towns.find(text, 50);
    expect(found.length).toBeGreaterThan(0);
    for (const town of found) expect(fold(town.foundAs ?? town.name).startsWith(fold(text))).toBe(true);
  });
});

describe('the trigram query, given the counts of the index', () => {
  const counts = new Map([
    ['mun', 20],
    ['unc', 10],
    ['nch', 30],
    ['che', 900],
    ['hen', 800],
  ]);

  it.each([
    ['asks for the two rarest trigrams of the text', '%München%', '"unc" AND "mun"'],
    ['counts a trigram no name holds as the rarest', '%Münchex%', '"hex" AND "unc"'],
    ['takes the trigrams of every run', '%che%unc%', '"unc" AND "che"'],
    ['asks for nothing without a run of three', '%ab%c%', null],
  ])('%s', (_label, text, query) => {
    expect(trigramQuery(text, counts)).toBe(query);
  });
});
