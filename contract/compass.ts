// The 16-point compass rose, once for every reader: the site import's checks, the app's take-off
// windows and the wind-direction names of the hour columns.

/** The points of the rose clockwise from north; point k stands at k × 22.5°. */
export const COMPASS_POINTS = [
  'N',
  'NNE',
  'NE',
  'ENE',
  'E',
  'ESE',
  'SE',
  'SSE',
  'S',
  'SSW',
  'SW',
  'WSW',
  'W',
  'WNW',
  'NW',
  'NNW',
] as const;

export type CompassPoint = (typeof COMPASS_POINTS)[number];

/** Degrees between two neighbouring points of the rose. */
export const COMPASS_STEP = 360 / COMPASS_POINTS.length;

/** The index of a point's name in any case ("nw" is NW), ignoring spaces around it; -1 for none. */
export function compassIndex(name: string): number {
  return (COMPASS_POINTS as readonly string[]).indexOf(name.trim().toUpperCase());
}
