// The app's addresses: which view a URL names, and the URL of a view. Plain functions without the
// framework, so that the start-up script and the server read an address as the app does.
//
//   /                                        the newest recent place, this week
//   /settings                                the settings
//   /place/ID                                a place of the place database, by its id
//   /place/LAT,LON?name=NAME&tz=ZONE         any other place (the geocoder's), by its point
//   /place/.../previous-week                 that place's week before this one
//   /place/.../YYYY-MM-DD                    that place's week with the day open
//   /place/.../YYYY-MM-DD/windgram           that day's windgram
//   /place/.../YYYY-MM-DD/skewt/HH           that day's Skew-T at the hour HH of the place's zone
import type { LocationRecord } from './place.js';
import { isInServiceArea } from './service-area.js';

/** Which place an address names: a database place by id, or a point with its name and zone. */
export type PlaceKey =
  | { kind: 'id'; id: number }
  | { kind: 'point'; lat: number; lon: number; name: string | null; timezone: string | null };

/**
 * A view of the app. `date` is "YYYYMMDD" (the calendar's format); `hour` a local hour 0-23, the
 * hour of the day's Skew-T; `windgram` the day's windgram; `previousWeek` the week before this one
 * (only without a date: a date names its own week).
 */
export type ViewAddress =
  | { view: 'start' }
  | { view: 'settings' }
  | {
      view: 'place';
      place: PlaceKey;
      date: string | null;
      hour: number | null;
      windgram?: boolean;
      previousWeek?: boolean;
    };

/** Why an address could not be read whole; each has its own message. */
export type AddressProblem = 'path' | 'place_id' | 'coordinates' | 'outside_area' | 'name' | 'zone' | 'date' | 'hour';

/**
 * What an address names. With a problem, `address` is the longest part that could be read (the
 * place's week for a bad date, the day for a bad hour), or null when not even the place could.
 */
export interface AddressReading {
  address: ViewAddress | null;
  problem: AddressProblem | null;
}

/** Translation key of each problem's message. */
export const ADDRESS_PROBLEM_TEXT: Record<AddressProblem, string> = {
  path: 'address_bad_path',
  place_id: 'address_bad_place_id',
  coordinates: 'address_bad_coordinates',
  outside_area: 'address_outside_area',
  name: 'address_bad_name',
  zone: 'address_bad_zone',
  date: 'address_bad_date',
  hour: 'address_bad_hour',
};

const PLACE = 'place';
const SKEWT = 'skewt';
const WINDGRAM = 'windgram';
const PREVIOUS_WEEK = 'previous-week';
const SETTINGS = 'settings';
/** Longest place name an address may carry, as long as a search text may be. */
export const MAX_NAME_LENGTH = 100;
/** A place id as addresses and the API's place route carry it: decimal digits; fifteen stay exact in a double. */
export const PLACE_ID_TEXT = /^\d{1,15}$/;
const COORDINATE_TEXT = /^-?\d{1,3}(\.\d{1,10})?$/;
const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;
const HOUR_TEXT = /^\d{2}$/;
/** Zone names as the zone database writes them ("Europe/Vienna", "America/Argentina/Salta", "UTC"). */
const ZONE_TEXT = /^[A-Za-z][A-Za-z0-9_+-]*(\/[A-Za-z0-9_+-]+){0,2}$/;
// eslint-disable-next-line no-control-regex
const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f-\u009f]/;

/** The view a URL names: its path (with or without the query) as the router or the browser has it. */
export function parseAddress(url: string): AddressReading {
  let parsed: URL;
  try {
    parsed = new URL(url, 'http://app.invalid/');
  } catch {
    return { address: null, problem: 'path' };
  }
  let segments: string[];
  try {
    segments = parsed.pathname
      .split('/')
      .filter((segment) => segment !== '')
      .map((segment) => decodeURIComponent(segment));
  } catch {
    return { address: null, problem: 'path' };
  }
  if (segments.length === 0) return { address: { view: 'start' }, problem: null };
  if (segments[0] === SETTINGS) {
    return { address: { view: 'settings' }, problem: segments.length === 1 ? null : 'path' };
  }
  if (segments[0] !== PLACE || segments.length < 2) return { address: null, problem: 'path' };

  const place = readPlaceKey(segments[1], parsed.searchParams);
  if ('problem' in place) return { address: null, problem: place.problem };
  const week: ViewAddress = { view: 'place', place, date: null, hour: null };
  if (segments.length === 2) return { address: week, problem: null };
  if (segments[2] === PREVIOUS_WEEK) {
    return { address: { ...week, previousWeek: true }, problem: segments.length === 3 ? null : 'path' };
  }

  const date = readDate(segments[2]);
  if (date === null) return { address: week, problem: 'date' };
  const day: ViewAddress = { ...week, date };
  if (segments.length === 3) return { address: day, problem: null };
  if (segments[3] === WINDGRAM) {
    return segments.length === 4
      ? { address: { ...day, windgram: true }, problem: null }
      : { address: day, problem: 'path' };
  }
  if (segments[3] !== SKEWT || segments.length > 5) return { address: day, problem: 'path' };
  const hour = segments.length === 5 ? readHour(segments[4]) : null;
  if (hour === null) return { address: day, problem: 'hour' };
  return { address: { ...day, hour }, problem: null };
}

/** The URL (path and query) of a view; the inverse of `parseAddress`. */
export function buildAddress(address: ViewAddress): string {
  if (address.view === 'start') return '/';
  if (address.view === 'settings') return `/${SETTINGS}`;
  const { path, query } = placePath(address.place);
  let url = path;
  if (address.date !== null) {
    url += '/' + `${address.date.slice(0, 4)}-${address.date.slice(4, 6)}-${address.date.slice(6, 8)}`;
    if (address.hour !== null) url += `/${SKEWT}/` + String(address.hour).padStart(2, '0');
    else if (address.windgram) url += `/${WINDGRAM}`;
  } else if (address.previousWeek) {
    url += `/${PREVIOUS_WEEK}`;
  }
  return query ? `${url}?${query}` : url;
}

/** The key of a place record: its id when it has a database id, else its point, name and zone. */
export function placeKeyOf(place: Pick<LocationRecord, 'id' | 'lat' | 'lon' | 'name' | 'timezone'>): PlaceKey {
  const id = place.id;
  if (
    (typeof id === 'number' && Number.isSafeInteger(id) && id >= 0) ||
    (typeof id === 'string' && PLACE_ID_TEXT.test(id))
  ) {
    return { kind: 'id', id: Number(id) };
  }
  const name = typeof place.name === 'string' && place.name !== '' ? place.name : null;
  const timezone = typeof place.timezone === 'string' && place.timezone !== '' ? place.timezone : null;
  return { kind: 'point', lat: place.lat, lon: place.lon, name, timezone };
}

/** True when the record is the place the key names (same id, or same point, name and zone). */
export function placeMatchesKey(place: LocationRecord, key: PlaceKey): boolean {
  const own = placeKeyOf(place);
  if (own.kind === 'id' || key.kind === 'id') return own.kind === 'id' && key.kind === 'id' && own.id === key.id;
  return (
    coordinateText(own.lat) === coordinateText(key.lat) &&
    coordinateText(own.lon) === coordinateText(key.lon) &&
    own.name === key.name &&
    own.timezone === key.timezone
  );
}

/**
 * The place record of a point address, members in the order of a place built from the geocoder;
 * without a name in the address the coordinates stand as its name.
 */
export function placeOfPoint(key: Extract<PlaceKey, { kind: 'point' }>): LocationRecord {
  return {
    id: null,
    name: key.name ?? `${coordinateText(key.lat)}, ${coordinateText(key.lon)}`,
    alias1: null,
    alias2: null,
    lat: key.lat,
    lon: key.lon,
    country: null,
    altitude: null,
    locationType: 'OTHER',
    timezone: key.timezone,
    direction: null,
    minSpeed: null,
    maxSpeed: null,
  };
}

/** A coordinate in its shortest decimal form, at most seven decimals (a centimetre). */
export function coordinateText(value: number): string {
  const text = String(value);
  return /^-?\d+(\.\d{1,7})?$/.test(text) ? text : String(Number(value.toFixed(7)));
}

function placePath(place: PlaceKey): { path: string; query: string } {
  if (place.kind === 'id') return { path: `/${PLACE}/${place.id}`, query: '' };
  const query = new URLSearchParams();
  if (place.name !== null) query.set('name', place.name);
  if (place.timezone !== null) query.set('tz', place.timezone);
  return {
    path: `/${PLACE}/${coordinateText(place.lat)},${coordinateText(place.lon)}`,
    query: query.toString(),
  };
}

function readPlaceKey(segment: string, query: URLSearchParams): PlaceKey | { problem: AddressProblem } {
  if (!segment.includes(',')) {
    if (!PLACE_ID_TEXT.test(segment)) return { problem: 'place_id' };
    return { kind: 'id', id: Number(segment) };
  }
  const parts = segment.split(',');
  if (parts.length !== 2 || !parts.every((part) => COORDINATE_TEXT.test(part))) return { problem: 'coordinates' };
  const [lat, lon] = parts.map(Number);
  if (Math.abs(lat) > 90 || Math.abs(lon) > 180) return { problem: 'coordinates' };
  if (!isInServiceArea(lat, lon)) return { problem: 'outside_area' };
  const name = (query.get('name') ?? '').trim();
  if ([...name].length > MAX_NAME_LENGTH || CONTROL_CHARACTERS.test(name)) return { problem: 'name' };
  const timezone = query.get('tz') ?? '';
  if (timezone !== '' && !isZoneName(timezone)) return { problem: 'zone' };
  return { kind: 'point', lat, lon, name: name || null, timezone: timezone || null };
}

function readDate(segment: string): string | null {
  const match = DATE_TEXT.exec(segment);
  if (!match) return null;
  const [year, month, day] = match.slice(1).map(Number);
  const instant = new Date(Date.UTC(year, month - 1, day));
  const real =
    year >= 1970 &&
    instant.getUTCFullYear() === year &&
    instant.getUTCMonth() === month - 1 &&
    instant.getUTCDate() === day;
  return real ? match.slice(1).join('') : null;
}

function readHour(segment: string): number | null {
  if (!HOUR_TEXT.test(segment)) return null;
  const hour = Number(segment);
  return hour <= 23 ? hour : null;
}

/** A name of the zone database that this device knows. */
function isZoneName(zone: string): boolean {
  if (!ZONE_TEXT.test(zone)) return false;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone }).format();
    return true;
  } catch {
    return false;
  }
}
