import { type PointOf, QUERY } from '../../../contract/index.js';
import { coordinate } from './forecast-query.js';
import { DECIMAL_TEXT } from './schemas.js';

/** The query members of a point: both required, each a decimal number as text. */
export const POINT_QUERY = {
  required: [QUERY.lat, QUERY.lon],
  properties: { [QUERY.lat]: DECIMAL_TEXT, [QUERY.lon]: DECIMAL_TEXT },
} as const;

/**
 * The point a query names, from the two parameters that `pointQuery` writes; a latitude beyond
 * ±90 or a longitude beyond ±180 is refused by name.
 */
export function pointOf(query: Readonly<Record<typeof QUERY.lat | typeof QUERY.lon, string>>): PointOf {
  return { lat: coordinate(QUERY.lat, query[QUERY.lat]), lon: coordinate(QUERY.lon, query[QUERY.lon]) };
}
