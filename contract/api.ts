/** Path under which the forecast and place API lives, on the server and in the app's base URL. */
export const API_PREFIX = '/1.0/api';

/** Paths of the API's routes, relative to `API_PREFIX`. */
export const API_PATHS = {
  placeSearch: '/locations/search/findByName',
  pointForecast: '/pointforecast',
  multiDayForecast: '/pointforecast/multidays',
  /** The flying sites nearest to `lat`/`lon` and the nearest town: "sites near me". */
  nearPlaces: '/locations/search/near',
  /** The time zone of a point: `{ "timezone": "Europe/Rome" }`. */
  pointZone: '/zone',
} as const;

/**
 * Members of a place-search answer beside `_embedded.locations`, each present only when it says
 * something: `foundAs`, per place, the other name of a town the text was found in ("Wien" for
 * Vienna) or null; `shownFor`, the name the places were found for when the text matched no name
 * and was read as a typo of it ("Kitzbühel" for "Kitzbühl"); `shownAs`, per place, a town's name
 * as the answers name towns, in the language asked for ("München (Munich)"), or null for a
 * flying site. A "sites near me" answer carries `distancesKm`, per place, its distance from the
 * point in kilometres.
 */
export const SEARCH_ANSWER = {
  foundAs: 'foundAs',
  shownFor: 'shownFor',
  shownAs: 'shownAs',
  distancesKm: 'distancesKm',
} as const;

/** One place of the database by its id: `${API_PREFIX}${PLACE_BY_ID_PATH}/ID`, 404 for an unknown id. */
export const PLACE_BY_ID_PATH = '/locations';

/** The server's own geocoder (Nominatim format) and its search path. */
export const GEOCODER_PREFIX = '/geocode';
export const GEOCODER_SEARCH_PATH = '/search';
export const GEOCODER_REVERSE_PATH = '/reverse';

/** The health check, outside the API prefix. */
export const HEALTH_PATH = '/health';

/** Query parameter names as the routes read them. */
export const QUERY = {
  locationName: 'locationName',
  size: 'size',
  lat: 'lat',
  lon: 'lon',
  types: 'types',
  startDt: 'startDt',
  endDt: 'endDt',
  dates: 'dates',
  geocoderText: 'q',
  geocoderLimit: 'limit',
  geocoderLanguage: 'accept-language',
  /** The language a place search names towns in (as the geocoder's parameter). */
  language: 'accept-language',
} as const;

/**
 * Response header that names the source of a forecast answer: one of FORECAST_MODELS or "demo";
 * an answer over days of several models lists each ("icon-d2, gfs"), `X-Forecast-Run` in the same order.
 */
export const FORECAST_SOURCE_HEADER = 'X-Forecast-Source';

/**
 * Response header of every forecast answer from the GFS store (never of demo answers): the
 * reference time of the run the answer's newest values come from, ISO 8601 UTC without
 * milliseconds, e.g. `2011-01-10T12:00:00Z`.
 */
export const FORECAST_RUN_HEADER = 'X-Forecast-Run';

/**
 * The forecast models an answer may come from, as `X-Forecast-Source` names them, finest first:
 * DWD's ICON-D2 (about 2 km, the Alps and Central Europe), ICON-EU (about 6.5 km, Europe), NOAA's
 * GFS (about 28 km, the world), and the demo atmosphere, which is no forecast.
 */
export const FORECAST_MODELS = ['icon-d2', 'icon-eu', 'gfs'] as const;
export type ForecastModel = (typeof FORECAST_MODELS)[number];
export type ForecastSourceName = ForecastModel | 'demo';

/** Names of the models as the screens write them. */
export const FORECAST_MODEL_LABELS: Readonly<Record<ForecastSourceName, string>> = {
  'icon-d2': 'ICON-D2',
  'icon-eu': 'ICON-EU',
  gfs: 'GFS',
  demo: 'Demo',
};

/** Optional query parameter of the forecast routes that asks for one model instead of the best available. */
export const MODEL_QUERY = 'model';
