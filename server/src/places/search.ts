import type Database from 'better-sqlite3';
import { fold, type PlaceRecord } from '../../../contract/index.js';
import {
  prefixPattern,
  prefixRange,
  literalTrigramQuery,
  trigramQuery,
  wildcardPattern,
  containsPattern,
  type TrigramCounts,
} from './fold.js';
import { NEAREST_SQL, NearPlaces, distanceKm, nearestOf } from './near-places.js';
import { RECORD_COLUMNS, TOWN_COLUMNS } from './place-columns.js';
import { trigramCounts } from './trigram-counts.js';
import { TypoSearch } from './typo-search.js';
import { AnswerCache } from './answer-cache.js';

/** A place as the search answers it: the contract's members, in their order. */
export type LocationRecord = PlaceRecord;

// How the candidate rows are found before the exact LIKE test and the ranking: by the trigram
// indexes when the text has a literal run of three characters, by ordinary indexes on the folded
// names when it begins with a shorter literal. A text such as "%ab%" offers neither: the flying
// sites (a few hundred) and the towns with a name that begins with "ab" rank before every other
// town, so when they fill the list it is the answer; only a shorter list reads every name.
type Lookup = 'trigram' | 'prefix' | 'sitesAndPrefix' | 'scan';

const OWN_BEGIN_WITH = `id IN (SELECT id FROM places WHERE name_f >= @low AND name_f < @high
                  UNION SELECT id FROM places WHERE alias1_f >= @low AND alias1_f < @high
                  UNION SELECT id FROM places WHERE alias2_f >= @low AND alias2_f < @high)`;

// The towns' other names that match the pattern, read once per search (the CTE "hits") through the
// lookup's index: every other name that matches holds the literal runs, or begins with the range.
const OTHER_NAME_LOOKUP: Record<Lookup, string> = {
  trigram: 'id IN (SELECT rowid FROM town_name_index WHERE town_name_index MATCH @match) AND',
  prefix: 'name_f >= @low AND name_f < @high AND',
  sitesAndPrefix: 'name_f >= @low AND name_f < @high AND',
  scan: '',
};
const HITS = (lookup: Lookup) =>
  `WITH hits AS MATERIALIZED (SELECT place_id, name, name_f, id FROM town_names
                 WHERE ${OTHER_NAME_LOOKUP[lookup]} name_f LIKE @pattern ESCAPE '\\')`;
/**
 * The other names that match, read first: most searches find none and run without them; a few
 * are handed to the search as JSON rather than looked up in the index a second time.
 */
const HITS_SQL = (lookup: Lookup) =>
  `SELECT place_id, name, name_f, id FROM town_names
   WHERE ${OTHER_NAME_LOOKUP[lookup]} name_f LIKE @pattern ESCAPE '\\' LIMIT ${MOST_HANDED_HITS + 1}`;
const HANDED_HITS = `WITH hits AS MATERIALIZED (
  SELECT value ->> 'place_id' AS place_id, value ->> 'name' AS name, value ->> 'name_f' AS name_f, value ->> 'id' AS id
  FROM json_each(@hits))`;
/** More matching other names than this (a text of two letters) are read by the search itself. */
const MOST_HANDED_HITS = 500;

const OWN_NAMES_LIKE = (param: string) =>
  `(name_f LIKE ${param} ESCAPE '\\' OR alias1_f LIKE ${param} ESCAPE '\\' OR alias2_f LIKE ${param} ESCAPE '\\')`;

/** The search's SQL with the towns' other names that match (the CTE "hits"), or without any. */
function searchPieces(withHits: boolean, handed = false) {
  const orInHits = (test = '') =>
    withHits ? ` OR id IN (SELECT place_id FROM hits${test === '' ? '' : ` WHERE ${test}`})` : '';
  const candidates: Record<Lookup, string> = {
    trigram: `(id IN (SELECT rowid FROM place_names WHERE place_names MATCH @match)${orInHits()}) AND`,
    prefix: `(${OWN_BEGIN_WITH}${orInHits()}) AND`,
    sitesAndPrefix: `(kind = 'site' OR ${OWN_BEGIN_WITH}${orInHits()}) AND`,
    scan: '',
  };
  return {
    with: (lookup: Lookup) => (!withHits ? '' : handed ? HANDED_HITS : HITS(lookup)),
    candidates,
    /** A place's name, an alias or another name of a town matches the pattern. */
    matches: `(${OWN_NAMES_LIKE('@pattern')}${orInHits()})`,
    /**
     * The one ranking of the place search and the geocoder: a place under any of its names equal
     * to the text first, then places inside the service area, flying sites before towns, names
     * that begin with the text, and the larger towns; then by name. (Other names count among
     * those that match the pattern.)
     */
    ranking: `
      ORDER BY CASE WHEN name_f = @core OR alias1_f = @core OR alias2_f = @core${orInHits('name_f = @core')}
                    THEN 0 ELSE 1 END,
               in_area DESC,
               kind = 'town',
               CASE WHEN ${OWN_NAMES_LIKE('@prefix')}${orInHits("name_f LIKE @prefix ESCAPE '\\'")} THEN 0 ELSE 1 END,
               population DESC, name, id`,
    /**
     * The other name the text was found through, when neither the name nor an alias holds it:
     * the one spelt as typed, else one equal to it when folded, else the first that holds it.
     */
    foundAs: withHits
      ? `CASE WHEN ${OWN_NAMES_LIKE('@pattern')} THEN NULL
           ELSE (SELECT h.name FROM hits h WHERE h.place_id = places.id
                 ORDER BY h.name = @typed COLLATE NOCASE DESC, h.name_f = @core DESC, h.id LIMIT 1) END`
      : 'NULL',
  };
}

type SearchSql = (lookup: Lookup, withHits: boolean, handed?: boolean) => string;

const SEARCH_SQL: SearchSql = (lookup, withHits, handed) => {
  const sql = searchPieces(withHits, handed);
  return `
  ${sql.with(lookup)}
  SELECT ${RECORD_COLUMNS}, ${sql.foundAs} AS foundAs
  FROM places
  WHERE ${sql.candidates[lookup]} (kind = 'site' OR in_area = 1) AND ${sql.matches}
  ${sql.ranking}
  LIMIT @size`;
};

/**
 * Places by id (the ids a typo search found), ranked as every search ranks. `where` writes its
 * columns as +kind, +in_area: an index on them would read every town instead of the few ids.
 */
const RANKED_IDS_SQL = (where: string, columns: string) => `
  SELECT ${columns}
  FROM places
  WHERE id IN (SELECT value FROM json_each(@ids)) AND ${where}
  ${searchPieces(false).ranking}
  LIMIT @size`;

/** A search's statements per lookup, with and without other names, and the test that picks one. */
interface Statements {
  hits: Database.Statement;
  withHits: Database.Statement;
  withHandedHits: Database.Statement;
  withoutHits: Database.Statement;
}

function prepareAll(db: Database.Database, sql: SearchSql): Record<Lookup, Statements> {
  const lookups: Lookup[] = ['trigram', 'prefix', 'sitesAndPrefix', 'scan'];
  return Object.fromEntries(
    lookups.map((lookup) => [
      lookup,
      {
        hits: db.prepare(HITS_SQL(lookup)),
        withHits: db.prepare(sql(lookup, true)),
        withHandedHits: db.prepare(sql(lookup, true, true)),
        withoutHits: db.prepare(sql(lookup, false)),
      },
    ]),
  ) as Record<Lookup, Statements>;
}

/** Runs a search's lookup with the other names that match, if any. */
function runLookup(statements: Statements, params: Record<string, unknown>): unknown[] {
  const hits = statements.hits.all(params);
  if (hits.length === 0) return statements.withoutHits.all(params);
  if (hits.length > MOST_HANDED_HITS) return statements.withHits.all(params);
  return statements.withHandedHits.all({ ...params, hits: JSON.stringify(hits) });
}

/** The lookup for a search text and the parameters it binds. */
function candidates(text: string, counts: TrigramCounts): { lookup: Lookup; params: Record<string, string> } {
  const match = trigramQuery(text, counts);
  if (match !== null) return { lookup: 'trigram', params: { match } };
  const range = prefixRange(text.split('%')[0]);
  if (range !== null) return { lookup: 'prefix', params: range };
  const coreRange = prefixRange(text.replaceAll('%', ''));
  if (coreRange !== null) return { lookup: 'sitesAndPrefix', params: coreRange };
  return { lookup: 'scan', params: {} };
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
  private readonly statements: Record<Lookup, Statements>;
  private readonly rankedIds: Database.Statement;
  private readonly typos: TypoSearch;
  private readonly counts: TrigramCounts;
  private readonly answers: AnswerCache<PlaceSearchResult>;
  /** The places near a point ("sites near me"). */
  readonly near: NearPlaces;

  constructor(db: Database.Database) {
    this.counts = trigramCounts(db);
    this.answers = new AnswerCache(db);
    this.near = new NearPlaces(db);
    this.statements = prepareAll(db, SEARCH_SQL);
    this.rankedIds = db.prepare(RANKED_IDS_SQL("(+kind = 'site' OR +in_area = 1)", `${RECORD_COLUMNS}`));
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
    return this.answers.get(`${size} ${text}`, () => this.searchNow(text, size));
  }

  private searchNow(text: string, size: number): PlaceSearchResult {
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
    const { lookup, params } = readEveryName ? { lookup: 'scan' as const, params: {} } : candidates(text, this.counts);
    const common = { pattern: wildcardPattern(text), core: fold(core), typed: core, prefix: prefixPattern(core), size };
    const found = runLookup(this.statements[lookup], { ...params, ...common }) as RowWithFoundAs[];
    if (lookup === 'sitesAndPrefix' && found.length < size)
      return runLookup(this.statements.scan, common) as RowWithFoundAs[];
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

// A text shorter than three characters is looked up as a prefix only: thousands of names begin
// with any two letters, so the contains matches, ranked after them, would rarely make the list.
const GEOCODE_SQL: SearchSql = (lookup, withHits, handed) => {
  const sql = searchPieces(withHits, handed);
  return `
  ${sql.with(lookup)}
  SELECT ${TOWN_COLUMNS}, ${sql.foundAs} AS foundAs
  FROM places
  WHERE ${sql.candidates[lookup]} +kind = 'town' AND ${sql.matches}
  ${sql.ranking}
  LIMIT @size`;
};

/** Towns of the whole world by plain text (no wildcards), for the geocoder. */
export class TownSearch {
  private readonly statements: Record<Lookup, Statements>;
  private readonly rankedIds: Database.Statement;
  private readonly nearest: Database.Statement;
  private readonly typos: TypoSearch;

  private readonly counts: TrigramCounts;
  private readonly answers: AnswerCache<TownHit[]>;

  constructor(db: Database.Database) {
    this.counts = trigramCounts(db);
    this.answers = new AnswerCache(db);
    this.statements = prepareAll(db, GEOCODE_SQL);
    this.rankedIds = db.prepare(RANKED_IDS_SQL("+kind = 'town'", TOWN_COLUMNS));
    this.nearest = db.prepare(NEAREST_SQL(TOWN_COLUMNS, "+kind = 'town'"));
    this.typos = new TypoSearch(db);
  }

  /**
   * Towns with a name that contains the text (begins with it, for a text under three characters);
   * when none has, the towns with a name one typo away.
   */
  find(text: string, limit: number, readEveryName = false): TownHit[] {
    if (readEveryName) return this.findNow(text, limit, true);
    return this.answers.get(`${limit} ${text}`, () => this.findNow(text, limit, false));
  }

  private findNow(text: string, limit: number, readEveryName: boolean): TownHit[] {
    const exact = fold(text);
    const params = {
      core: exact,
      typed: text,
      prefix: prefixPattern(text),
      pattern: containsPattern(text),
      size: limit,
    };
    const match = literalTrigramQuery(text, this.counts);
    let found: TownHit[];
    if (readEveryName) found = runLookup(this.statements.scan, params) as TownHit[];
    else if (match !== null) found = runLookup(this.statements.trigram, { ...params, match }) as TownHit[];
    else {
      const range = prefixRange(text);
      if (range === null) return [];
      found = runLookup(this.statements.prefix, { ...params, ...range, pattern: params.prefix }) as TownHit[];
    }
    if (found.length > 0 || readEveryName) return found;
    const close = this.typos.find(text, (row) => row.kind === 'town');
    if (close === null || close.size === 0) return [];
    const towns = this.rankedIds.all({ ids: JSON.stringify([...close.keys()]), ...params }) as TownHit[];
    return towns.map((town) => ({ ...town, foundAs: close.get(town.id)!.otherName }));
  }

  /** The town nearest to a point, within a degree of latitude or so; null when none lies there. */
  nearestTo(lat: number, lon: number): (TownHit & { distanceKm: number }) | null {
    const town = nearestOf<TownHit>(this.nearest, lat, lon);
    return town ? { ...town, foundAs: null, distanceKm: distanceKm(lat, lon, town.lat, town.lon) } : null;
  }
}
