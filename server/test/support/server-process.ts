import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';

// The real server and the import command as separate processes, for faults that need a file,
// a disk or a process of their own.

export const REPO_ROOT = fileURLToPath(new URL('../../..', import.meta.url));
const LISTENING = /Volanta server listening on (http:\/\/\S+)/;

export interface ServerProcess {
  child: ChildProcess;
  url: string;
  output: () => string;
  stop(): Promise<void>;
}

function baseEnv(env: Record<string, string>): NodeJS.ProcessEnv {
  return { ...process.env, HOST: '127.0.0.1', PORT: '0', LOG_LEVEL: 'info', WORKERS: '1', APP_DIR: 'none', ...env };
}

/** Starts the server and waits for its listening line; rejects with its output when it exits first. */
export function startServer(env: Record<string, string>): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: REPO_ROOT,
    env: baseEnv(env),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const stop = () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      const killer = setTimeout(() => child.kill('SIGKILL'), 10_000);
      child.once('exit', () => {
        clearTimeout(killer);
        resolve();
      });
      child.kill('SIGTERM');
    });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`no listening line within 90 s:\n${output}`));
    }, 90_000);
    child.stdout!.on('data', () => {
      const match = LISTENING.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve({ child, url: match[1], output: () => output, stop });
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(Object.assign(new Error(`the server exited with code ${code}:\n${output}`), { code, output }));
    });
  });
}

/** Runs the server until it exits (for start-up failures); gives its exit code and output. */
export function runServerToExit(env: Record<string, string>): { code: number | null; output: string } {
  const result = spawnSync(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: REPO_ROOT,
    env: baseEnv(env),
    encoding: 'utf8',
    timeout: 90_000,
  });
  return { code: result.status, output: `${result.stdout}${result.stderr}` };
}

/** The import command's process arguments, as `npm run places:import -- FILE` starts it. */
export const importArguments = (file: string) => [
  '--max-semi-space-size=2',
  '--import',
  'tsx',
  'server/src/places/import-cli.ts',
  file,
];

/** `npm run places:import -- FILE` with the given settings. */
export function runImport(file: string, env: Record<string, string>): { code: number | null; output: string } {
  const result = spawnSync(process.execPath, importArguments(file), {
    cwd: REPO_ROOT,
    env: { ...process.env, ...env },
    encoding: 'utf8',
    timeout: 90_000,
  });
  return { code: result.status, output: `${result.stdout}${result.stderr}` };
}

/** Mounts a tmpfs of `size` at `dir` (root only); false when this machine does not allow it. */
export function mountTmpfs(dir: string, size: string): boolean {
  if (process.getuid?.() !== 0) return false;
  return spawnSync('mount', ['-t', 'tmpfs', '-o', `size=${size}`, 'tmpfs', dir]).status === 0;
}

export function remountReadOnly(dir: string): boolean {
  return spawnSync('mount', ['-o', 'remount,ro', dir]).status === 0;
}

export function unmount(dir: string): void {
  spawnSync('umount', ['-l', dir]);
}

export const canMount = (() => {
  if (process.getuid?.() !== 0) return false;
  return spawnSync('mount', ['--version']).status === 0;
})();
