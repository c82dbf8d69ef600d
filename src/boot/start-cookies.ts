// Writes the app's three cookies (see contract/cookies.ts) from the page.
import {
  LANGUAGE_COOKIE,
  PLACE_COOKIE,
  type PlaceRecord,
  SETTINGS_COOKIE,
  cookieLine,
  forecastSettingsValues,
  placeWeekAddress,
  weekSettingsCookie,
} from '../../contract';

/** The language the user chose, or null while none is chosen (the app then shows English). */
export function chosenLanguage(storage: Pick<Storage, 'getItem'> | null): string | null {
  const stored = storage?.getItem('LANGUAGE') ?? null;
  return stored !== null && forecastSettingsValues['LANGUAGE'].includes(stored) ? stored : null;
}

/**
 * Writes the cookies into the page: the newest place (or none), and from the stored settings the
 * chosen language (or none) and the rows' settings that differ from their defaults (or none).
 */
export function writeStartCookies(
  place: Pick<PlaceRecord, 'id' | 'lat' | 'lon' | 'name' | 'timezone'> | null,
  storage: Pick<Storage, 'getItem'>,
  doc: Pick<Document, 'cookie'> | null = typeof document === 'undefined' ? null : document,
): void {
  if (!doc) return;
  const secure = typeof location !== 'undefined' && location.protocol === 'https:';
  try {
    doc.cookie = cookieLine(PLACE_COOKIE, place ? placeWeekAddress(place) : null, secure);
    doc.cookie = cookieLine(LANGUAGE_COOKIE, chosenLanguage(storage), secure);
    doc.cookie = cookieLine(
      SETTINGS_COOKIE,
      weekSettingsCookie((key) => storage.getItem(key)),
      secure,
    );
  } catch {
    // A page without cookies (a sandbox, a blocked site) just gets the static shell.
  }
}
