import { fileURLToPath } from 'node:url';
import { dirname, join, resolve } from 'node:path';

export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
/**
 * Where the browser tests build the app. E2E_APP_DIR lets parallel runs build into folders of
 * their own; a build given an output path on the command line puts the files under "browser/".
 */
export const appBuildDir = process.env['E2E_APP_DIR'] ? resolve(repoRoot, process.env['E2E_APP_DIR']) : undefined;
/** The built app under test. */
export const appDir = appBuildDir ? join(appBuildDir, 'browser') : resolve(repoRoot, 'dist', 'app');
export const artifactsDir = resolve(repoRoot, 'e2e', 'artifacts');
