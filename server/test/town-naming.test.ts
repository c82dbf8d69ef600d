/*
 * Covers how a town's shown name is chosen and where its names by language come from. `townName`
 * picks a leading name and perhaps a second one, which `townNameText` puts in brackets.
 * `TownNamer` draws the English, German and local names from catalogues held in memory, and
 * `withNames` attaches such names to a town and adds new spellings to its searchable ones.
 */
import { describe, expect, it } from 'vitest';
import { TownNamer } from '../src/places/town-languages.js';
import { townName, townNameText } from '../src/places/town-naming.js';
import { withNames } from '../src/places/towns.js';

describe('the naming rule of towns', () => {
  // Where `foundAs` is set, that name leads, followed by the name in the language or, if that is
  // the same, the local one: Milano gives "Milano (Mailand)", Mailand gives "Mailand (Milano)".
  // Where it is null, the name in the language leads, or the main name if there is none. Nothing
  // stands in brackets when the second name would repeat the first, as for Munich in German.
  it.each([
    // typed, language: main name, found as, in the language, local name -> shown
    ['München, en', 'Munich', 'München', 'Munich', 'München', 'München (Munich)'],
    ['Munich, en', 'Munich', null, 'Munich', 'München', 'Munich (München)'],
    ['Munich, de', 'Munich', null, 'München', 'München', 'München'],
    ['Milano, de', 'Milan', 'Milano', 'Mailand', 'Milano', 'Milano (Mailand)'],
    ['Mailand, de', 'Milan', 'Mailand', 'Mailand', 'Milano', 'Mailand (Milano)'],
    ['Milan, de', 'Milan', null, 'Mailand', 'Milano', 'Mailand (Milano)'],
    ['Bécs, hu', 'Vienna', 'Bécs', 'Bécs', 'Wien', 'Bécs (Wien)'],
    ['Bozen, en', 'Bolzano', 'Bozen', 'Bolzano', 'Bolzano', 'Bozen (Bolzano)'],
    ['Geneva, en', 'Genève', 'Geneva', 'Geneva', 'Genève', 'Geneva (Genève)'],
    ['Genf, in a language not stored', 'Genève', 'Genf', null, 'Genève', 'Genf (Genève)'],
    ['Zurich, en: only accents differ', 'Zürich', null, 'Zurich', 'Zürich', 'Zurich'],
    ['wien, en, typed in small letters', 'Vienna', 'Wien', 'Vienna', 'Wien', 'Wien (Vienna)'],
    ['Wien, no names by language', 'Vienna', 'Wien', null, null, 'Wien (Vienna)'],
    ['Vienna, no names by language', 'Vienna', null, null, null, 'Vienna'],
  ])('%s: %s / %s / %s / %s -> %s', (_typed, main, foundAs, inLanguage, local, shown) => {
    expect(townNameText(townName({ main, foundAs, inLanguage, local }))).toBe(shown);
  });

  it('leads with the name found and keeps the other apart', () => {
    expect(townName({ main: 'Milan', foundAs: null, inLanguage: 'Mailand', local: 'Milano' })).toEqual({
      name: 'Mailand',
      beside: 'Milano',
    });
  });
});

/**
 * Builds the map of language to names by id. Object.entries turns the numeric keys into strings,
 * so they are converted back; lookups by number would miss them otherwise.
 */
const catalogues = (entries: Record<string, Record<number, string>>) =>
  new Map(
    Object.entries(entries).map(([language, names]) => [
      language,
      new Map(Object.entries(names).map(([id, name]) => [Number(id), name])),
    ]),
  );

describe("a town's names by language", () => {
  const namer = new TownNamer(
    catalogues({
      en: { 2660646: 'Geneva', 2800866: 'Brussels', 3181913: 'Bolzano', 2885679: 'Frankfurt (Oder)' },
      de: { 2660646: 'Genf', 2800866: 'Brüssel', 3181913: 'Bozen', 2657896: 'Zürich', 2785141: 'Uccle/Ukkel' },
      fr: { 2660646: 'Genève', 2800866: 'Bruxelles', 2785141: 'Bruxelles (Uccle)' },
      nl: { 2800866: 'Brussel', 2785141: 'Brussel (Ukkel)' },
      it: { 3181913: 'Bolzano' },
    }),
  );

  // The French, Dutch and Italian catalogues show up only through `local`, never under a key of
  // their own. With `altNames` empty, a qualified name survives only if it is the town's main
  // name, as with Frankfurt (Oder).
  it.each([
    ['Genève', 2660646, 'CH', { en: 'Geneva', de: 'Genf', local: 'Genève' }],
    ['Zürich', 2657896, 'CH', { de: 'Zürich', local: 'Zürich' }],
    // Neither GeoNames' English name: the most spoken language's.
    ['Brussels', 2800866, 'BE', { en: 'Brussels', de: 'Brüssel', local: 'Brussel' }],
    // German is regional in Italy: the local name is the Italian one.
    ['Bolzano', 3181913, 'IT', { en: 'Bolzano', de: 'Bozen', local: 'Bolzano' }],
    // Qualified names that GeoNames does not list for the town tell it apart, they are no names.
    ['Uccle', 2785141, 'BE', {}],
    ['Frankfurt (Oder)', 2885679, 'DE', { en: 'Frankfurt (Oder)' }],
    ['Nowhere', 1, 'AT', {}],
  ])('%s (%i, %s): %j', (name, id, country, names) => {
    expect(namer.namesOf({ id, name, country, altNames: [] })).toEqual(names);
  });

  it('finds a town under its names by language too, each spelling once', () => {
    const vienna = {
      id: 2761369,
      name: 'Vienna',
      altNames: ['Wien', 'Bécs'],
      country: 'AT',
      lat: 48.2,
      lon: 16.37,
      population: 1691468,
      timezone: 'Europe/Vienna',
      inArea: true,
    };
    // Only Viena is new: Vienna is the main name, and Wien and Bécs are already among the other
    // names. The names by language are kept in full all the same.
    const named = withNames(vienna, { en: 'Vienna', de: 'Wien', hu: 'Bécs', ro: 'Viena', local: 'Wien' });
    expect(named.altNames).toEqual(['Wien', 'Bécs', 'Viena']);
    expect(named.names).toEqual({ en: 'Vienna', de: 'Wien', hu: 'Bécs', ro: 'Viena', local: 'Wien' });
  });
});
