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

/** Which ingest command a watcher runs, and the name its log lines carry (the ICON one reuses this). */
export interface WatchedIngest {
  cli: string;
  label: string;
}

export function startGfsWatcher(
  settings: Pick<GfsSettings, 'pollMinutes'>,
  env: NodeJS.ProcessEnv,
  log: WatchLog,
  ingest: WatchedIngest = { cli: CLI, label: 'GFS' },
): GfsWatcher {
  let child: ChildProcess | null = null;
  let stopped = false;
  const { cli, label } = ingest;

  const check = () => {
    if (child || stopped) return;
    log.info(`${label} watch: looking for a new run`);
    child = spawn(process.execPath, ['--import', 'tsx', cli], { env, stdio: ['ignore', 'pipe', 'pipe'] });
    createInterface({ input: child.stdout! }).on('line', (line) => log.info(`${label} ingest: ${line}`));
    createInterface({ input: child.stderr! }).on('line', (line) => log.warn(`${label} ingest: ${line}`));
    child.once('exit', (code, signal) => {
      if (code !== 0 && !stopped)
        log.warn(
          `${label} ingest ended with ${signal ?? `exit code ${code}`}; next look in ${settings.pollMinutes} min`,
        );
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
