/*
 * Puts together a complete app for tests from an in-memory place database, the demo forecast
 * source and a fixed clock, and hands back the database too, so that a test can alter it under the
 * running app. The caller closes the app.
 */
import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { build, type BuildOptions } from '../src/app.js';
import { openPlaceDatabase } from '../src/places/database.js';
import type { Site } from '../src/places/site-validation.js';
import type { Town } from '../src/places/towns.js';
import { DemoForecastSource } from '../src/sources/demo/demo-source.js';
import { FIXTURE_SITES, FIXTURE_TOWNS } from './fixtures/places.js';

/** The fixed clock of the tests: a December noon. */
export const NOW = new Date('2026-12-22T12:00:00Z');

export interface TestApp {
  app: FastifyInstance;
  db: Database.Database;
}

/** The app over an in-memory database seeded with the small fixture set. */
export async function buildTestApp(
  overrides: Partial<BuildOptions> = {},
  fixture: { sites: Site[]; towns: Town[] } = { sites: FIXTURE_SITES, towns: FIXTURE_TOWNS },
): Promise<TestApp> {
  const { db } = openPlaceDatabase(':memory:', { fixture });
  // The overrides are spread last, so a test can replace any default, the source and the clock
  // included.
  const app = await build({
    database: db,
    source: new DemoForecastSource(),
    logLevel: 'silent',
    now: () => NOW,
    ...overrides,
  });
  return { app, db };
}

export function countPlaces(db: Database.Database): number {
  // COUNT returns one row even for an empty table, so `n` is 0 there and the cast holds.
  return (db.prepare('SELECT COUNT(*) AS n FROM places').get() as { n: number }).n;
}
