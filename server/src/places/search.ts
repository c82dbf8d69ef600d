import type Database from 'better-sqlite3';
import { fold, type PlaceRecord } from '../../../contract/index.js';
import {
  prefixPattern,
  prefixRange,
  literalTrigramQuery,
  trigramQuery,
  wildcardPattern,
  containsPattern,
} from './fold.js';
import { closeParts, oneEditVariants, probeQuery, TYPO_MIN_LENGTH } from './typo.js';

/** A place as the search answers it: the contract's members, in their order. */
export type LocationRecord = PlaceRecord;

// How the candidate rows are found before the exact LIKE test and the ranking: by the trigram
// indexes when the text has a literal run of three characters, by ordinary indexes on the folded
// names when it begins with a shorter literal. A text such as "%ab%" offers neither: the flying
// sites (a few hundred) and the towns with a name that begins with "ab" rank before every other
// town, so when they fill the list it is the answer; only a shorter list reads every name.
type Lookup = 'trigram' | 'prefix' | 'sitesAndPrefix' | 'scan';

const BEGINS_WITH = `id IN (SELECT id FROM places WHERE name_f >= @low AND name_f < @high
                  UNION SELECT id FROM places WHERE alias1_f >= @low AND alias1_f < @high
                  UNION SELECT id FROM places WHERE alias2_f >= @low AND alias2_f < @high
                  UNION SELECT place_id FROM town_names WHERE name_f >= @low AND name_f < @high)`;

const CANDIDATES: Record<Lookup, string> = {
  trigram: `id IN (SELECT rowid FROM place_names WHERE place_names MATCH @match
                   UNION SELECT place_id FROM town_names
                         WHERE id IN (SELECT rowid FROM town_name_index WHERE town_name_index MATCH @match)) AND`,
  prefix: `${BEGINS_WITH} AND`,
  sitesAndPrefix: `(kind = 'site' OR ${BEGINS_WITH}) AND`,
  scan: '',
};

const OWN_NAMES_LIKE = (param: string) =>
  `(name_f LIKE ${param} ESCAPE '\\' OR alias1_f LIKE ${param} ESCAPE '\\' OR alias2_f LIKE ${param} ESCAPE '\\')`;
const OTHER_NAME = (test: string) =>
  `EXISTS (SELECT 1 FROM town_names n WHERE n.place_id = places.id AND n.name_f ${test})`;

/** A place's name, an alias or another name of a town matches the LIKE pattern. */
const NAME_MATCH = (param: string) => `(${OWN_NAMES_LIKE(param)} OR ${OTHER_NAME(`LIKE ${param} ESCAPE '\\'`)})`;
const NAME_IS = (param: string) =>
  `(name_f = ${param} OR alias1_f = ${param} OR alias2_f = ${param} OR ${OTHER_NAME(`= ${param}`)})`;

/**
 * The one ranking of the place search and the geocoder: a place under any of its names equal
 * to the text first, then places inside the service area, flying sites before towns, names that
 * begin with the text, and the larger towns; then by name.
 */
const RANKING = `
  ORDER BY CASE WHEN ${NAME_IS('@core')} THEN 0 ELSE 1 END,
           in_area DESC,
           kind = 'town',
           CASE WHEN ${NAME_MATCH('@prefix')} THEN 0 ELSE 1 END,
           population DESC, name, id`;

/**
 * The other name the text was found through, when neither the name nor an alias holds it: the
 * one spelt as typed, else one equal to it when folded, else the first that holds it.
 */
const FOUND_AS = `CASE WHEN ${OWN_NAMES_LIKE('@pattern')} THEN NULL
       ELSE (SELECT n.name FROM town_names n WHERE n.place_id = places.id AND n.name_f LIKE @pattern ESCAPE '\\'
             ORDER BY n.name = @typed COLLATE NOCASE DESC, n.name_f = @core DESC, n.id LIMIT 1) END`;

const RECORD_COLUMNS = `id, name, alias1, alias2, lat, lon, country, altitude, location_type AS locationType, timezone,
         direction, min_speed AS minSpeed, max_speed AS maxSpeed`;

const SEARCH_SQL = (lookup: Lookup) => `
  SELECT ${RECORD_COLUMNS}, ${FOUND_AS} AS foundAs
  FROM places
  WHERE ${CANDIDATES[lookup]} (kind = 'site' OR in_area = 1) AND ${NAME_MATCH('@pattern')}
  ${RANKING}
  LIMIT @size`;

/** Places by id (the ids a typo search found), ranked as every search ranks. */
const RANKED_IDS_SQL = (where: string, columns: string) => `
  SELECT ${columns}
  FROM places
  WHERE id IN (SELECT value FROM json_each(@ids)) AND ${where}
  ${RANKING}
  LIMIT @size`;

// Candidates of a typo search: a name one edit from the text (looked up by each variant of the
// text), or a name holding one of the probes, parts of the text that a single edit leaves whole.
const TYPO_CANDIDATES_SQL = (withProbes: boolean) => `
  SELECT id FROM places WHERE name_f IN (SELECT value FROM json_each(@variants))
  UNION SELECT id FROM places WHERE alias1_f IN (SELECT value FROM json_each(@variants))
  UNION SELECT id FROM places WHERE alias2_f IN (SELECT value FROM json_each(@variants))
  UNION SELECT place_id FROM town_names WHERE name_f IN (SELECT value FROM json_each(@variants))
  ${
    withProbes
      ? `UNION SELECT rowid FROM place_names WHERE place_names MATCH @probes
  UNION SELECT place_id FROM town_names WHERE id IN (SELECT rowid FROM town_name_index WHERE town_name_index MATCH @probes)`
      : ''
  }`;

const NAMES_OF_SQL = `
  SELECT id, kind, in_area AS inArea, name, alias1, alias2,
         (SELECT json_group_array(name) FROM town_names WHERE place_id = places.id) AS others
  FROM places WHERE id IN (SELECT value FROM json_each(@ids))`;

/** How far a typo search reads: candidates beyond this many are not weighed. */
const MOST_TYPO_CANDIDATES = 20_000;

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

interface NamedRow {
  id: number;
  kind: 'site' | 'town';
  inArea: number;
  name: string;
  alias1: string | null;
  alias2: string | null;
  others: string;
}

/** A place one edit from the text: which of its names came close, and what of it. */
interface CloseMatch {
  /** The name (or the word of it) one edit from the text, as written. */
  part: string;
  /** The other name of a town it was found through; null for its name or an alias. */
  otherName: string | null;
}

/**
 * Typo search shared by the place search and the geocoder: the places of `where` with a name, or
 * a word of one, one edit from the text. Null when the text cannot have one (too short, a wildcard).
 */
class TypoSearch {
  private readonly candidates: Record<'short' | 'long', Database.Statement>;
  private readonly namesOf: Database.Statement;

  constructor(db: Database.Database) {
    this.candidates = { short: db.prepare(TYPO_CANDIDATES_SQL(false)), long: db.prepare(TYPO_CANDIDATES_SQL(true)) };
    this.namesOf = db.prepare(NAMES_OF_SQL);
  }

  find(text: string, accept: (row: NamedRow) => boolean): Map<number, CloseMatch> | null {
    const folded = fold(text);
    if (folded.includes('%') || [...folded].length < TYPO_MIN_LENGTH) return null;
    const probes = probeQuery(folded);
    const variants = JSON.stringify(oneEditVariants(folded));
    const ids = (
      probes === null ? this.candidates.short.all({ variants }) : this.candidates.long.all({ variants, probes })
    ) as { id: number }[];
    const rows = this.namesOf.all({
      ids: JSON.stringify(ids.slice(0, MOST_TYPO_CANDIDATES).map((row) => row.id)),
    }) as NamedRow[];
    const found = new Map<number, CloseMatch>();
    for (const row of rows) {
      if (!accept(row)) continue;
      const own = [row.name, row.alias1, row.alias2].filter((name): name is string => name !== null);
      const part = own.map((name) => closeParts(name, folded)).find((p) => p !== null);
      if (part) {
        found.set(row.id, { part, otherName: null });
        continue;
      }
      for (const other of JSON.parse(row.others) as string[]) {
        const otherPart = closeParts(other, folded);
        if (otherPart !== null) {
          found.set(row.id, { part: otherPart, otherName: other });
          break;
        }
      }
    }
    return found;
  }
}

/** What the place search answers: the places, the other names they were found through, the correction made. */
export interface PlaceSearchResult {
  places: LocationRecord[];
  /** Per place, the other name of a town that the text was found in; null for its own name or alias. */
  foundAs: (string | null)[];
  /** The name the places were found for when the text matched nothing and was read as a typo of it. */
  shownFor: string | null;
}

type RowWithFoundAs = LocationRecord & { foundAs: string | null };

function splitFoundAs(rows: RowWithFoundAs[]): { places: LocationRecord[]; foundAs: (string | null)[] } {
  const foundAs = rows.map((row) => row.foundAs);
  const places = rows.map(({ foundAs: _unused, ...record }) => record);
  return { places, foundAs };
}

export class LocationSearch {
  private readonly statements: Record<Lookup, Database.Statement>;
  private readonly rankedIds: Database.Statement;
  private readonly typos: TypoSearch;
  /** The places near a point ("sites near me"). */
  readonly near: NearPlaces;

  constructor(db: Database.Database) {
    this.near = new NearPlaces(db);
    this.statements = prepareAll(db, SEARCH_SQL);
    this.rankedIds = db.prepare(RANKED_IDS_SQL("(kind = 'site' OR in_area = 1)", `${RECORD_COLUMNS}`));
    this.typos = new TypoSearch(db);
  }

  /**
   * Places whose name or alias (or another name of a town) matches `text`, where "%" is the only
   * wildcard. `readEveryName` skips the indexes (the answer must be the same; tests compare the two).
   */
  find(text: string, size: number, readEveryName = false): LocationRecord[] {
    return splitFoundAs(this.matching(text, size, readEveryName)).places;
  }

  /** The search as the route answers it: when nothing matches, the places one typo away. */
  search(text: string, size: number): PlaceSearchResult {
    const found = this.matching(text, size, false);
    if (found.length > 0) return { ...splitFoundAs(found), shownFor: null };
    const core = text.replace(/^%+|%+$/g, '');
    const close = this.typos.find(core, (row) => row.kind === 'site' || row.inArea === 1);
    if (close === null || close.size === 0) return { places: [], foundAs: [], shownFor: null };
    const places = this.rankedIds.all({
      ids: JSON.stringify([...close.keys()]),
      core: fold(core),
      prefix: prefixPattern(core),
      size,
    }) as LocationRecord[];
    const matches = places.map((place) => close.get(Number(place.id))!);
    return { places, foundAs: matches.map((m) => m.otherName), shownFor: matches[0].part };
  }

  private matching(text: string, size: number, readEveryName: boolean): RowWithFoundAs[] {
    const core = text.replaceAll('%', '');
    const { lookup, params } = readEveryName ? { lookup: 'scan' as const, params: {} } : candidates(text);
    const common = { pattern: wildcardPattern(text), core: fold(core), typed: core, prefix: prefixPattern(core), size };
    const found = this.statements[lookup].all({ ...params, ...common }) as RowWithFoundAs[];
    if (lookup === 'sitesAndPrefix' && found.length < size) return this.statements.scan.all(common) as RowWithFoundAs[];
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
  /** The other name the town was found through ("Wien" for Vienna); null for its main name. */
  foundAs: string | null;
}

const TOWN_COLUMNS = 'id, name, lat, lon, country, population';

// A text shorter than three characters is looked up as a prefix only: thousands of names begin
// with any two letters, so the contains matches, ranked after them, would rarely make the list.
const GEOCODE_SQL = (lookup: Lookup) => `
  SELECT ${TOWN_COLUMNS}, ${FOUND_AS} AS foundAs
  FROM places
  WHERE ${CANDIDATES[lookup]} +kind = 'town' AND ${NAME_MATCH('@pattern')}
  ${RANKING}
  LIMIT @size`;

/** Towns of the whole world by plain text (no wildcards), for the geocoder. */
export class TownSearch {
  private readonly statements: Record<Lookup, Database.Statement>;
  private readonly rankedIds: Database.Statement;
  private readonly nearest: Database.Statement;
  private readonly typos: TypoSearch;

  constructor(db: Database.Database) {
    this.statements = prepareAll(db, GEOCODE_SQL);
    this.rankedIds = db.prepare(RANKED_IDS_SQL("kind = 'town'", TOWN_COLUMNS));
    this.nearest = db.prepare(NEAREST_SQL(TOWN_COLUMNS, "kind = 'town'"));
    this.typos = new TypoSearch(db);
  }

  /**
   * Towns with a name that contains the text (begins with it, for a text under three characters);
   * when none has, the towns with a name one typo away.
   */
  find(text: string, limit: number, readEveryName = false): TownHit[] {
    const exact = fold(text);
    const params = {
      core: exact,
      typed: text,
      prefix: prefixPattern(text),
      pattern: containsPattern(text),
      size: limit,
    };
    const match = literalTrigramQuery(text);
    let found: TownHit[];
    if (readEveryName) found = this.statements.scan.all(params) as TownHit[];
    else if (match !== null) found = this.statements.trigram.all({ ...params, match }) as TownHit[];
    else {
      const range = prefixRange(text);
      if (range === null) return [];
      found = this.statements.prefix.all({ ...params, ...range, pattern: params.prefix }) as TownHit[];
    }
    if (found.length > 0 || readEveryName) return found;
    const close = this.typos.find(text, (row) => row.kind === 'town');
    if (close === null || close.size === 0) return [];
    const towns = this.rankedIds.all({ ids: JSON.stringify([...close.keys()]), ...params }) as TownHit[];
    return towns.map((town) => ({ ...town, foundAs: close.get(town.id)!.otherName }));
  }

  /** The town nearest to a point, inside the few degrees around it; null when none lies there. */
  nearestTo(lat: number, lon: number): (TownHit & { distanceKm: number }) | null {
    const town = this.nearest.get({ ...nearParams(lat, lon, NEAREST_TOWN_DEGREES), size: 1 }) as TownHit | undefined;
    return town ? { ...town, foundAs: null, distanceKm: distanceKm(lat, lon, town.lat, town.lon) } : null;
  }
}

/** How far around a point the nearest town is looked for, in degrees of latitude. */
const NEAREST_TOWN_DEGREES = 1;

// Squared distance on a plane stretched by the cosine of the latitude: right for ranking the
// places within a degree or two of a point.
const PLANE_DISTANCE = '((lat - @lat) * (lat - @lat) + (lon - @lon) * (lon - @lon) * @stretch)';
const NEAR_BOX = 'lat BETWEEN @lat - @dLat AND @lat + @dLat AND lon BETWEEN @lon - @dLon AND @lon + @dLon';

/** The places of `where` nearest to a point, within the box around it. */
const NEAREST_SQL = (columns: string, where: string) => `
  SELECT ${columns}
  FROM places WHERE ${where} AND ${NEAR_BOX}
  ORDER BY ${PLANE_DISTANCE}, population DESC, name, id LIMIT @size`;

function nearParams(lat: number, lon: number, degrees: number) {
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
  place: LocationRecord;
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
    this.sites = db.prepare(NEAREST_SQL(RECORD_COLUMNS, "kind = 'site'"));
    this.town = db.prepare(NEAREST_SQL(RECORD_COLUMNS, "kind = 'town' AND in_area = 1"));
  }

  /** Up to `size` sites within about 110 km, nearest first, and the nearest town (null when none is near). */
  find(lat: number, lon: number, size: number): { sites: NearPlace[]; town: NearPlace | null } {
    const near = (place: LocationRecord): NearPlace => ({
      place,
      distanceKm: Math.round(distanceKm(lat, lon, place.lat, place.lon) * 10) / 10,
    });
    // The plane's order can differ from the great circle's by a kilometre at 100 km: a few more
    // are read and put in the order of their true distances.
    const box = nearParams(lat, lon, NEAR_SITE_DEGREES);
    const sites = (this.sites.all({ ...box, size: size + NEAR_SITE_MARGIN }) as LocationRecord[])
      .map(near)
      .sort((a, b) => a.distanceKm - b.distanceKm)
      .slice(0, size);
    const town = this.town.get({ ...nearParams(lat, lon, NEAREST_TOWN_DEGREES), size: 1 }) as
      LocationRecord | undefined;
    return { sites, town: town ? near(town) : null };
  }
}
