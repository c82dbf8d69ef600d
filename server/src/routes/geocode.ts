import type { FastifyInstance } from 'fastify';
import { GEOCODER_PREFIX, GEOCODER_SEARCH_PATH, QUERY } from '../../../contract/index.js';
import { BadRequest } from '../errors.js';
import type { TownHit, TownSearch } from '../places/search.js';
import { countParameter } from './locations.js';
import { ERROR_ANSWER, WHOLE_NUMBER_TEXT } from './schemas.js';

const DEFAULT_LIMIT = 10;
const MAX_LIMIT = 50;

interface GeocodeQuery {
  q: string;
  limit?: string;
}

const TEXT = { type: 'string' } as const;

/** One result as Nominatim sends it; the address names the settlement under its type's key. */
const NOMINATIM_PLACE = {
  type: 'object',
  properties: {
    place_id: { type: 'integer' },
    lat: TEXT,
    lon: TEXT,
    class: TEXT,
    type: TEXT,
    addresstype: TEXT,
    importance: { type: 'number' },
    name: TEXT,
    display_name: TEXT,
    address: {
      type: 'object',
      properties: { city: TEXT, town: TEXT, village: TEXT, country: TEXT, country_code: TEXT },
    },
  },
} as const;

const countryNames = new Intl.DisplayNames(['en'], { type: 'region' });

function countryName(code: string): string {
  try {
    return countryNames.of(code) ?? code;
  } catch {
    return code;
  }
}

function settlementType(population: number): 'city' | 'town' | 'village' {
  if (population >= 100_000) return 'city';
  if (population >= 10_000) return 'town';
  return 'village';
}

/** One town in the shape of a Nominatim search result (with address details). */
export function nominatimPlace(town: TownHit): Record<string, unknown> {
  const type = settlementType(town.population);
  const country = countryName(town.country);
  return {
    place_id: town.id,
    lat: String(town.lat),
    lon: String(town.lon),
    class: 'place',
    type,
    addresstype: type,
    importance: Math.round(Math.min(1, 0.2 + Math.log10(Math.max(town.population, 1)) / 9) * 10000) / 10000,
    name: town.name,
    display_name: `${town.name}, ${country}`,
    address: { [type]: town.name, country, country_code: town.country.toLowerCase() },
  };
}

/** A Nominatim-compatible forward geocoder over the world's towns. */
export function geocodeRoutes(towns: TownSearch) {
  return async (app: FastifyInstance): Promise<void> => {
    app.get<{ Querystring: GeocodeQuery }>(
      `${GEOCODER_PREFIX}${GEOCODER_SEARCH_PATH}`,
      {
        schema: {
          querystring: {
            type: 'object',
            required: [QUERY.geocoderText],
            properties: {
              [QUERY.geocoderText]: { type: 'string', minLength: 1, maxLength: 100 },
              [QUERY.geocoderLimit]: WHOLE_NUMBER_TEXT,
              // Accepted for Nominatim clients and ignored: the answer always has address details in English.
              format: { type: 'string' },
              addressdetails: { type: 'string' },
              'accept-language': { type: 'string' },
            },
          },
          response: { 200: { type: 'array', items: NOMINATIM_PLACE }, '4xx': ERROR_ANSWER },
        },
      },
      async (request) => {
        // "Town, Country" asks for the town; the country part is left to the client.
        const text = request.query.q.split(',')[0].trim();
        if (text === '') throw new BadRequest('Query parameter "q" must name a place');
        const limit = countParameter(QUERY.geocoderLimit, request.query.limit, DEFAULT_LIMIT, MAX_LIMIT);
        return towns.find(text, limit).map(nominatimPlace);
      },
    );
  };
}
