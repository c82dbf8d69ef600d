import { SEARCH_ANSWER } from '../../../contract/api';
import type { GeocoderResult, LocationRecord } from '../../../contract/forecast/interfaces';
import { isPlainObject, toNumber } from '../../../contract/forecast/utils';

/** What a back-end search answer means for the list on screen. */
export type SearchAnswer =
  | {
      kind: 'places';
      places: LocationRecord[];
      /** Per place, the other name of a town it was found through ("Wien" for Vienna), or null. */
      foundAs: (string | null)[];
      /** Per place, a town's name as the back end names towns ("Wien (Vienna)"), or null. */
      shownAs: (string | null)[];
      /** The name the places were found for when the text was read as a typo of it. */
      shownFor: string | null;
    }
  | { kind: 'nothing-found' }
  | { kind: 'unrecognised' };

/** What a "sites near me" answer lists: the places, each with its distance in km (null if not sent). */
export interface NearAnswer {
  places: LocationRecord[];
  distancesKm: (number | null)[];
}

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
    if (!Array.isArray(locations)) return { kind: 'unrecognised' };
    const foundAs = answer[SEARCH_ANSWER.foundAs];
    const shownAs = answer[SEARCH_ANSWER.shownAs];
    const shownFor = answer[SEARCH_ANSWER.shownFor];
    const kept = showable(locations, (i) => ({
      foundAs: Array.isArray(foundAs) ? textOrNull(foundAs[i]) : null,
      shownAs: Array.isArray(shownAs) ? textOrNull(shownAs[i]) : null,
    }));
    return {
      kind: 'places',
      places: kept.map(([place]) => place),
      foundAs: kept.map(([, names]) => names.foundAs),
      shownAs: kept.map(([, names]) => names.shownAs),
      shownFor: textOrNull(shownFor),
    };
  }
  return Object.keys(answer).length === 0 ? { kind: 'nothing-found' } : { kind: 'unrecognised' };
}

/** Reads a "sites near me" answer; anything that is not one lists nothing. */
export function readNearAnswer(answer: unknown): NearAnswer {
  const embedded = isPlainObject(answer) ? answer['_embedded'] : undefined;
  const locations = isPlainObject(embedded) ? embedded['locations'] : undefined;
  if (!isPlainObject(answer) || !Array.isArray(locations)) return { places: [], distancesKm: [] };
  const distances = answer[SEARCH_ANSWER.distancesKm];
  const kept = showable(locations, (i) => {
    const d = Array.isArray(distances) ? distances[i] : undefined;
    return typeof d === 'number' && Number.isFinite(d) && d >= 0 ? d : null;
  });
  return { places: kept.map(([place]) => place), distancesKm: kept.map(([, d]) => d) };
}

/** The showable places of a list, each with what the answer says of it at its index. */
function showable<T>(list: unknown[], aside: (index: number) => T): [LocationRecord, T][] {
  const kept: [LocationRecord, T][] = [];
  list.forEach((item, i) => {
    if (isShowablePlace(item)) kept.push([item, aside(i)]);
  });
  return kept;
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null;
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
