import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeGrib } from './support/grib-writer.js';
import { COARSE_GRID, constant, FIXTURE_FIELD, tempDataDir } from './support/gfs-store.js';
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
    if (url.pathname.endsWith('.idx')) {
      res.end('idx');
      return;
    }
    const dir = /^\/gfs\.(\d{4})(\d{2})(\d{2})\/(\d{2})\/atmos$/.exec(url.searchParams.get('dir') ?? '');
    const step = Number(/\.f(\d{3})$/.exec(url.searchParams.get('file') ?? '')?.[1]);
    if (!dir || Number.isNaN(step)) {
      res.writeHead(400).end();
      return;
    }
    const refTime = new Date(Date.UTC(+dir[1], +dir[2] - 1, +dir[3], +dir[4]));
    res.end(
      writeGrib(refTime, COARSE_GRID, [{ ...FIXTURE_FIELD.t2m, forecastHours: step, values: constant(275 + step) }]),
    );
  });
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
  await server?.stop();
  await new Promise<void>((resolve) => filter.close(() => resolve()));
  data.remove();
});

describe('GFS_INGEST=watch', () => {
  it('ingests the newest run in the background; every worker then answers from it', async () => {
    const time = new Date(RUN_MS + 3 * 3_600_000).toISOString().replace(/[-T]/g, '').slice(0, 10);
    const url = `${server.url}/1.0/api/pointforecast?lat=47.5&lon=12.5&types=temp_2m&startDt=${time}&endDt=${time}`;
    await expect
      .poll(async () => (await fetch(url, { headers: { connection: 'close' } })).json(), {
        timeout: 60_000,
        interval: 250,
      })
      .toEqual([{ fdate: time, temp_2m: 278 }]);
    for (let i = 0; i < 4; i++) {
      const res = await fetch(url, { headers: { connection: 'close' } });
      expect(res.headers.get('x-forecast-source')).toBe('gfs');
      expect(await res.json()).toEqual([{ fdate: time, temp_2m: 278 }]);
    }
    expect(server.output()).toMatch(/GFS ingest: stored run \d{10}: 2 steps/);
    expect((await fetch(`${server.url}/health`)).status).toBe(200);
  });
});
