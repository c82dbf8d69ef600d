/** Kinds of place the back end stores; places from a device or web geocoder are "OTHER". */
export const LOCATION_TYPES = ['TAKEOFF', 'LANDING', 'TRANSIT', 'WINCH', 'OTHER'] as const;

export type LocationTypeName = (typeof LOCATION_TYPES)[number];

/**
 * A place as the place search answers it, members in this order. `direction` lists the
 * take-off directions ("N-NW, E"); `minSpeed`/`maxSpeed` are the site's wind limits in km/h.
 */
export interface PlaceRecord {
  id: number | string | null;
  name: string;
  alias1: string | null;
  alias2: string | null;
  lat: number;
  lon: number;
  country: string | null;
  altitude: number | null;
  locationType: LocationTypeName | string;
  timezone: string | null;
  direction: string | null;
  minSpeed: number | null;
  maxSpeed: number | null;
}

/** The members of a place record in the order the search sends them. */
export const PLACE_RECORD_MEMBERS = [
  'id',
  'name',
  'alias1',
  'alias2',
  'lat',
  'lon',
  'country',
  'altitude',
  'locationType',
  'timezone',
  'direction',
  'minSpeed',
  'maxSpeed',
] as const satisfies readonly (keyof PlaceRecord)[];

/** A place id as addresses and the place route carry it: decimal digits; fifteen stay exact in a double. */
export const PLACE_ID_PATTERN = /^\d{1,15}$/;
