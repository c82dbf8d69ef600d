import { spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import type { GfsSettings } from './settings.js';

// GFS_INGEST=watch: the server's primary process looks for a new run every GFS_POLL_MINUTES and
// ingests it in a child process, away from the workers that answer requests. Progress and
// failures go to the log.

const CLI = fileURLToPath(new URL('./ingest-cli.ts', import.meta.url));

export interface WatchLog {
  info(message: string): void;
  warn(message: string): void;
}

export interface GfsWatcher {
  stop(): void;
}

export function startGfsWatcher(settings: GfsSettings, env: NodeJS.ProcessEnv, log: WatchLog): GfsWatcher {
  let child: ChildProcess | null = null;
  let stopped = false;

  const check = () => {
    if (child || stopped) return;
    log.info('GFS watch: looking for a new run');
    child = spawn(process.execPath, ['--import', 'tsx', CLI], { env, stdio: ['ignore', 'pipe', 'pipe'] });
    createInterface({ input: child.stdout! }).on('line', (line) => log.info(`GFS ingest: ${line}`));
    createInterface({ input: child.stderr! }).on('line', (line) => log.warn(`GFS ingest: ${line}`));
    child.once('exit', (code, signal) => {
      if (code !== 0 && !stopped)
        log.warn(`GFS ingest ended with ${signal ?? `exit code ${code}`}; next look in ${settings.pollMinutes} min`);
      child = null;
    });
  };

  // An ingest must not outlive the server that started it.
  process.once('exit', () => child?.kill('SIGTERM'));
  check();
  const timer = setInterval(check, settings.pollMinutes * 60_000);
  timer.unref();
  return {
    stop() {
      stopped = true;
      clearInterval(timer);
      child?.kill('SIGTERM');
    },
  };
}
