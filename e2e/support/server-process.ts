/*
 * Runs the server as a child process on a data folder of its own and hands back its address with a
 * way to stop it. The start counts as done when the output names the address; an early exit or 180
 * seconds without that line rejects with the end of the output. Callers must call stop, which ends
 * the process before deleting the folder.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { appDir, repoRoot } from './paths';

export interface RunningServer {
  baseUrl: string;
  stop(): Promise<void>;
}

const LISTENING = /Volanta server listening on (http:\/\/\S+)/;

/** Starts the real server (demo forecasts, fresh database) on a free port. */
export async function startServer(extraEnv: Record<string, string> = {}): Promise<RunningServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'volanta-e2e-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: dataDir,
      APP_DIR: appDir,
      FORECAST_SOURCE: 'demo',
      // Two workers are plenty for one browser; the cluster's own tests start more.
      WORKERS: '2',
      LOG_LEVEL: 'warn',
      ...extraEnv,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // With PORT 0 the system picks the port, so the address is known only from the server's output.
  const baseUrl = await waitForListening(child);
  return {
    baseUrl,
    async stop() {
      await stopProcess(child);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

function waitForListening(child: ChildProcess): Promise<string> {
  return new Promise((resolvePromise, reject) => {
    let output = '';
    const timer = setTimeout(() => fail(new Error('server did not start within 180 s')), 180_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = LISTENING.exec(output);
      if (match) {
        clearTimeout(timer);
        resolvePromise(match[1].replace('localhost', '127.0.0.1'));
      }
    };
    function fail(error: Error) {
      clearTimeout(timer);
      child.kill('SIGKILL');
      reject(new Error(`${error.message}\n--- server output ---\n${output.slice(-4000)}`));
    }
    child.stdout?.on('data', onData);
    // Reading stderr also keeps its pipe from filling up, which would block the server.
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // This fires after a normal stop too, but the promise is settled by then, so the rejection has
    // no effect.
    child.once('exit', (code) => fail(new Error(`server exited early with code ${code}`)));
  });
}

function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return Promise.resolve();
  return new Promise((resolvePromise) => {
    const killer = setTimeout(() => child.kill('SIGKILL'), 5000);
    child.once('exit', () => {
      clearTimeout(killer);
      resolvePromise();
    });
    child.kill('SIGTERM');
  });
}
