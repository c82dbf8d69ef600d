import type Database from 'better-sqlite3';
import { fold, prefixPattern, wildcardPattern, containsPattern } from './fold.js';

/** A place as the search answers it: these members, in this order. */
export interface LocationRecord {
  id: number;
  name: string;
  alias1: string | null;
  alias2: string | null;
  lat: number;
  lon: number;
  country: string;
  altitude: number | null;
  locationType: string;
  timezone: string | null;
  direction: string | null;
  minSpeed: number | null;
  maxSpeed: number | null;
}

const NAME_MATCH = (param: string) =>
  `(name_f LIKE ${param} ESCAPE '\\' OR alias1_f LIKE ${param} ESCAPE '\\' OR alias2_f LIKE ${param} ESCAPE '\\')`;

// Flying sites first, then exact folded matches, then prefix matches, then the rest;
// towns by population; then by name.
const SEARCH_SQL = `
  SELECT id, name, alias1, alias2, lat, lon, country, altitude, location_type AS locationType, timezone,
         direction, min_speed AS minSpeed, max_speed AS maxSpeed
  FROM places
  WHERE (kind = 'site' OR in_area = 1) AND ${NAME_MATCH('@pattern')}
  ORDER BY kind = 'town',
           CASE WHEN name_f = @core OR alias1_f = @core OR alias2_f = @core THEN 0
                WHEN ${NAME_MATCH('@prefix')} THEN 1
                ELSE 2 END,
           population DESC, name, id
  LIMIT @size`;

export class LocationSearch {
  private readonly statement: Database.Statement;

  constructor(db: Database.Database) {
    this.statement = db.prepare(SEARCH_SQL);
  }

  /** Places whose name or alias matches `text`, where "%" is the only wildcard. */
  find(text: string, size: number): LocationRecord[] {
    const core = text.replaceAll('%', '');
    return this.statement.all({
      pattern: wildcardPattern(text),
      core: fold(core),
      prefix: prefixPattern(core),
      size,
    }) as LocationRecord[];
  }
}

export interface TownHit {
  id: number;
  name: string;
  lat: number;
  lon: number;
  country: string;
  population: number;
}

const GEOCODE_SQL = `
  SELECT id, name, lat, lon, country, population
  FROM places
  WHERE kind = 'town' AND (name_f LIKE @contains ESCAPE '\\' OR alias1_f LIKE @contains ESCAPE '\\')
  ORDER BY CASE WHEN name_f = @exact OR alias1_f = @exact THEN 0
                WHEN name_f LIKE @prefix ESCAPE '\\' OR alias1_f LIKE @prefix ESCAPE '\\' THEN 1
                ELSE 2 END,
           population DESC, name, id
  LIMIT @limit`;

/** Towns of the whole world by plain text (no wildcards), for the geocoder. */
export class TownSearch {
  private readonly statement: Database.Statement;

  constructor(db: Database.Database) {
    this.statement = db.prepare(GEOCODE_SQL);
  }

  find(text: string, limit: number): TownHit[] {
    return this.statement.all({
      contains: containsPattern(text),
      exact: fold(text),
      prefix: prefixPattern(text),
      limit,
    }) as TownHit[];
  }
}
