/*
 * Serves three GET routes: places by name, places near a point, and one place by its id. The route
 * schemas check the shape of the query text first; the handlers then parse the numbers and throw
 * BadRequest for values out of range. A name search passes from the trimmed text through the
 * search into searchAnswer, which adds the town names in the caller's language. The name and near
 * routes answer an empty result with {}, while an unknown id is a 404.
 */
import type { FastifyInstance } from 'fastify';
import { API_PATHS, PLACE_BY_ID_PATH, PLACE_ID_TEXT, QUERY, searchText } from '../../../contract/index.js';
import { BadRequest, quote, sendError } from '../errors.js';
import type { PlaceById } from '../places/place-by-id.js';
import type { LocationSearch, PlaceSearchResult } from '../places/search.js';
import type { TownLanguageNames } from '../places/town-language-names.js';
import { townNameText } from '../places/town-naming.js';
import { answerLanguage } from './geocode.js';
import { POINT_QUERY, pointOf } from './point-query.js';
import { ERROR_ANSWER, NEAR_ANSWER, PLACE_RECORD_SCHEMA, PLACE_SEARCH_ANSWER, WHOLE_NUMBER_TEXT } from './schemas.js';

const DEFAULT_SIZE = 10;
const MAX_SIZE = 50;

interface SearchQuery {
  locationName: string;
  size?: string;
  'accept-language'?: string;
}

/** A count parameter: a whole number of at least 1; larger than `max` is cut to `max`. */
export function countParameter(name: string, text: string | undefined, fallback: number, max: number): number {
  if (text === undefined) return fallback;
  // The routes' schema lets only digits through, so this is never NaN there. "0" is refused, "500"
  // with a max of 50 becomes 50, and a digit string too long for a number becomes Infinity, which
  // is cut to max as well.
  const value = Number(text);
  if (value < 1) throw new BadRequest(`Query parameter "${name}" must be at least 1`);
  return Math.min(value, max);
}

/** Sites a "sites near me" answer lists at most, beside the nearest town. */
const NEAR_SITES = 10;

/**
 * The text searched for: the wildcards kept where they stand, the spaces around the rest dropped
 * ("%Planpraz %" is searched as "%Planpraz%").
 */
export function searchedName(locationName: string): string {
  // Each group may be empty and the s flag lets the dot match line breaks, so the pattern matches
  // every string and the "!" holds. A text of wildcards alone falls wholly into the first group; a
  // "%" between letters stays in the core.
  const [, before, core, after] = /^(%*)(.*?)(%*)$/s.exec(locationName)!;
  return before + searchText(core) + after;
}

/**
 * The answer's members: the places, what is worth saying about how they were found, and the
 * towns' names as the geocoder names them, in the answer's language.
 */
function searchAnswer(result: PlaceSearchResult, names: TownLanguageNames, language: string): Record<string, unknown> {
  if (result.places.length === 0) return {};
  const found = result.places.map((place, i) => ({ id: Number(place.id), foundAs: result.foundAs[i] }));
  const named = names.name(found, language);
  // One entry per place, in the same order, with null where the names hold nothing for that id.
  const shownAs = found.map(({ id }) => {
    const town = named.get(id);
    return town ? townNameText(town) : null;
  });
  // The lists are matched to the places by index, so each is sent whole or not at all. One town
  // whose name differs from its record is enough to send shownAs for all of them.
  return {
    _embedded: { locations: result.places },
    ...(result.foundAs.some((name) => name !== null) ? { foundAs: result.foundAs } : {}),
    ...(result.shownFor !== null ? { shownFor: result.shownFor } : {}),
    ...(shownAs.some((text, i) => text !== null && text !== result.places[i].name) ? { shownAs } : {}),
  };
}

/** Place search by name ("%" is the only wildcard), and one place by the id the search gave it. */
export function locationRoutes(search: LocationSearch, places: PlaceById, names: TownLanguageNames) {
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
              [QUERY.language]: { type: 'string', maxLength: 200 },
            },
          },
          response: { 200: PLACE_SEARCH_ANSWER, '4xx': ERROR_ANSWER },
        },
      },
      async (request) => {
        const size = countParameter(QUERY.size, request.query.size, DEFAULT_SIZE, MAX_SIZE);
        const text = searchedName(request.query.locationName);
        // A name such as "% %" holds no letters, yet trimming would turn it into the bare
        // wildcards "%%" and match everything, so it finds nothing. A name typed as "%" alone
        // still goes to the search.
        if (text.replaceAll('%', '') === '' && request.query.locationName.replaceAll('%', '') !== '') return {};
        const language = answerLanguage(request.query[QUERY.language], request.headers['accept-language']);
        return searchAnswer(search.search(text, size), names, language);
      },
    );

    app.get<{ Querystring: { lat: string; lon: string; size?: string } }>(
      API_PATHS.nearPlaces,
      {
        schema: {
          querystring: {
            type: 'object',
            required: [...POINT_QUERY.required],
            properties: { ...POINT_QUERY.properties, [QUERY.size]: WHOLE_NUMBER_TEXT },
          },
          response: { 200: NEAR_ANSWER, '4xx': ERROR_ANSWER },
        },
      },
      async (request) => {
        const { lat, lon } = pointOf(request.query);
        const size = countParameter(QUERY.size, request.query.size, NEAR_SITES, MAX_SIZE);
        const { sites, town } = search.near.find(lat, lon, size);
        // The town comes on top of the sites that the size was asked for. Places and distances are
        // both mapped from this one list, so their indexes agree.
        const near = town ? [...sites, town] : sites;
        if (near.length === 0) return {};
        return { _embedded: { locations: near.map((n) => n.place) }, distancesKm: near.map((n) => n.distanceKm) };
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
