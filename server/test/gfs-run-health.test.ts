/*
 * Writes one run with a single 3 h step into a temporary store, then asks the app for /health at
 * chosen instants and compares the status and age it reports. The store is written once and
 * shared, since the requests only read it. Each request builds its own app and source with a clock
 * of its own. The table lies on both sides of the age limit, with and without watching, and a last
 * case uses an empty folder.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GfsForecastSource } from '../src/sources/gfs/gfs-source.js';
import { GfsStore } from '../src/sources/gfs/store-reader.js';
import { buildTestApp } from './helpers.js';
import { constant, FIXTURE_FIELD, ingestFixture, tempDataDir } from './support/gfs-store.js';

// /health names the newest stored run and its age; under GFS_INGEST=watch a run over 18 hours old
// means the ingest is stuck: degraded, while the server still answers (200).

const RUN = new Date('2026-12-22T06:00:00Z');
const data = tempDataDir('gfs-run-health');
beforeAll(() => {
  ingestFixture(data.dir, RUN, { 'f003.grib2': [{ ...FIXTURE_FIELD.t2m, forecastHours: 3, values: constant(280) }] });
});
afterAll(() => data.remove());

/**
 * The clock is given to the source, while the app keeps the fixed noon of buildTestApp. By that
 * noon the age would be 6 hours in each row, so the differing ages show that the source's clock
 * counts.
 */
async function health(now: string, watched: boolean, dataDir = data.dir) {
  const source = new GfsForecastSource(new GfsStore(dataDir), { watched, now: () => new Date(now) });
  const t = await buildTestApp({ source });
  try {
    const res = await t.app.inject({ url: '/health' });
    return { status: res.statusCode, body: res.json<Record<string, unknown>>() };
  } finally {
    await t.app.close();
  }
}

describe('the newest run in /health', () => {
  // Ages are hours to one decimal: from 06:00 to 11:03 is 5.05 hours, reported as 5.1. The limit
  // itself still passes.
  it.each([
    ['a fresh run under watch', '2026-12-22T11:03:00Z', true, 'ok', 5.1],
    ['a run of exactly 18 hours under watch', '2026-12-23T00:00:00Z', true, 'ok', 18],
    ['an old run without watch', '2026-12-25T06:00:00Z', false, 'ok', 72],
    ['a stale run under watch', '2026-12-23T06:30:00Z', true, 'degraded', 24.5],
  ])('%s: %s', async (_label, now, watched, status, age) => {
    const { status: code, body } = await health(now, watched);
    expect(code).toBe(200);
    expect(body).toMatchObject({ status, forecastRun: '2026-12-22T06:00:00Z', forecastRunAgeHours: age });
    if (status === 'degraded')
      expect(body['reason']).toBe(
        'the newest GFS run, 2026-12-22T06:00:00Z, is 24.5 hours old (GFS_INGEST=watch should bring a new one every 6 hours; more than 18 means the ingest is stuck)',
      );
    else expect(body['reason']).toBeUndefined();
  });

  it('names no run while the store is empty', async () => {
    const empty = tempDataDir('gfs-run-health-empty');
    try {
      const { body } = await health('2026-12-22T12:00:00Z', false, empty.dir);
      // An exact match, so neither a run nor an age may appear, not even as null.
      expect(body).toEqual({ status: 'ok' });
    } finally {
      empty.remove();
    }
  });
});
