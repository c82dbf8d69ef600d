/*
 * Prepares the one build and the one server that the browser tests share. Setup builds the app,
 * inlines its start-up script, then starts the server and provides its address, which test files
 * read with inject('baseUrl'). Teardown stops that same server through the module's variable.
 */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { inlineStartUpInto } from '../../scripts/inline-start-up.mjs';
import { appBuildDir, appDir, repoRoot } from './paths';
import { startServer, type RunningServer } from './server-process';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}

let server: RunningServer | undefined;

export async function setup(project: TestProject): Promise<void> {
  // Both must hold: with the setting but no built page, the build still runs.
  const skipBuild = process.env['E2E_SKIP_BUILD'] === '1' && existsSync(join(appDir, 'index.html'));
  if (!skipBuild) {
    execFileSync(
      process.execPath,
      [
        join(repoRoot, 'node_modules', '@angular', 'cli', 'bin', 'ng.js'),
        'build',
        ...(appBuildDir ? [`--output-path=${appBuildDir}`] : []),
      ],
      {
        cwd: repoRoot,
        stdio: 'inherit',
      },
    );
  }
  inlineStartUpInto(appDir);
  server = await startServer();
  project.provide('baseUrl', server.baseUrl);
}

export async function teardown(): Promise<void> {
  await server?.stop();
}
