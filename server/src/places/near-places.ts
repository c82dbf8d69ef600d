import type Database from 'better-sqlite3';
import type { PlaceRecord } from '../../../contract/index.js';
import { RECORD_COLUMNS } from './place-columns.js';

// Places near a point: the flying sites and the nearest town ("sites near me", the reverse geocoder).

/** How far around a point the nearest town is looked for, in degrees of latitude: near, then farther. */
const NEAREST_TOWN_DEGREES = [0.2, 1];

// Squared distance on a plane stretched by the cosine of the latitude: right for ranking the
// places within a degree or two of a point.
const PLANE_DISTANCE = '((lat - @lat) * (lat - @lat) + (lon - @lon) * (lon - @lon) * @stretch)';
const NEAR_BOX = 'lat BETWEEN @lat - @dLat AND @lat + @dLat AND lon BETWEEN @lon - @dLon AND @lon + @dLon';

/**
 * The places of `where` nearest to a point, within the box around it: found by the index on the
 * position, so `where` writes its columns as +kind, +in_area (SQLite would otherwise read every town).
 */
export const NEAREST_SQL = (columns: string, where: string) => `
  SELECT ${columns}
  FROM places WHERE ${where} AND ${NEAR_BOX}
  ORDER BY ${PLANE_DISTANCE}, population DESC, name, id LIMIT @size`;

/**
 * The nearest place that `statement` (a NEAREST_SQL) finds: in a small box first, then a larger
 * one. A place found counts only within the box's half width, beyond which a place outside the
 * box could lie nearer.
 */
export function nearestOf<T extends { lat: number; lon: number }>(
  statement: Database.Statement,
  lat: number,
  lon: number,
): T | null {
  for (const degrees of NEAREST_TOWN_DEGREES) {
    const params = nearParams(lat, lon, degrees);
    const found = statement.get({ ...params, size: 1 }) as T | undefined;
    if (found && (found.lat - lat) ** 2 + (found.lon - lon) ** 2 * params.stretch <= degrees * degrees) return found;
  }
  return null;
}

export function nearParams(lat: number, lon: number, degrees: number) {
  const cos = Math.max(Math.cos((lat * Math.PI) / 180), 0.01);
  return { lat, lon, stretch: cos * cos, dLat: degrees, dLon: degrees / cos };
}

/** Great-circle distance in kilometres. */
export function distanceKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180;
  const a =
    Math.sin(((lat2 - lat1) * rad) / 2) ** 2 +
    Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lon2 - lon1) * rad) / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** A place near a point, with its distance. */
export interface NearPlace {
  place: PlaceRecord;
  distanceKm: number;
}

/** How far around a point the flying sites are looked for, in degrees of latitude (about 110 km). */
const NEAR_SITE_DEGREES = 1;
/** Sites read beyond those asked for, to be ordered by their true distances. */
const NEAR_SITE_MARGIN = 10;

/** The flying sites nearest to a point and the nearest town of the service area: "sites near me". */
export class NearPlaces {
  private readonly sites: Database.Statement;
  private readonly town: Database.Statement;

  constructor(db: Database.Database) {
    this.sites = db.prepare(NEAREST_SQL(RECORD_COLUMNS, "+kind = 'site'"));
    this.town = db.prepare(NEAREST_SQL(RECORD_COLUMNS, "+kind = 'town' AND +in_area = 1"));
  }

  /** Up to `size` sites within about 110 km, nearest first, and the nearest town (null when none is near). */
  find(lat: number, lon: number, size: number): { sites: NearPlace[]; town: NearPlace | null } {
    const near = (place: PlaceRecord): NearPlace => ({
      place,
      distanceKm: Math.round(distanceKm(lat, lon, place.lat, place.lon) * 10) / 10,
    });
    // The plane's order can differ from the great circle's by a kilometre at 100 km: a few more
    // are read and put in the order of their true distances.
    const box = nearParams(lat, lon, NEAR_SITE_DEGREES);
    const sites = (this.sites.all({ ...box, size: size + NEAR_SITE_MARGIN }) as PlaceRecord[])
      .map(near)
      .sort((a, b) => a.distanceKm - b.distanceKm)
      .slice(0, size);
    const town = nearestOf<PlaceRecord>(this.town, lat, lon);
    return { sites, town: town ? near(town) : null };
  }
}
