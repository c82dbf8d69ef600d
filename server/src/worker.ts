import { build } from './app.js';
import { openReadOnly } from './places/database.js';
import { requestCounter, type RateCountQuestion } from './rate-count.js';
import type { Settings } from './settings.js';
import { loadGfsSettings } from './sources/gfs/settings.js';
import { RECHECK_CORE_SHARE } from './sources/gfs/store-recheck.js';
import { createForecastSource } from './sources/registry.js';

/** What the primary tells each worker, in its environment. */
export const WORKER_ENV = { port: 'VOLANTA_WORKER_PORT', appDir: 'VOLANTA_WORKER_APP_DIR' } as const;

export type WorkerMessage =
  { type: 'listening'; url: string } | { type: 'failed'; message: string } | RateCountQuestion;

/**
 * One server process: its own read-only connection to the place database, the whole app, and
 * the port it shares with the other workers (the primary hands out the connections).
 */
export async function runWorker(settings: Settings, send: (message: WorkerMessage) => void): Promise<void> {
  const port = Number(process.env[WORKER_ENV.port] ?? settings.port);
  const db = openReadOnly(settings.databaseFile);
  // Damaged store files are reported in the server's log once it exists.
  let warn = (line: string) => console.warn(line);
  const watched = loadGfsSettings(process.env).ingest === 'watch';
  const source = createForecastSource(
    settings.forecastSource,
    settings.dataDir,
    {
      expected: settings.forecastSource === 'gfs' || watched,
      log: (line) => warn(line),
      // The workers share the background check's share of a core.
      recheck: { share: RECHECK_CORE_SHARE / settings.workers },
    },
    { watched },
  );
  const app = await build({
    database: db,
    source,
    appDir: process.env[WORKER_ENV.appDir] ?? settings.appDir,
    corsOrigins: settings.corsOrigins,
    logLevel: settings.logLevel,
    rateLimit: { max: settings.rateLimit, count: requestCounter() },
    trustProxy: settings.trustProxy,
    timeouts: settings.timeouts,
  });
  warn = (line) => app.log.warn(line);

  const close = async () => {
    await app.close();
    db.close();
    process.exit(0);
  };
  process.once('SIGINT', () => void close());
  process.once('SIGTERM', () => void close());

  await app.listen({ host: settings.host, port });
  const url = `http://${settings.host.includes(':') ? `[${settings.host}]` : settings.host}:${port}`;
  send({ type: 'listening', url });
}
