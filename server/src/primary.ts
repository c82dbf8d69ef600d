import cluster, { type Worker } from 'node:cluster';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { preparePlaces } from './places/database.js';
import { answerRateCounts, RateCounter } from './rate-count.js';
import type { Settings } from './settings.js';
import { StartError, startLog, type StartLog } from './start-log.js';
import { loadGfsSettings } from './sources/gfs/settings.js';
import { startGfsWatcher } from './sources/gfs/watcher.js';
import { loadIconSettings } from './sources/icon/settings.js';
import { startIconWatcher } from './sources/icon/watcher.js';
import { precompressApp } from './static-precompress.js';
import { WORKER_ENV, type WorkerMessage } from './worker.js';

// The primary process: readies the place database and the app's files once, then starts the
// workers that serve, replaces any that dies, and stops them all on SIGTERM or SIGINT.

/** Binds the port for a moment: the free port for PORT=0, and a clear line when it is taken. */
function probePort(host: string, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', (error: NodeJS.ErrnoException) =>
      reject(
        new StartError(
          error.code === 'EADDRINUSE'
            ? `PORT ${port} is already in use on HOST ${host}`
            : `HOST ${host} with PORT ${port} cannot be listened on: ${error.code ?? error.message}`,
        ),
      ),
    );
    probe.listen({ host, port }, () => {
      const address = probe.address();
      const bound = typeof address === 'object' && address ? address.port : port;
      probe.close(() => resolve(bound));
    });
  });
}

async function prepareAppFiles(settings: Settings, log: StartLog): Promise<string> {
  if (!existsSync(join(settings.appDir, 'index.html'))) return settings.appDir;
  const started = performance.now();
  const prepared = await precompressApp(settings.appDir, settings.dataDir);
  if (prepared.warning) log.warn(prepared.warning);
  if (prepared.compressed > 0)
    log.info(
      `compressed ${prepared.compressed} app files (brotli and gzip) in ${Math.round(performance.now() - started)} ms`,
    );
  return prepared.dir;
}

/** Work of the whole server that belongs in one process only, started once the places are ready. */
function startPrimaryServices(settings: Settings, log: StartLog): void {
  // ---- primary-only services: add calls here (for example the GFS watcher, GFS_INGEST=watch) ----
  const gfs = loadGfsSettings(process.env);
  if (gfs.ingest === 'watch') startGfsWatcher(gfs, { ...process.env, DATA_DIR: settings.dataDir }, log);
  const icon = loadIconSettings(process.env);
  if (icon.ingest === 'watch') startIconWatcher(icon, { ...process.env, DATA_DIR: settings.dataDir }, log);
  // ---- end of primary-only services ----
}

export async function runPrimary(settings: Settings): Promise<void> {
  const log = startLog(settings.logLevel);

  const places = preparePlaces(settings.dataDir);
  places.db?.close();
  for (const warning of places.warnings) log.warn(warning);
  if (places.movedAside) log.warn(`re-applied ${places.replayed ?? 0} import(s) from the import journal`);
  if (places.seeded) {
    const { sites, towns, languageNames, milliseconds } = places.seeded;
    log.info(
      `seeded the place database: ${sites} sites, ${towns} towns (${languageNames} names by language) in ${milliseconds} ms`,
      { ...places.seeded },
    );
  }
  if (places.readOnly)
    log.warn(`DATA_DIR ${settings.dataDir} is read-only: serving its place database, imports are off`);

  const appDir = await prepareAppFiles(settings, log);
  const port = await probePort(settings.host, settings.port);
  startPrimaryServices(settings, log);

  const env = { [WORKER_ENV.port]: String(port), [WORKER_ENV.appDir]: appDir };
  let stopping = false;
  let listening = 0;
  const everListened = new WeakSet<Worker>();
  // The rate limit's one count for every worker.
  const answerRateCount = answerRateCounts(new RateCounter());

  const fork = () => {
    const worker = cluster.fork(env);
    worker.on('message', (message: WorkerMessage) => {
      if (message.type === 'rate-count') {
        if (worker.isConnected()) answerRateCount(worker, message);
      } else if (message.type === 'failed') {
        // A worker that cannot start would fail again: the whole start fails, in one line.
        process.stderr.write(`Cannot start: ${message.message}\n`);
        void stopAll(1);
      } else if (message.type === 'listening') {
        everListened.add(worker);
        listening++;
        if (listening === settings.workers) {
          log.info(`listening on ${message.url}`, {
            url: message.url,
            workers: settings.workers,
            source: settings.forecastSource,
          });
          process.stdout.write(`Volanta server listening on ${message.url}\n`);
        }
      }
    });
  };

  cluster.on('exit', (worker, code, signal) => {
    if (stopping) return;
    if (!everListened.has(worker)) {
      // It died before it could listen (a worker that could not start says why itself).
      process.stderr.write(
        `Cannot start: a server process stopped while starting (${signal ?? `exit code ${code}`})\n`,
      );
      void stopAll(1);
      return;
    }
    log.warn(`worker ${worker.process.pid} stopped (${signal ?? `exit code ${code}`}); starting a new one`);
    fork();
  });

  const stopAll = async (exitCode: number) => {
    if (stopping) return;
    stopping = true;
    const workers = Object.values(cluster.workers ?? {}).filter((w): w is Worker => w !== undefined);
    await Promise.all(
      workers.map(
        (worker) =>
          new Promise<void>((resolve) => {
            if (worker.isDead()) return resolve();
            const killer = setTimeout(() => worker.process.kill('SIGKILL'), 5000);
            worker.once('exit', () => {
              clearTimeout(killer);
              resolve();
            });
            worker.process.kill('SIGTERM');
          }),
      ),
    );
    process.exit(exitCode);
  };
  process.once('SIGINT', () => void stopAll(0));
  process.once('SIGTERM', () => void stopAll(0));

  for (let i = 0; i < settings.workers; i++) fork();
}
