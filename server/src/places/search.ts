import type Database from 'better-sqlite3';
import type { PlaceRecord } from '../../../contract/index.js';
import {
  fold,
  prefixPattern,
  prefixRange,
  literalTrigramQuery,
  trigramQuery,
  wildcardPattern,
  containsPattern,
} from './fold.js';

/** A place as the search answers it: the contract's members, in their order. */
export type LocationRecord = PlaceRecord;

// How the candidate rows are found before the exact LIKE test and the ranking: by the trigram
// index when the text has a literal run of three characters, by an ordinary index on the folded
// names when it begins with a shorter literal. A text such as "%ab%" offers neither: the flying
// sites (a few hundred) and the towns whose name begins with "ab" rank before every other town,
// so when they fill the list it is the answer; only a shorter list reads every name.
type Lookup = 'trigram' | 'prefix' | 'sitesAndPrefix' | 'scan';

const BEGINS_WITH = `id IN (SELECT id FROM places WHERE name_f >= @low AND name_f < @high
                  UNION SELECT id FROM places WHERE alias1_f >= @low AND alias1_f < @high
                  UNION SELECT id FROM places WHERE alias2_f >= @low AND alias2_f < @high)`;

const CANDIDATES: Record<Lookup, string> = {
  trigram: 'id IN (SELECT rowid FROM place_names WHERE place_names MATCH @match) AND',
  prefix: `${BEGINS_WITH} AND`,
  sitesAndPrefix: `(kind = 'site' OR ${BEGINS_WITH}) AND`,
  scan: '',
};

const NAME_MATCH = (param: string) =>
  `(name_f LIKE ${param} ESCAPE '\\' OR alias1_f LIKE ${param} ESCAPE '\\' OR alias2_f LIKE ${param} ESCAPE '\\')`;

// Flying sites first, then exact folded matches, then prefix matches, then the rest;
// towns by population; then by name.
const SEARCH_SQL = (lookup: Lookup) => `
  SELECT id, name, alias1, alias2, lat, lon, country, altitude, location_type AS locationType, timezone,
         direction, min_speed AS minSpeed, max_speed AS maxSpeed
  FROM places
  WHERE ${CANDIDATES[lookup]} (kind = 'site' OR in_area = 1) AND ${NAME_MATCH('@pattern')}
  ORDER BY kind = 'town',
           CASE WHEN name_f = @core OR alias1_f = @core OR alias2_f = @core THEN 0
                WHEN ${NAME_MATCH('@prefix')} THEN 1
                ELSE 2 END,
           population DESC, name, id
  LIMIT @size`;

function prepareAll(db: Database.Database, sql: (lookup: Lookup) => string): Record<Lookup, Database.Statement> {
  const lookups = Object.keys(CANDIDATES) as Lookup[];
  return Object.fromEntries(lookups.map((lookup) => [lookup, db.prepare(sql(lookup))])) as Record<
    Lookup,
    Database.Statement
  >;
}

/** The lookup for a search text and the parameters it binds. */
function candidates(text: string): { lookup: Lookup; params: Record<string, string> } {
  const match = trigramQuery(text);
  if (match !== null) return { lookup: 'trigram', params: { match } };
  const range = prefixRange(text.split('%')[0]);
  if (range !== null) return { lookup: 'prefix', params: range };
  const coreRange = prefixRange(text.replaceAll('%', ''));
  if (coreRange !== null) return { lookup: 'sitesAndPrefix', params: coreRange };
  return { lookup: 'scan', params: {} };
}

export class LocationSearch {
  private readonly statements: Record<Lookup, Database.Statement>;

  constructor(db: Database.Database) {
    this.statements = prepareAll(db, SEARCH_SQL);
  }

  /**
   * Places whose name or alias matches `text`, where "%" is the only wildcard. `readEveryName`
   * skips the indexes (the answer must be the same; tests compare the two).
   */
  find(text: string, size: number, readEveryName = false): LocationRecord[] {
    const core = text.replaceAll('%', '');
    const { lookup, params } = readEveryName ? { lookup: 'scan' as const, params: {} } : candidates(text);
    const common = { pattern: wildcardPattern(text), core: fold(core), prefix: prefixPattern(core), size };
    const found = this.statements[lookup].all({ ...params, ...common }) as LocationRecord[];
    if (lookup === 'sitesAndPrefix' && found.length < size) return this.statements.scan.all(common) as LocationRecord[];
    return found;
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

// A text shorter than three characters is looked up as a prefix only: thousands of names begin
// with any two letters, so the contains matches, ranked after them, would rarely make the list.
const GEOCODE_SQL = (lookup: Lookup) => `
  SELECT id, name, lat, lon, country, population
  FROM places
  WHERE ${CANDIDATES[lookup]} +kind = 'town'
    AND (name_f LIKE @contains ESCAPE '\\' OR alias1_f LIKE @contains ESCAPE '\\')
  ORDER BY CASE WHEN name_f = @exact OR alias1_f = @exact THEN 0
                WHEN name_f LIKE @prefix ESCAPE '\\' OR alias1_f LIKE @prefix ESCAPE '\\' THEN 1
                ELSE 2 END,
           population DESC, name, id
  LIMIT @limit`;

/** Towns of the whole world by plain text (no wildcards), for the geocoder. */
export class TownSearch {
  private readonly statements: Record<Lookup, Database.Statement>;

  constructor(db: Database.Database) {
    this.statements = prepareAll(db, GEOCODE_SQL);
  }

  /** Towns whose name contains the text (begins with it, for a text under three characters). */
  find(text: string, limit: number, readEveryName = false): TownHit[] {
    const params = { exact: fold(text), prefix: prefixPattern(text), contains: containsPattern(text), limit };
    const match = literalTrigramQuery(text);
    if (readEveryName) return this.statements.scan.all(params) as TownHit[];
    if (match !== null) return this.statements.trigram.all({ ...params, match }) as TownHit[];
    const range = prefixRange(text);
    if (range === null) return [];
    return this.statements.prefix.all({ ...params, ...range, contains: params.prefix }) as TownHit[];
  }
}
