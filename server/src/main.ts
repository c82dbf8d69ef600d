import cluster from 'node:cluster';
import { PlaceDatabaseError } from './places/database.js';
import { SiteDataError } from './places/shipped-sites.js';
import { runPrimary } from './primary.js';
import { loadSettings, SettingsError } from './settings.js';
import { StartError } from './start-log.js';
import { runWorker, type WorkerMessage } from './worker.js';

// Starts the server: the primary process readies the place database (seeded on first start and
// whenever the shipped data change) and the app's files, then WORKERS processes serve the port.

const send = (message: WorkerMessage) => process.send?.(message);

/** Failures a user can mend, said in one line; anything else is a fault of this code. */
function describe(error: unknown): string {
  if (
    error instanceof SettingsError ||
    error instanceof SiteDataError ||
    error instanceof PlaceDatabaseError ||
    error instanceof StartError
  )
    return error.message;
  const code = (error as NodeJS.ErrnoException).code;
  if (code === 'EADDRINUSE') return 'PORT is already in use';
  if (code === 'EACCES' || code === 'EPERM' || code === 'EROFS')
    return `no permission: ${(error as Error).message} (check DATA_DIR and APP_DIR)`;
  return (error as Error).message ?? String(error);
}

async function main(): Promise<void> {
  const settings = loadSettings(process.env);
  if (cluster.isPrimary) await runPrimary(settings);
  else await runWorker(settings, send);
}

main().catch((error: unknown) => {
  // The shipped-sites check lists every bad row; every other failure is one line.
  const line = error instanceof SiteDataError ? error.message : describe(error).split('\n')[0];
  if (cluster.isPrimary) {
    process.stderr.write(`Cannot start: ${line}\n`);
    process.exit(1);
  }
  // Exit only once the primary has the reason, so that it can print it before the exit is seen.
  const exit = () => process.exit(1);
  setTimeout(exit, 2000).unref();
  if (process.send) process.send({ type: 'failed', message: line } satisfies WorkerMessage, exit);
  else exit();
});
