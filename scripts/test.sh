#!/usr/bin/env bash
# Every test: type check, unit and integration tests, then the browser journeys.
set -euo pipefail
cd "$(dirname "$0")/.."
npx tsc --noEmit
npx vitest run
node scripts/run_e2e.mjs
