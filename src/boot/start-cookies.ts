// Writes the app's two cookies (see contract/cookies.ts) from the page.
import { LANGUAGE_COOKIE, PLACE_COOKIE, type PlaceRecord, cookieLine, placeWeekAddress } from '../../contract';

/** Writes both cookies into the page: the newest place (or none) and the chosen language (or none). */
export function writeStartCookies(
  place: Pick<PlaceRecord, 'id' | 'lat' | 'lon' | 'name' | 'timezone'> | null,
  language: string | null,
  doc: Pick<Document, 'cookie'> | null = typeof document === 'undefined' ? null : document,
): void {
  if (!doc) return;
  const secure = typeof location !== 'undefined' && location.protocol === 'https:';
  try {
    doc.cookie = cookieLine(PLACE_COOKIE, place ? placeWeekAddress(place) : null, secure);
    doc.cookie = cookieLine(LANGUAGE_COOKIE, language, secure);
  } catch {
    // A page without cookies (a sandbox, a blocked site) just gets the static shell.
  }
}
