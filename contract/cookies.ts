// The app's own two cookies, so that the server can write the week of the newest recent place
// into the start page's HTML: the place's address and the interface language the user chose.
// Nothing else goes in them; they are first-party, SameSite=Lax, and never read by the app.
import { buildAddress, placeKeyOf } from './address.js';
import type { PlaceRecord } from './place.js';

/** The address of a place's week: "/place/ID", or "/place/LAT,LON?name=...&tz=..." for a point. */
export function placeWeekAddress(place: Pick<PlaceRecord, 'id' | 'lat' | 'lon' | 'name' | 'timezone'>): string {
  return buildAddress({ view: 'place', place: placeKeyOf(place), date: null, hour: null });
}

/** The newest recent place's address ("/place/ID" or "/place/LAT,LON?name=...&tz=..."). */
export const PLACE_COOKIE = 'volanta-place';
/** The interface language the user chose in the settings; absent while none is chosen. */
export const LANGUAGE_COOKIE = 'volanta-lang';
/** The longest life a browser grants a cookie: 400 days. */
const MAX_AGE_S = 400 * 24 * 3600;

/** The Set-Cookie-style line of one cookie, or the line that removes it (value null). */
export function cookieLine(name: string, value: string | null, secure: boolean): string {
  const life = value === null ? 'Max-Age=0' : `Max-Age=${MAX_AGE_S}`;
  const text = value === null ? '' : encodeURIComponent(value);
  return `${name}=${text}; Path=/; ${life}; SameSite=Lax${secure ? '; Secure' : ''}`;
}

/** The two cookies' values from a Cookie header; null for a missing or unreadable one. */
export function readStartCookies(header: string | undefined): { place: string | null; language: string | null } {
  const values = new Map<string, string>();
  for (const pair of (header ?? '').split(';')) {
    const at = pair.indexOf('=');
    if (at < 0) continue;
    const name = pair.slice(0, at).trim();
    if (values.has(name)) continue;
    try {
      values.set(name, decodeURIComponent(pair.slice(at + 1).trim()));
    } catch {
      // An unreadable value counts as none.
    }
  }
  const value = (name: string) => values.get(name) || null;
  return { place: value(PLACE_COOKIE), language: value(LANGUAGE_COOKIE) };
}
