import { fileURLToPath } from 'node:url';
import { dirname, resolve } from 'node:path';

export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const appDir = resolve(repoRoot, 'dist', 'app');
export const artifactsDir = resolve(repoRoot, 'e2e', 'artifacts');
