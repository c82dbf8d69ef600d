import type { FastifyInstance } from 'fastify';
import {
  GEOCODER_PREFIX,
  GEOCODER_REVERSE_PATH,
  GEOCODER_SEARCH_PATH,
  QUERY,
  searchText,
} from '../../../contract/index.js';
import { BadRequest } from '../errors.js';
import type { TownHit, TownSearch } from '../places/search.js';
import type { TownLanguageNames } from '../places/town-language-names.js';
import { townName, townNameText, type TownName } from '../places/town-naming.js';
import { countParameter } from './locations.js';
import { POINT_QUERY, pointOf } from './point-query.js';
import { ERROR_ANSWER, WHOLE_NUMBER_TEXT } from './schemas.js';

const DEFAULT_LIMIT = 10;
const MAX_LIMIT = 50;

interface GeocodeQuery {
  q: string;
  limit?: string;
  'accept-language'?: string;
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

// Accepted for Nominatim clients: the answer's format is always JSON with address details.
const NOMINATIM_OPTIONS = {
  format: { type: 'string' },
  addressdetails: { type: 'string' },
  [QUERY.geocoderLanguage]: { type: 'string', maxLength: 200 },
} as const;

/**
 * The language an answer is written in, from `accept-language` (the parameter, else the header):
 * the first language named that the platform knows, English otherwise.
 */
export function answerLanguage(parameter: string | undefined, header: string | undefined): string {
  for (const item of (parameter ?? header ?? '').split(',')) {
    const tag = item.split(';')[0].trim();
    if (tag === '' || tag === '*') continue;
    try {
      const [locale] = Intl.getCanonicalLocales(tag);
      if (Intl.DisplayNames.supportedLocalesOf([locale]).length > 0) return locale;
    } catch {
      // Not a language tag: the next one may be.
    }
  }
  return 'en';
}

function countryName(code: string, language: string): string {
  try {
    return new Intl.DisplayNames([language, 'en'], { type: 'region' }).of(code) ?? code;
  } catch {
    return code;
  }
}

function settlementType(population: number): 'city' | 'town' | 'village' {
  if (population >= 100_000) return 'city';
  if (population >= 10_000) return 'town';
  return 'village';
}

/**
 * One town in the shape of a Nominatim result (with address details), named by the towns' naming
 * rule ("München (Munich), Germany"; without the names by language: "Wien (Vienna)" for a town
 * found as "Wien"). The country is named in the answer's language.
 */
export function nominatimPlace(
  town: TownHit,
  language = 'en',
  named: TownName = townName({ main: town.name, foundAs: town.foundAs, inLanguage: null, local: null }),
): Record<string, unknown> {
  const type = settlementType(town.population);
  const country = countryName(town.country, language);
  const { name } = named;
  const shown = townNameText(named);
  return {
    place_id: town.id,
    lat: String(town.lat),
    lon: String(town.lon),
    class: 'place',
    type,
    addresstype: type,
    importance: Math.round(Math.min(1, 0.2 + Math.log10(Math.max(town.population, 1)) / 9) * 10000) / 10000,
    name,
    display_name: `${shown}, ${country}`,
    address: { [type]: name, country, country_code: town.country.toLowerCase() },
  };
}

/** A Nominatim-compatible geocoder over the world's towns: forward by name, reverse by point. */
export function geocodeRoutes(towns: TownSearch, names: TownLanguageNames) {
  const answer = (found: TownHit[], language: string) => {
    const named = names.name(found, language);
    return found.map((town) => nominatimPlace(town, language, named.get(town.id)));
  };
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
              ...NOMINATIM_OPTIONS,
            },
          },
          response: { 200: { type: 'array', items: NOMINATIM_PLACE }, '4xx': ERROR_ANSWER },
        },
      },
      async (request) => {
        // "Town, Country" asks for the town; the country part is left to the client.
        const text = searchText(request.query.q.split(',')[0]);
        if (text === '') throw new BadRequest('Query parameter "q" must name a place');
        const limit = countParameter(QUERY.geocoderLimit, request.query.limit, DEFAULT_LIMIT, MAX_LIMIT);
        const language = answerLanguage(request.query['accept-language'], request.headers['accept-language']);
        return answer(towns.find(text, limit), language);
      },
    );

    app.get<{ Querystring: { lat: string; lon: string; 'accept-language'?: string } }>(
      `${GEOCODER_PREFIX}${GEOCODER_REVERSE_PATH}`,
      {
        schema: {
          querystring: {
            type: 'object',
            required: [...POINT_QUERY.required],
            properties: { ...POINT_QUERY.properties, ...NOMINATIM_OPTIONS, zoom: { type: 'string' } },
          },
          response: {
            // The error first: a place's schema, with no member required, would take it too.
            200: { anyOf: [{ type: 'object', required: ['error'], properties: { error: TEXT } }, NOMINATIM_PLACE] },
            '4xx': ERROR_ANSWER,
          },
        },
      },
      async (request) => {
        const { lat, lon } = pointOf(request.query);
        const language = answerLanguage(request.query['accept-language'], request.headers['accept-language']);
        const town = towns.nearestTo(lat, lon);
        // Nominatim's answer for a point with nothing near it.
        return town ? answer([town], language)[0] : { error: 'Unable to geocode' };
      },
    );
  };
}
