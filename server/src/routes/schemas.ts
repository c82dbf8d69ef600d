import { PLACE_RECORD_MEMBERS, SEARCH_ANSWER } from '../../../contract/index.js';
import { MODEL_CHOICES } from '../sources/source.js';

// Query-string pieces shared by the routes. Values arrive as text; numbers are parsed in the
// handlers so that an empty "lat=" is an error rather than a silent 0. A coordinate may carry an
// exponent: a client that writes numbers in their shortest form sends 0.0000005 as "5e-7".

export const DECIMAL_TEXT = { type: 'string', pattern: '^[+-]?(\\d+\\.?\\d*|\\.\\d+)([eE][+-]?\\d+)?$' } as const;
export const TIME_POINT_TEXT = { type: 'string', pattern: '^\\d{10}$' } as const;
/** `model=`: the best available model per day (the default), or one model alone. */
export const MODEL_TEXT = { type: 'string', enum: [...MODEL_CHOICES] } as const;
/** A count such as `size` or `limit`: decimal digits only (any number of them), so "Infinity", "0x10" and "1e3" are refused. */
export const WHOLE_NUMBER_TEXT = { type: 'string', pattern: '^[0-9]+$' } as const;

/** JSON-schema types of the place record's members; the record's member order is the contract's. */
const PLACE_MEMBER_TYPES = {
  id: { type: 'integer' },
  name: { type: 'string' },
  alias1: { type: ['string', 'null'] },
  alias2: { type: ['string', 'null'] },
  lat: { type: 'number' },
  lon: { type: 'number' },
  country: { type: ['string', 'null'] },
  altitude: { type: ['number', 'null'] },
  locationType: { type: 'string' },
  timezone: { type: ['string', 'null'] },
  direction: { type: ['string', 'null'] },
  minSpeed: { type: ['number', 'null'] },
  maxSpeed: { type: ['number', 'null'] },
} as const satisfies Record<(typeof PLACE_RECORD_MEMBERS)[number], object>;

/** A place record as the search sends it, every member present, in the contract's order. */
export const PLACE_RECORD_SCHEMA = {
  type: 'object',
  required: [...PLACE_RECORD_MEMBERS],
  properties: Object.fromEntries(PLACE_RECORD_MEMBERS.map((member) => [member, PLACE_MEMBER_TYPES[member]])),
  additionalProperties: false,
} as const;

const EMBEDDED_LOCATIONS = {
  type: 'object',
  required: ['locations'],
  properties: { locations: { type: 'array', items: PLACE_RECORD_SCHEMA } },
} as const;

/**
 * `{"_embedded":{"locations":[...]}}` with `foundAs` and `shownFor` when they say something, or
 * `{}` when nothing matches.
 */
export const PLACE_SEARCH_ANSWER = {
  type: 'object',
  properties: {
    _embedded: EMBEDDED_LOCATIONS,
    [SEARCH_ANSWER.foundAs]: { type: 'array', items: { type: ['string', 'null'] } },
    [SEARCH_ANSWER.shownFor]: { type: 'string' },
    [SEARCH_ANSWER.shownAs]: { type: 'array', items: { type: ['string', 'null'] } },
  },
} as const;

/** The places near a point, nearest sites first and the nearest town last, with their distances. */
export const NEAR_ANSWER = {
  type: 'object',
  properties: {
    _embedded: EMBEDDED_LOCATIONS,
    [SEARCH_ANSWER.distancesKm]: { type: 'array', items: { type: 'number' } },
  },
} as const;

/** The error answers' shape, for the routes' 4xx and 5xx schemas. */
export const ERROR_ANSWER = {
  type: 'object',
  required: ['error', 'message'],
  properties: { error: { type: 'string' }, message: { type: 'string' } },
} as const;
