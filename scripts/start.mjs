// Builds the app, then starts the back end that serves it and the API on one origin.
import { spawnSync, spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';
import { inlineStartUpInto } from './inline-start-up.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const ng = join(root, 'node_modules', '@angular', 'cli', 'bin', 'ng.js');

if (process.env.SKIP_APP_BUILD !== '1') {
  const build = spawnSync(process.execPath, [ng, 'build'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) {
    console.error('The app did not build; the server was not started.');
    // A build ended by a signal, or never started, has a null status and exits with 1.
    process.exit(build.status ?? 1);
  }
  // Skipped along with the build: SKIP_APP_BUILD=1 leaves dist/app as it lies.
  inlineStartUpInto(join(root, 'dist', 'app'));
}

const server = spawn(process.execPath, ['--import', 'tsx', join('server', 'src', 'main.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: process.env,
});
// Listening replaces Node's default exit on these signals, so this process outlives the server and
// can pass on its exit code.
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill(signal));
}
// The code is null when a signal ended the server; that becomes 0.
server.on('exit', (code) => process.exit(code ?? 0));
