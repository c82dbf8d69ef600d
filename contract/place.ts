/** Kinds of flying site the place database holds and a site import may bring. */
export const SITE_TYPES = ['TAKEOFF', 'LANDING', 'TRANSIT', 'WINCH'] as const;

export type SiteType = (typeof SITE_TYPES)[number];

/** Kinds of place the app shows: the sites', and "OTHER" for towns and the geocoders' places. */
export const LOCATION_TYPES = [...SITE_TYPES, 'OTHER'] as const;

/** True for a kind of place in LOCATION_TYPES (upper case, as stored). */
export function isLocationType(type: unknown): type is LocationTypeName {
  return (LOCATION_TYPES as readonly unknown[]).includes(type);
}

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

/** A place as the app keeps it: the search's record, with the offset the app gave it and members it may add. */
export interface LocationRecord extends PlaceRecord {
  gmtOffset?: number;
  [member: string]: unknown;
}
