// The week's first line as it is shown: the place's marker, its names, its altitude and its
// take-off directions, in the user's units and language. The app's location header and the week
// painted by the start-up script (and written by the server into a place's page) both render this.
// Imports nothing of the framework.
import type { LocationRecord } from '../forecast/interfaces.js';
import { localDecimals } from '../forecast/local-formats.js';
import { formatAltitude } from '../forecast/unit-conversions.js';
import { TAKEOFF_LINE_TEXT, parseTakeoffWindow, speedLimitsOf, takeoffLineParams } from '../forecast/takeoff-window.js';
import { locationIconFor } from '../forecast/location-types.js';
import { type Words, unitLabel } from './words.js';

export const MARKER_IMAGES = 'assets/img/marker/';

export interface PlaceLineView {
  /** Path of the marker picture of the kind of place. */
  marker: string;
  /** "name / alias1 / alias2", leaving out empty aliases. */
  names: string;
  /** "1200m", or null for a place without a known, non-zero altitude. */
  altitude: string | null;
  /** "Take-off N-NW, E · 0-25 km/h" for a place with take-off directions, else null. */
  takeoff: string | null;
}

export function placeLineView(place: LocationRecord, words: Words): PlaceLineView {
  const names = [place.name, place.alias1, place.alias2].filter((name) => typeof name === 'string' && name !== '');
  const { altitude } = place;
  const hasAltitude = typeof altitude === 'number' && Number.isFinite(altitude) && altitude !== 0;
  const window = parseTakeoffWindow(place.direction);
  const limits = window
    ? takeoffLineParams(window, speedLimitsOf(place), words.setting('WIND_SPEED'), unitLabel(words, 'WIND_SPEED'))
    : null;
  // The limits in m/s have a decimal, written with the language's sign.
  const takeoff = limits
    ? words.text(TAKEOFF_LINE_TEXT, {
        ...limits,
        min: localDecimals(limits['min'], words.language),
        max: localDecimals(limits['max'], words.language),
      })
    : null;
  return {
    marker: MARKER_IMAGES + locationIconFor(String(place.locationType)),
    names: names.join(' / '),
    altitude: hasAltitude
      ? `${formatAltitude(altitude, words.setting('ALTITUDE'))}${unitLabel(words, 'ALTITUDE')}`
      : null,
    takeoff,
  };
}
