#!/usr/bin/env bash
# Every test: type check, unit and integration tests (the bridge's against mosquitto), then the browser
# journeys, then the web build copied into the phone projects.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure_mosquitto.sh
npx tsc --noEmit
npx vitest run
node scripts/run_e2e.mjs
node scripts/copy_to_phone_projects.mjs
