// The app's own three cookies, so that the server can write the week of the newest recent place
// into the start page's HTML, as the user has it: the place's address, the interface language
// the user chose and the settings the rows are written in. Nothing else goes in them; they are
// first-party, SameSite=Lax, and never read by the app.
import { buildAddress, placeKeyOf } from './address.js';
import type { PlaceRecord } from './place.js';
import { WEEK_ROW_SETTINGS, forecastSettingsValues } from './settings-values.js';

/** The address of a place's week: "/place/ID", or "/place/LAT,LON?name=...&tz=..." for a point. */
export function placeWeekAddress(place: Pick<PlaceRecord, 'id' | 'lat' | 'lon' | 'name' | 'timezone'>): string {
  return buildAddress({ view: 'place', place: placeKeyOf(place), date: null, hour: null });
}

/** The newest recent place's address ("/place/ID" or "/place/LAT,LON?name=...&tz=..."). */
export const PLACE_COOKIE = 'volanta-place';
/** The interface language the user chose in the settings; absent while none is chosen. */
export const LANGUAGE_COOKIE = 'volanta-lang';
/** The week rows' settings the user changed from their defaults ("WIND_SPEED=KNOTS&TEMPERATURE=F"); absent for none. */
export const SETTINGS_COOKIE = 'volanta-settings';
/** The longest life a browser grants a cookie: 400 days. */
const MAX_AGE_S = 400 * 24 * 3600;

/** The Set-Cookie-style line of one cookie, or the line that removes it (value null). */
export function cookieLine(name: string, value: string | null, secure: boolean): string {
  const life = value === null ? 'Max-Age=0' : `Max-Age=${MAX_AGE_S}`;
  const text = value === null ? '' : encodeURIComponent(value);
  return `${name}=${text}; Path=/; ${life}; SameSite=Lax${secure ? '; Secure' : ''}`;
}

/** The settings cookie's value for the user's settings: those of the rows not at their default; null for none. */
export function weekSettingsCookie(setting: (key: string) => string | null): string | null {
  const changed = WEEK_ROW_SETTINGS.flatMap((key) => {
    const value = setting(key);
    const allowed = forecastSettingsValues[key] ?? [];
    return value && allowed.includes(value) && value !== allowed[0] ? [`${key}=${value}`] : [];
  });
  return changed.length > 0 ? changed.join('&') : null;
}

/** The rows' settings a settings cookie names, each allowed value by its key; an unknown pair counts as none. */
export function readWeekSettings(cookie: string | null): Map<string, string> {
  const settings = new Map<string, string>();
  for (const pair of (cookie ?? '').split('&')) {
    const [key, value] = pair.split('=');
    const known = (WEEK_ROW_SETTINGS as readonly string[]).includes(key);
    if (known && value && forecastSettingsValues[key]?.includes(value)) settings.set(key, value);
  }
  return settings;
}

/** The three cookies' values from a Cookie header; null for a missing or unreadable one. */
export function readStartCookies(header: string | undefined): {
  place: string | null;
  language: string | null;
  settings: string | null;
} {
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
  return { place: value(PLACE_COOKIE), language: value(LANGUAGE_COOKIE), settings: value(SETTINGS_COOKIE) };
}
