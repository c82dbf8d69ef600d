import type Database from 'better-sqlite3';
import { fold } from '../../../contract/index.js';
import { closeParts, oneEditVariants, probeQuery, TYPO_MIN_LENGTH } from './typo.js';

// Candidates of a typo search: a name one edit from the text (looked up by each variant of the
// text), or a name holding one of the probes, parts of the text that a single edit leaves whole.
// When the probes catch every edit, they alone are asked.
const BY_VARIANTS = `
  SELECT id FROM places WHERE name_f IN (SELECT value FROM json_each(@variants))
  UNION SELECT id FROM places WHERE alias1_f IN (SELECT value FROM json_each(@variants))
  UNION SELECT id FROM places WHERE alias2_f IN (SELECT value FROM json_each(@variants))
  UNION SELECT place_id FROM town_names WHERE name_f IN (SELECT value FROM json_each(@variants))`;
const BY_PROBES = `
  SELECT rowid AS id FROM place_names WHERE place_names MATCH @probes
  UNION SELECT place_id FROM town_names WHERE id IN (SELECT rowid FROM town_name_index WHERE town_name_index MATCH @probes)`;
const TYPO_CANDIDATES_SQL = { variants: BY_VARIANTS, probes: BY_PROBES, both: `${BY_VARIANTS} UNION ${BY_PROBES}` };
type CandidateLookup = keyof typeof TYPO_CANDIDATES_SQL;

const NAMES_OF_SQL = `
  SELECT id, kind, in_area AS inArea, name, alias1, alias2,
         (SELECT json_group_array(name) FROM town_names WHERE place_id = places.id) AS others
  FROM places WHERE id IN (SELECT value FROM json_each(@ids))`;

/** How far a typo search reads: candidates beyond this many are not weighed. */
const MOST_TYPO_CANDIDATES = 20_000;

export interface NamedRow {
  id: number;
  kind: 'site' | 'town';
  inArea: number;
  name: string;
  alias1: string | null;
  alias2: string | null;
  others: string;
}

/** A place one edit from the text: which of its names came close, and what of it. */
export interface CloseMatch {
  /** The name (or the word of it) one edit from the text, as written. */
  part: string;
  /** The other name of a town it was found through; null for its name or an alias. */
  otherName: string | null;
}

/**
 * Typo search shared by the place search and the geocoder: the places of `where` with a name, or
 * a word of one, one edit from the text. Null when the text cannot have one (too short, a wildcard).
 */
export class TypoSearch {
  private readonly candidates: Record<CandidateLookup, Database.Statement>;
  private readonly namesOf: Database.Statement;

  constructor(db: Database.Database) {
    const lookups = Object.keys(TYPO_CANDIDATES_SQL) as CandidateLookup[];
    this.candidates = Object.fromEntries(
      lookups.map((lookup) => [lookup, db.prepare(TYPO_CANDIDATES_SQL[lookup])]),
    ) as Record<CandidateLookup, Database.Statement>;
    this.namesOf = db.prepare(NAMES_OF_SQL);
  }

  find(text: string, accept: (row: NamedRow) => boolean): Map<number, CloseMatch> | null {
    const folded = fold(text);
    if (folded.includes('%') || [...folded].length < TYPO_MIN_LENGTH) return null;
    const probes = probeQuery(folded);
    const lookup: CandidateLookup = probes === null ? 'variants' : probes.complete ? 'probes' : 'both';
    const params = {
      ...(lookup !== 'probes' ? { variants: JSON.stringify(oneEditVariants(folded)) } : {}),
      ...(probes !== null ? { probes: probes.query } : {}),
    };
    const ids = this.candidates[lookup].all(params) as { id: number }[];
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
