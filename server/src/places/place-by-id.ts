import type Database from 'better-sqlite3';
import type { PlaceRecord } from '../../../contract/index.js';
import { RECORD_COLUMNS } from './place-columns.js';

// The one place behind a link: the places the search can answer (every flying site, the towns of
// the service area), by the id the search gave them.
const PLACE_BY_ID_SQL = `
  SELECT ${RECORD_COLUMNS}
  FROM places
  WHERE id = ? AND (kind = 'site' OR in_area = 1)`;

/** Looks places up by id; one prepared statement per database. */
export class PlaceById {
  private readonly statement: Database.Statement<[number]>;

  constructor(db: Database.Database) {
    this.statement = db.prepare(PLACE_BY_ID_SQL);
  }

  /** The place with this id as the search answers it, or null when there is none (or the id is no whole number). */
  find(id: number): PlaceRecord | null {
    if (!Number.isSafeInteger(id) || id < 0) return null;
    return (this.statement.get(id) as PlaceRecord | undefined) ?? null;
  }
}

/** The place with this id in the database, or null: for a caller that looks up one place once. */
export function findPlaceById(db: Database.Database, id: number): PlaceRecord | null {
  return new PlaceById(db).find(id);
}
