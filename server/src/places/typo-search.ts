import type Database from 'better-sqlite3';
import { fold } from '../../../contract/index.js';
import type { TrigramCounts } from './fold.js';
import { trigramCounts } from './trigram-counts.js';
import { closeParts, oneEditVariants, probeQuery, TYPO_MIN_LENGTH } from './typo.js';

// Candidates of a typo search: a name one edit from the text (looked up by each variant of the
// text), or a name holding one of the probes, parts of the text that a single edit leaves whole.
// When the probes catch every edit, they alone are asked. A place's own names and the towns'
// other names are read apart, so that only the other names that came close are weighed.
const OWN_BY_VARIANTS = `
  SELECT id FROM places WHERE name_f IN (SELECT value FROM json_each(@variants))
  UNION SELECT id FROM places WHERE alias1_f IN (SELECT value FROM json_each(@variants))
  UNION SELECT id FROM places WHERE alias2_f IN (SELECT value FROM json_each(@variants))`;
const OWN_BY_PROBES = 'SELECT rowid AS id FROM place_names WHERE place_names MATCH @probes';
const OTHER_BY_VARIANTS = 'SELECT id FROM town_names WHERE name_f IN (SELECT value FROM json_each(@variants))';
const OTHER_BY_PROBES = 'SELECT rowid AS id FROM town_name_index WHERE town_name_index MATCH @probes';

type CandidateLookup = 'variants' | 'probes' | 'both';
const either = (a: string, b: string): Record<CandidateLookup, string> => ({
  variants: a,
  probes: b,
  both: `${a} UNION ${b}`,
});

const OWN_NAMES_SQL = (lookup: CandidateLookup) => `
  SELECT id, kind, in_area AS inArea, name, alias1, alias2 FROM places
  WHERE id IN (${either(OWN_BY_VARIANTS, OWN_BY_PROBES)[lookup]}) LIMIT ${MOST_TYPO_CANDIDATES}`;
const OTHER_NAMES_SQL = (lookup: CandidateLookup) => `
  SELECT n.place_id AS id, p.kind, p.in_area AS inArea, n.name FROM town_names n JOIN places p ON p.id = n.place_id
  WHERE n.id IN (${either(OTHER_BY_VARIANTS, OTHER_BY_PROBES)[lookup]}) ORDER BY n.id LIMIT ${MOST_TYPO_CANDIDATES}`;

/** How far a typo search reads: candidates beyond this many are not weighed. */
const MOST_TYPO_CANDIDATES = 20_000;

/** What the caller's filter sees of a candidate place. */
export interface CandidateRow {
  id: number;
  kind: 'site' | 'town';
  inArea: number;
}

type OwnRow = CandidateRow & { name: string; alias1: string | null; alias2: string | null };
type OtherRow = CandidateRow & { name: string };

/** A place one edit from the text: which of its names came close, and what of it. */
export interface CloseMatch {
  /** The name (or the word of it) one edit from the text, as written. */
  part: string;
  /** The other name of a town it was found through; null for its name or an alias. */
  otherName: string | null;
}

function prepareEach(
  db: Database.Database,
  sql: (lookup: CandidateLookup) => string,
): Record<CandidateLookup, Database.Statement> {
  return { variants: db.prepare(sql('variants')), probes: db.prepare(sql('probes')), both: db.prepare(sql('both')) };
}

/**
 * Typo search shared by the place search and the geocoder: the places that `accept` keeps with a
 * name, or a word of one, one edit from the text. Null when the text cannot have one (too short,
 * a wildcard).
 */
export class TypoSearch {
  private readonly ownNames: Record<CandidateLookup, Database.Statement>;
  private readonly otherNames: Record<CandidateLookup, Database.Statement>;

  private readonly counts: TrigramCounts;

  constructor(db: Database.Database) {
    this.counts = trigramCounts(db);
    this.ownNames = prepareEach(db, OWN_NAMES_SQL);
    this.otherNames = prepareEach(db, OTHER_NAMES_SQL);
  }

  find(text: string, accept: (row: CandidateRow) => boolean): Map<number, CloseMatch> | null {
    const folded = fold(text);
    if (folded.includes('%') || [...folded].length < TYPO_MIN_LENGTH) return null;
    const probes = probeQuery(folded, this.counts);
    const lookup: CandidateLookup = probes === null ? 'variants' : probes.complete ? 'probes' : 'both';
    const params = {
      ...(lookup !== 'probes' ? { variants: JSON.stringify(oneEditVariants(folded)) } : {}),
      ...(probes !== null ? { probes: probes.query } : {}),
    };
    const found = new Map<number, CloseMatch>();
    for (const row of this.ownNames[lookup].all(params) as OwnRow[]) {
      if (!accept(row)) continue;
      const part = [row.name, row.alias1, row.alias2]
        .filter((name): name is string => name !== null)
        .map((name) => closeParts(name, folded))
        .find((p) => p !== null);
      if (part) found.set(row.id, { part, otherName: null });
    }
    for (const row of this.otherNames[lookup].all(params) as OtherRow[]) {
      if (found.has(row.id) || !accept(row)) continue;
      const part = closeParts(row.name, folded);
      if (part !== null) found.set(row.id, { part, otherName: row.name });
    }
    return found;
  }
}
