import { fold, isLocationType, searchText } from '../../../contract';
import type { LocationRecord } from '../../../contract/forecast/interfaces';

/**
 * What a search result says about a place beyond its name: its kind and country
 * in words, and the alias through which the search found it.
 */

/** The translation key of a kind of place; null for a kind the app does not know. */
export function placeTypeKey(locationType: unknown): string | null {
  return isLocationType(locationType) ? 'search_type_' + locationType : null;
}

/**
 * The country in the interface's language. The back end sends a two-letter code
 * ("AT"), which the platform's region names turn into "Austria" or "Österreich";
 * a geocoder place already carries a name, which stays as it is.
 */
export function countryName(country: unknown, language: string | null): string | null {
  if (typeof country !== 'string' || country.trim() === '') {
    return null;
  }
  if (!/^[A-Za-z]{2}$/.test(country)) {
    return country;
  }
  try {
    return new Intl.DisplayNames([language ?? 'en', 'en'], { type: 'region' }).of(country.toUpperCase()) ?? country;
  } catch {
    return country;
  }
}

/** Whether a name holds the search text, "%" standing for any run of characters as on the back end. */
function holds(name: string, text: string): boolean {
  const parts = fold(searchText(text))
    .split('%')
    .filter((part) => part !== '')
    .map((part) => part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
  return parts.length > 0 && new RegExp(parts.join('.*')).test(fold(name));
}

/** The alias the search text was found in, when the name itself does not hold it; null otherwise. */
export function matchedAlias(place: Pick<LocationRecord, 'name' | 'alias1' | 'alias2'>, text: string): string | null {
  if (typeof place.name === 'string' && holds(place.name, text)) {
    return null;
  }
  for (const alias of [place.alias1, place.alias2]) {
    if (typeof alias === 'string' && alias !== '' && holds(alias, text)) {
      return alias;
    }
  }
  return null;
}
