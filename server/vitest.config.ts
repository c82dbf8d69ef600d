import { defineConfig } from 'vitest/config';
import { fileURLToPath } from 'node:url';

// Back-end tests (with the contract's and the art scripts' tests) run in Node, from the repository root.
export default defineConfig({
  root: fileURLToPath(new URL('..', import.meta.url)),
  test: {
    environment: 'node',
    include: ['server/test/**/*.test.ts', 'contract/**/*.test.ts', 'art/**/*.test.ts'],
    globalSetup: ['server/test/support/eccodes-notice.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
  },
});
