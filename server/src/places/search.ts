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
import { fewestHolding, trigramCounts } from './trigram-counts.js';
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
  const exact = `(name_f = @core OR alias1_f = @core OR alias2_f = @core${orInHits('name_f = @core')})`;
  const beginsWith = `(${OWN_NAMES_LIKE('@prefix')}${orInHits("name_f LIKE @prefix ESCAPE '\\'")})`;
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
      ORDER BY CASE WHEN ${exact} THEN 0 ELSE 1 END,
               in_area DESC,
               kind = 'town',
               CASE WHEN ${beginsWith} THEN 0 ELSE 1 END,
               population DESC, name, id`,
    /** A name of the place is equal to the text. */
    exact,
    /** A name of the place begins with the text. */
    beginsWith,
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

// The head of a ranking, read first when a text ends open ("%bra%", "Kös%"): the places that
// rank before every town matched only inside a name (a name equal to the text, names that begin
// with it, the flying sites), found through the ordinary indexes on the folded names. Every name
// that begins with such a text matches it, so the other names in the index's range, with those
// of the sites that match, are all the other names the tests and the ranking of these places ask
// for. When the last place of the list is "settled" (equal to the text, or inside the service
// area and a site or beginning with the text), no place outside the head can rank before it and
// the list is the answer; else the whole search runs.
const settledTest = (sql: ReturnType<typeof searchPieces>) =>
  `${sql.exact} OR (in_area = 1 AND (kind = 'site' OR ${sql.beginsWith}))`;

const HEAD_SQL = (columns: string, where: string) => {
  const sql = searchPieces(true);
  return `
  WITH hits AS MATERIALIZED (
    SELECT place_id, name_f FROM town_names WHERE name_f >= @low AND name_f < @high
    UNION ALL SELECT place_id, name_f FROM town_names
    WHERE place_id IN (SELECT id FROM places WHERE kind = 'site') AND name_f LIKE @pattern ESCAPE '\\'
      AND NOT (name_f >= @low AND name_f < @high)),
  candidates AS (
    SELECT id FROM places WHERE name_f >= @low AND name_f < @high
    UNION ALL SELECT id FROM places WHERE alias1_f >= @low AND alias1_f < @high
    UNION ALL SELECT id FROM places WHERE alias2_f >= @low AND alias2_f < @high
    UNION ALL SELECT place_id FROM hits
    UNION ALL SELECT id FROM places WHERE kind = 'site')
  SELECT ${columns}, ${OWN_NAMES_LIKE('@pattern')} AS ownNameMatches,
         ${settledTest(sql)} AS settled
  FROM places
  WHERE id IN (SELECT id FROM candidates) AND ${where} AND ${sql.matches}
  ${sql.ranking}
  LIMIT @size`;
};

// A text of one letter ("b%") begins tens of thousands of names, too many for the head to rank;
// but then many of the area's towns begin with it too, and the head is nearer still: those towns
// are walked from the most populous down (an index holds them in that order) until as many begin
// with the text as the list is long. They, with the places equal to the text and the flying
// sites, hold the whole answer: every other place that matches ranks after them. A walk that has
// not found them within its budget (a rare letter) gives up, and the head is read.
/** Towns walked per place of the list at most: the walk gives up on a letter that begins fewer than one town in 40. */
const WALK_BUDGET = 40;
const WALK_SQL = `
  SELECT id FROM (SELECT id, name_f, alias1_f, alias2_f FROM places INDEXED BY places_by_rank
                  WHERE kind = 'town' AND in_area = 1 ORDER BY population DESC, name, id LIMIT @budget) AS town
  WHERE ${OWN_NAMES_LIKE('@prefix')}
     OR EXISTS (SELECT 1 FROM town_names WHERE place_id = town.id AND name_f >= @low AND name_f < @high)
  LIMIT @size`;

// A longer text begins fewer names: the towns of the area among them are taken from the indexes
// on the folded names and sorted by population alone, without the tests, to the list's length.
const MOST_POPULOUS_BEGINNING_SQL = `
  SELECT id FROM places
  WHERE id IN (SELECT id FROM places WHERE name_f >= @low AND name_f < @high
               UNION ALL SELECT id FROM places WHERE alias1_f >= @low AND alias1_f < @high
               UNION ALL SELECT id FROM places WHERE alias2_f >= @low AND alias2_f < @high
               UNION ALL SELECT place_id FROM town_names WHERE name_f >= @low AND name_f < @high)
    AND +kind = 'town' AND +in_area = 1
  ORDER BY population DESC, name, id LIMIT @size`;

/** The search's own tests and ranking over the towns walked, the places equal to the text and the sites. */
const WALKED_HEAD_SQL = (columns: string, where: string) => {
  const sql = searchPieces(true);
  return `
  WITH candidates AS (
    SELECT value AS id FROM json_each(@walked)
    UNION ALL SELECT id FROM places WHERE name_f = @core
    UNION ALL SELECT id FROM places WHERE alias1_f = @core
    UNION ALL SELECT id FROM places WHERE alias2_f = @core
    UNION ALL SELECT place_id FROM town_names WHERE name_f = @core
    UNION ALL SELECT id FROM places WHERE kind = 'site'),
  hits AS MATERIALIZED (SELECT place_id, name, name_f, id FROM town_names
    WHERE place_id IN (SELECT id FROM candidates) AND name_f LIKE @pattern ESCAPE '\\')
  SELECT ${columns}, ${sql.foundAs} AS foundAs, ${settledTest(sql)} AS settled
  FROM places
  WHERE id IN (SELECT id FROM candidates) AND ${where} AND ${sql.matches}
  ${sql.ranking}
  LIMIT @size`;
};

/**
 * The other name a place of the head was found through (as foundAs picks it), read for the
 * places of the answer alone: the head knows only the other names that begin with the text.
 */
const FOUND_AS_SQL = `SELECT name FROM town_names WHERE place_id = @id AND name_f LIKE @pattern ESCAPE '\\'
  ORDER BY name = @typed COLLATE NOCASE DESC, name_f = @core DESC, id LIMIT 1`;

/** A head's rows with the columns that say how each was found and whether the last one settles the answer. */
type HeadRow<T> = T & { id: number | string; ownNameMatches: number; settled: number };

/** The head of a ranking and the other names its places were found through. */
class RankingHead {
  private readonly head: Database.Statement;
  private readonly foundAs: Database.Statement;
  private readonly walk: Database.Statement;
  private readonly mostPopulousBeginning: Database.Statement;
  private readonly walkedHead: Database.Statement;

  constructor(db: Database.Database, columns: string, where: string) {
    this.head = db.prepare(HEAD_SQL(columns, where));
    this.walk = db.prepare(WALK_SQL).pluck();
    this.mostPopulousBeginning = db.prepare(MOST_POPULOUS_BEGINNING_SQL).pluck();
    this.walkedHead = db.prepare(WALKED_HEAD_SQL(columns, where));
    this.foundAs = db.prepare(FOUND_AS_SQL).pluck();
  }

  /**
   * The answer from the head, or null when places outside it could rank before its last one (or
   * the text does not end open). `complete` says that every place that matches begins with the
   * text, so that the head holds them all.
   */
  answer<T>(params: Record<string, unknown>, complete: boolean): (T & { foundAs: string | null })[] | null {
    if (!String(params['pattern']).endsWith('%')) return null;
    const size = Number(params['size']);
    const oneLetter = [...String(params['core'])].length === 1;
    const towns = oneLetter
      ? this.walk.all({ ...params, budget: WALK_BUDGET * size })
      : this.mostPopulousBeginning.all(params);
    if (towns.length === size || !oneLetter) {
      const rows = this.walkedHead.all({ ...params, walked: JSON.stringify(towns) }) as (T & {
        foundAs: string | null;
        settled: number;
      })[];
      // A list's worth of those towns holds the answer; fewer are all the area's towns that begin
      // with the text, and a list whose last place is settled is the answer too.
      if (towns.length === size || (rows.length === size && rows.at(-1)!.settled))
        return rows.map(({ settled: _settled, ...row }) => row as T & { foundAs: string | null });
      if (!complete) return null;
    }
    const rows = this.head.all(params) as HeadRow<T>[];
    const last = rows.at(-1);
    if (!complete && (rows.length < Number(params['size']) || !last?.settled)) return null;
    return rows.map(({ ownNameMatches, settled: _settled, ...row }) => ({
      ...(row as T),
      foundAs: ownNameMatches ? null : (this.foundAs.get({ ...params, id: row.id }) as string),
    }));
  }
}

/**
 * The head is read first when the text's rarest trigram is held by more names than this (or the
 * text has no run of three): rarer texts find few candidates through the trigram index, and the
 * head, read in vain when few places begin with the text, would only add to their time.
 */
const HEAD_FROM = 900;

function worthAHead(text: string, counts: TrigramCounts): boolean {
  const fewest = fewestHolding(text, counts);
  return fewest === null || fewest > HEAD_FROM;
}

/** True when every name that matches the text begins with it: "Kös%", "Kös%%". */
function onlyBeginnings(text: string): boolean {
  return wildcardPattern(text).replace(/%+/g, '%') === prefixPattern(text.replaceAll('%', ''));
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
  private readonly head: RankingHead;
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
    this.head = new RankingHead(db, RECORD_COLUMNS, "(kind = 'site' OR in_area = 1)");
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

  /** The places that `find` answers and the other names they were found through. */
  findWithOtherNames(text: string, size: number, readEveryName = false): Omit<PlaceSearchResult, 'shownFor'> {
    return splitFoundAs(this.matching(text, size, readEveryName));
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
    const range = readEveryName || !worthAHead(text, this.counts) ? null : prefixRange(core);
    if (range !== null) {
      const head = this.head.answer<LocationRecord>({ ...common, ...range }, onlyBeginnings(text));
      if (head !== null) return head;
    }
    // The sites and the names that begin with the text are what the head has just ranked: when
    // it was not the answer, neither is their list (a site outside the area ranks after the towns
    // of the area that hold the text), and every name is read.
    if (lookup === 'sitesAndPrefix' && range !== null && common.pattern.endsWith('%'))
      return runLookup(this.statements.scan, common) as RowWithFoundAs[];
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
  private readonly head: RankingHead;
  private readonly rankedIds: Database.Statement;
  private readonly nearest: Database.Statement;
  private readonly typos: TypoSearch;

  private readonly counts: TrigramCounts;
  private readonly answers: AnswerCache<TownHit[]>;

  constructor(db: Database.Database) {
    this.counts = trigramCounts(db);
    this.answers = new AnswerCache(db);
    this.statements = prepareAll(db, GEOCODE_SQL);
    this.head = new RankingHead(db, TOWN_COLUMNS, "+kind = 'town'");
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
    const match = literalTrigramQuery(text, this.counts);
    // Under three characters the text is looked up as a prefix only: the head is then the whole answer.
    const params = {
      core: fold(text),
      typed: text,
      prefix: prefixPattern(text),
      pattern: match === null ? prefixPattern(text) : containsPattern(text),
      size: limit,
    };
    const range = prefixRange(text);
    let found: TownHit[] | null = null;
    if (readEveryName) found = runLookup(this.statements.scan, params) as TownHit[];
    else if (range !== null && worthAHead(text, this.counts))
      found = this.head.answer<Omit<TownHit, 'foundAs'>>({ ...params, ...range }, match === null);
    if (found === null) {
      if (match === null) return [];
      found = runLookup(this.statements.trigram, { ...params, match }) as TownHit[];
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
