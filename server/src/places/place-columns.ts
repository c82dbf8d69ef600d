// The columns of a place as the searches answer it, written once for every query that reads one.

/** A place record's members, in the contract's order. */
export const RECORD_COLUMNS = `id, name, alias1, alias2, lat, lon, country, altitude, location_type AS locationType, timezone,
         direction, min_speed AS minSpeed, max_speed AS maxSpeed`;

/** What the geocoder reads of a town. */
export const TOWN_COLUMNS = 'id, name, lat, lon, country, population';
