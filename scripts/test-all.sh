#!/usr/bin/env bash
# Every test of the project: app unit tests, back-end tests, then the browser tests.
set -euo pipefail
cd "$(dirname "$0")/.."

echo "== app unit tests"
npx ng test --watch=false

echo "== back-end tests"
npx vitest run --config server/vitest.config.ts

echo "== end-to-end tests (Chromium)"
npx vitest run --config e2e/vitest.config.ts
