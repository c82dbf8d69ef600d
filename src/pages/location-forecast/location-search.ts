import type { GeocoderResult, LocationRecord } from '../../models/interfaces';
import { isPlainObject, toNumber } from '../../models/utils';

/** What a back-end search answer means for the list on screen. */
export type SearchAnswer =
  { kind: 'places'; places: LocationRecord[] } | { kind: 'nothing-found' } | { kind: 'unrecognised' };

/** Searches start at this many characters. */
export const MIN_SEARCH_LENGTH = 3;
/** An empty answer asks the geocoder only for texts longer than this. */
export const GEOCODER_AFTER_LENGTH = 4;

/** Length in characters (code points), not in UTF-16 units. */
export function characterCount(text: string): number {
  return Array.from(text).length;
}

/**
 * Reads a search answer: `_embedded.locations` is the list of places (entries
 * that are not places are left out), the empty object means nothing was found,
 * anything else is not understood and leaves the list as it is.
 */
export function readSearchAnswer(answer: unknown): SearchAnswer {
  if (!isPlainObject(answer)) {
    return { kind: 'unrecognised' };
  }
  const embedded = answer['_embedded'];
  if (isPlainObject(embedded) && 'locations' in embedded) {
    const locations = embedded['locations'];
    return Array.isArray(locations)
      ? { kind: 'places', places: locations.filter(isShowablePlace) }
      : { kind: 'unrecognised' };
  }
  return Object.keys(answer).length === 0 ? { kind: 'nothing-found' } : { kind: 'unrecognised' };
}

/** A geocoder candidate as a place of type "OTHER", members in the order of the back end's records. */
export function placeFromGeocoderResult(
  result: GeocoderResult,
  timezoneForCountry: (code: string) => string | null,
): LocationRecord {
  return {
    id: null,
    name: result.locality ? result.locality : result.featureName,
    alias1: null,
    alias2: null,
    lat: toNumber(result.latitude),
    lon: toNumber(result.longitude),
    country: result.country,
    altitude: null,
    locationType: 'OTHER',
    timezone: timezoneForCountry(result.countryCode),
    direction: null,
    minSpeed: null,
    maxSpeed: null,
  };
}

/** A place needs a name to be listed and a position to be forecast. */
function isShowablePlace(value: unknown): value is LocationRecord {
  return (
    isPlainObject(value) &&
    typeof value['name'] === 'string' &&
    Number.isFinite(value['lat']) &&
    Number.isFinite(value['lon'])
  );
}
