import type { FastifyInstance } from 'fastify';
import type { LocationSearch } from '../places/search.js';

const DEFAULT_SIZE = 10;
const MAX_SIZE = 50;

interface SearchQuery {
  locationName: string;
  size?: number;
}

/** Place search by name; "%" is the only wildcard. */
export function locationRoutes(search: LocationSearch) {
  return async (app: FastifyInstance): Promise<void> => {
    app.get<{ Querystring: SearchQuery }>(
      '/locations/search/findByName',
      {
        schema: {
          querystring: {
            type: 'object',
            required: ['locationName'],
            properties: {
              locationName: { type: 'string', minLength: 1, maxLength: 100 },
              size: { type: 'integer', minimum: 1 },
            },
          },
        },
      },
      async (request) => {
        const size = Math.min(request.query.size ?? DEFAULT_SIZE, MAX_SIZE);
        const locations = search.find(request.query.locationName, size);
        return locations.length > 0 ? { _embedded: { locations } } : {};
      },
    );
  };
}
