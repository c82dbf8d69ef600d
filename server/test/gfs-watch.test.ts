/*
 * Runs the real server process against a small HTTP server that makes up GRIB files on demand, and
 * watches from outside through HTTP and the server's output. The first group starts with an empty
 * store and waits until the background ingest has filled it. The second starts with an old run and
 * a download address that fails, so the run can only age. Run times derive from the real clock,
 * because the server process uses it too.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeGrib } from './support/grib-writer.js';
import { COARSE_GRID, constant, FIXTURE_FIELD, ingestFixture, tempDataDir } from './support/gfs-store.js';
import { startServer, type ServerProcess } from './support/server-process.js';

// GFS_INGEST=watch on the real server (two workers) against a fake GRIB filter on loopback: the
// primary finds the newest run, ingests it in a child process, and the workers answer from it
// without a restart.

const RUN_MS = Math.floor(Date.now() / (6 * 3_600_000)) * 6 * 3_600_000;
let filter: Server;
let data: ReturnType<typeof tempDataDir>;
let server: ServerProcess;

beforeAll(async () => {
  filter = createServer((req, res) => {
    const url = new URL(req.url!, 'http://x');
    // Any index request succeeds, so no run looks unpublished to the server.
    if (url.pathname.endsWith('.idx')) {
      res.end('idx');
      return;
    }
    const dir = /^\/gfs\.(\d{4})(\d{2})(\d{2})\/(\d{2})\/atmos$/.exec(url.searchParams.get('dir') ?? '');
    // A name without a step yields undefined, which Number turns into NaN; the check below then
    // answers 400.
    const step = Number(/\.f(\d{3})$/.exec(url.searchParams.get('file') ?? '')?.[1]);
    if (!dir || Number.isNaN(step)) {
      res.writeHead(400).end();
      return;
    }
    // Date.UTC counts months from zero, hence the minus one.
    const refTime = new Date(Date.UTC(+dir[1], +dir[2] - 1, +dir[3], +dir[4]));
    // The temperature encodes the step: step 3 gives 275 + 3 = 278, the value the tests wait for.
    res.end(
      writeGrib(refTime, COARSE_GRID, [{ ...FIXTURE_FIELD.t2m, forecastHours: step, values: constant(275 + step) }]),
    );
  });
  // Port 0 lets the system pick a free port. The filter must be listening before the server
  // starts, because the chosen port goes into its settings.
  await new Promise<void>((resolve) => filter.listen(0, '127.0.0.1', resolve));
  data = tempDataDir('gfs-watch');
  server = await startServer({
    DATA_DIR: data.dir,
    FORECAST_SOURCE: 'gfs',
    WORKERS: '2',
    GFS_INGEST: 'watch',
    GFS_BASE_URL: `http://127.0.0.1:${(filter.address() as AddressInfo).port}`,
    GFS_MAX_STEP: '3',
    GFS_PAUSE_MS: '0',
  });
});

afterAll(async () => {
  // The server stops first, so that it no longer asks the filter or writes to the folder being
  // removed. The `?.` covers a start that failed.
  await server?.stop();
  await new Promise<void>((resolve) => filter.close(() => resolve()));
  data.remove();
});

describe('GFS_INGEST=watch', () => {
  it('ingests the newest run in the background; every worker then answers from it', async () => {
    // The run time is the present rounded down to six hours. Without dashes and the T, the first
    // ten characters are year, month, day and hour, as the API takes them.
    const time = new Date(RUN_MS + 3 * 3_600_000).toISOString().replace(/[-T]/g, '').slice(0, 10);
    const url = `${server.url}/1.0/api/pointforecast?lat=47.5&lon=12.5&types=temp_2m&startDt=${time}&endDt=${time}`;
    // The ingest runs beside the server, so the first answers may lack the value. The poll repeats
    // until it appears.
    await expect
      .poll(async () => (await fetch(url, { headers: { connection: 'close' } })).json(), {
        timeout: 60_000,
        interval: 250,
      })
      .toEqual([{ fdate: time, temp_2m: 278 }]);
    // Closing each connection forces a new one, which may reach the other worker; one kept open
    // would stay with the same worker.
    for (let i = 0; i < 4; i++) {
      const res = await fetch(url, { headers: { connection: 'close' } });
      expect(res.headers.get('x-forecast-source')).toBe('gfs');
      expect(await res.json()).toEqual([{ fdate: time, temp_2m: 278 }]);
    }
    // With a highest step of 3 the run has steps 0 and 3, hence two.
    expect(server.output()).toMatch(/GFS ingest: stored run \d{10}: 2 steps/);
    const health = await fetch(`${server.url}/health`);
    expect(health.status).toBe(200);
    expect(await health.json()).toMatchObject({
      status: 'ok',
      forecastRun: new Date(RUN_MS).toISOString().replace('.000Z', 'Z'),
      forecastRunAgeHours: expect.any(Number),
    });
  });
});

describe('GFS_INGEST=watch with a stuck ingest', () => {
  // A store whose only run is two days old, and a GRIB filter that cannot be reached.
  const stale = tempDataDir('gfs-watch-stale');
  const OLD_RUN_MS = RUN_MS - 48 * 3_600_000;
  let stuck: ServerProcess;
  beforeAll(async () => {
    ingestFixture(stale.dir, new Date(OLD_RUN_MS), {
      'f003.grib2': [{ ...FIXTURE_FIELD.t2m, forecastHours: 3, values: constant(280) }],
    });
    // No retries and no pauses let each download attempt fail quickly.
    stuck = await startServer({
      DATA_DIR: stale.dir,
      FORECAST_SOURCE: 'auto',
      WORKERS: '1',
      GFS_INGEST: 'watch',
      GFS_BASE_URL: 'http://127.0.0.1:9',
      GFS_RETRIES: '0',
      GFS_PAUSE_MS: '0',
    });
  });
  afterAll(async () => {
    await stuck?.stop();
    stale.remove();
  });

  it('answers /health 200 "degraded", naming the newest run and its age', async () => {
    const res = await fetch(`${stuck.url}/health`);
    expect(res.status).toBe(200);
    const body = (await res.json()) as Record<string, unknown>;
    expect(body).toMatchObject({
      status: 'degraded',
      forecastRun: new Date(OLD_RUN_MS).toISOString().replace('.000Z', 'Z'),
      reason: expect.stringMatching(/^the newest GFS run, .*, is \d+(\.\d)? hours old .*the ingest is stuck\)$/),
    });
    // The run time was rounded down, so the true age is 48 hours plus up to about six more. Only
    // the lower bound is fixed.
    expect(body['forecastRunAgeHours']).toBeGreaterThanOrEqual(48);
  });
});
