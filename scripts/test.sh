#!/usr/bin/env bash
# The whole test run: typecheck, lint, formatting, both jest projects, the generated Android manifest, then the browser journeys against a fresh web export and the development backend.
set -euo pipefail
cd "$(dirname "$0")/.."
[ -d node_modules ] || npm ci --no-audit --no-fund

# The icon subsets follow the icon map (the icon test checks them against it).
node scripts/gen_icons.mjs
echo "== typecheck"; npx tsc --noEmit
echo "== typecheck, devserver (JSDoc)"; npx tsc -p devserver
echo "== lint"; npx eslint . --max-warnings 0
echo "== formatting"; npx prettier --check .
# Tests of local wall-clock time run themselves under two zones (jest/time_zone_environment.js).
echo "== jest"; npx jest --ci
echo "== Android project generated from the app config"
node --test tests/
# One web export per parallel slot, then the journey files spread over the slots (E2E_WORKERS, 4 by default).
echo "== browser journeys"
node scripts/journeys.mjs
