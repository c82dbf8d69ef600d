import type Database from 'better-sqlite3';
import { INTERFACE_LANGUAGES, LOCAL } from './town-languages.js';
import { townName, type TownName } from './town-naming.js';

/** A found town as the naming rule needs it. */
export interface FoundTown {
  id: number;
  foundAs: string | null;
}

// The towns among the answered ids with their main name and their names in the answer's language
// and the local one: a second small read after a search, which keeps the ranking query as it is.
// "+p.kind": an index on the kind would read every town instead of the few ids.
const NAMES_SQL = `
  SELECT p.id, p.name AS main, n.lang, n.name
  FROM places p LEFT JOIN town_language_names n ON n.place_id = p.id AND n.lang IN (@language, '${LOCAL}')
  WHERE p.id IN (SELECT value FROM json_each(@ids)) AND +p.kind = 'town'`;

interface NameRow {
  id: number;
  main: string;
  lang: string | null;
  name: string | null;
}

/** The stored language of an answer's language ("de" for "de-AT"); null for one not stored. */
export function storedLanguage(language: string): string | null {
  try {
    const { language: code } = new Intl.Locale(language);
    return INTERFACE_LANGUAGES.includes(code) ? code : null;
  } catch {
    return null;
  }
}

/** Names the towns of an answer in its language. */
export class TownLanguageNames {
  private readonly names: Database.Statement;

  constructor(db: Database.Database) {
    this.names = db.prepare(NAMES_SQL);
  }

  /** Per found place that is a town, its name by the rule; places that are not towns are absent. */
  name(found: readonly FoundTown[], language: string): Map<number, TownName> {
    const lang = storedLanguage(language);
    const rows = this.names.all({ ids: JSON.stringify(found.map((f) => f.id)), language: lang ?? '' }) as NameRow[];
    const towns = new Map<number, { main: string; inLanguage: string | null; local: string | null }>();
    for (const row of rows) {
      const town = towns.get(row.id) ?? { main: row.main, inLanguage: null, local: null };
      if (row.lang === LOCAL) town.local = row.name;
      else if (row.lang !== null) town.inLanguage = row.name;
      towns.set(row.id, town);
    }
    const named = new Map<number, TownName>();
    for (const { id, foundAs } of found) {
      const town = towns.get(id);
      if (town) named.set(id, townName({ ...town, foundAs }));
    }
    return named;
  }
}
