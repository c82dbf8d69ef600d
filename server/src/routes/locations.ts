import type { FastifyInstance } from 'fastify';
import { API_PATHS, PLACE_BY_ID_PATH, PLACE_ID_TEXT, QUERY } from '../../../contract/index.js';
import { BadRequest, quote, sendError } from '../errors.js';
import type { PlaceById } from '../places/place-by-id.js';
import type { LocationSearch } from '../places/search.js';
import { ERROR_ANSWER, PLACE_RECORD_SCHEMA, PLACE_SEARCH_ANSWER, WHOLE_NUMBER_TEXT } from './schemas.js';

const DEFAULT_SIZE = 10;
const MAX_SIZE = 50;

interface SearchQuery {
  locationName: string;
  size?: string;
}

/** A count parameter: a whole number of at least 1; larger than `max` is cut to `max`. */
export function countParameter(name: string, text: string | undefined, fallback: number, max: number): number {
  if (text === undefined) return fallback;
  const value = Number(text);
  if (value < 1) throw new BadRequest(`Query parameter "${name}" must be at least 1`);
  return Math.min(value, max);
}

/** Place search by name ("%" is the only wildcard), and one place by the id the search gave it. */
export function locationRoutes(search: LocationSearch, places: PlaceById) {
  return async (app: FastifyInstance): Promise<void> => {
    app.get<{ Querystring: SearchQuery }>(
      API_PATHS.placeSearch,
      {
        schema: {
          querystring: {
            type: 'object',
            required: [QUERY.locationName],
            properties: {
              [QUERY.locationName]: { type: 'string', minLength: 1, maxLength: 100 },
              [QUERY.size]: WHOLE_NUMBER_TEXT,
            },
          },
          response: { 200: PLACE_SEARCH_ANSWER, '4xx': ERROR_ANSWER },
        },
      },
      async (request) => {
        const size = countParameter(QUERY.size, request.query.size, DEFAULT_SIZE, MAX_SIZE);
        const locations = search.find(request.query.locationName, size);
        return locations.length > 0 ? { _embedded: { locations } } : {};
      },
    );

    app.get<{ Params: { id: string } }>(
      `${PLACE_BY_ID_PATH}/:id`,
      { schema: { response: { 200: PLACE_RECORD_SCHEMA, '4xx': ERROR_ANSWER } } },
      async (request, reply) => {
        const { id } = request.params;
        if (!PLACE_ID_TEXT.test(id)) throw new BadRequest(`Place id "${quote(id)}" must be a whole number`);
        const place = places.find(Number(id));
        return place ?? sendError(reply, 404, `No place with id ${id}`);
      },
    );
  };
}
