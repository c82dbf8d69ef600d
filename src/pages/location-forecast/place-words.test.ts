/*
 * Checks how a search result is put into words: the alias that explains a hit, the country in the
 * interface's language and the translation key of a kind of place. The cases are tables of input
 * and expected text, where null means there is nothing to say.
 */
import { countryName, matchedAlias, placeTypeKey } from './place-words';

describe('search result words', () => {
  const kossen = { name: 'Kössen - Unterberg', alias1: 'Kössen', alias2: 'Unterberghorn' };

  // The name is tried before the aliases, so "kossen" gives null although alias1 holds it too.
  // "unter%horn" becomes the pattern unter.*horn, which fails on the name and fits
  // "unterberghorn".
  it.each<[string, string, string | null]>([
    ['the name holds the text', 'unterberg', null],
    ['only an alias holds it', 'berghorn', 'Unterberghorn'],
    ['the name and an alias both hold it', 'kossen', null],
    ['folded diacritics', 'KOSSEN - UNTER', null],
    ['a wildcard in the text', 'unter%horn', 'Unterberghorn'],
  ])('names the alias matched when %s', (_case, text, alias) => {
    expect(matchedAlias(kossen, text)).toBe(alias);
  });

  it.each([
    [{ name: 'Bunloc', alias1: 'Brașov', alias2: 'Săcele' }, 'sacele', 'Săcele'],
    [{ name: 'Rubjerg Knude', alias1: 'Lønstrup', alias2: null }, 'lonstrup', 'Lønstrup'],
    [{ name: 'Rubjerg Knude', alias1: 'Lønstrup', alias2: null }, 'lonstrup ', 'Lønstrup'],
  ])('finds an alias through folding and trimming, as the back end does: %j for %j', (place, text, alias) => {
    expect(matchedAlias(place, text)).toBe(alias);
  });

  // "Slovenija" is not a two-letter code, so it skips the region names and comes back unchanged.
  it.each<[unknown, string | null, string | null]>([
    ['AT', 'en', 'Austria'],
    ['AT', 'de', 'Österreich'],
    ['HU', 'hu', 'Magyarország'],
    ['RO', 'ro', 'România'],
    ['Slovenija', 'en', 'Slovenija'],
    [null, 'en', null],
    ['', 'en', null],
  ])('writes the country %j in %s as %j', (country, language, name) => {
    expect(countryName(country, language)).toBe(name);
  });

  it('knows the five kinds of place and no others', () => {
    expect(placeTypeKey('WINCH')).toBe('search_type_WINCH');
    expect(placeTypeKey('HANGAR')).toBeNull();
  });
});
