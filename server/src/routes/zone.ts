import tzLookup from '@photostructure/tz-lookup';
import type { FastifyInstance } from 'fastify';
import { API_PATHS, QUERY } from '../../../contract/index.js';
import { coordinate } from './forecast-query.js';
import { DECIMAL_TEXT, ERROR_ANSWER } from './schemas.js';

/**
 * The time zone of a point, for a place link that names none: the hours of its forecast are
 * written on the clock of the place, as they are for the towns, whose zones come from the same map.
 * Points at sea get the nautical zone ("Etc/GMT-1").
 */
export function zoneRoutes() {
  return async (app: FastifyInstance): Promise<void> => {
    app.get<{ Querystring: { lat: string; lon: string } }>(
      API_PATHS.pointZone,
      {
        schema: {
          querystring: {
            type: 'object',
            required: [QUERY.lat, QUERY.lon],
            properties: { [QUERY.lat]: DECIMAL_TEXT, [QUERY.lon]: DECIMAL_TEXT },
          },
          response: {
            200: {
              type: 'object',
              required: ['timezone'],
              additionalProperties: false,
              properties: { timezone: { type: 'string' } },
            },
            '4xx': ERROR_ANSWER,
          },
        },
      },
      async (request, reply) => {
        const lat = coordinate('lat', request.query.lat);
        const lon = coordinate('lon', request.query.lon);
        // A point's zone never changes: let every cache keep it.
        reply.header('Cache-Control', 'public, max-age=86400');
        return { timezone: tzLookup(lat, lon) };
      },
    );
  };
}
