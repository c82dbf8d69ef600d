#!/usr/bin/env bash
# Every check of the project: the Debian packages the tests need, lint and formatting, type checks
# of every TypeScript folder, app unit tests, back-end tests, then the browser tests.
set -euo pipefail
cd "$(dirname "$0")/.."

echo "== system packages"
bash scripts/system-packages.sh

echo "== lint and formatting"
npm run --silent lint

echo "== type checks"
npm run --silent typecheck

echo "== app unit tests"
npx ng test --watch=false

echo "== back-end tests"
npx vitest run --config server/vitest.config.ts

echo "== end-to-end tests (Chromium)"
npx vitest run --config e2e/vitest.config.ts
