#!/usr/bin/env bash
# The whole test run: typecheck, lint, formatting, both jest projects, the generated Android project and the
# Hermes bundle, then the browser journeys against a fresh web export and the development backend.
set -euo pipefail
cd "$(dirname "$0")/.."
[ -d node_modules ] || npm ci --no-audit --no-fund

# The icon subsets follow the icon map (the icon test checks them against it).
node scripts/gen_icons.mjs
# One pass per build, each resolving a seam to its own variant (tsconfig.<build>.json: moduleSuffixes).
echo "== typecheck"; for build in web phone node; do npx tsc --noEmit -p "tsconfig.$build.json"; done
echo "== typecheck, devserver (JSDoc)"; npx tsc -p devserver
echo "== lint"; npx eslint . --max-warnings 0
echo "== formatting"; npx prettier --check .
# Tests of local wall-clock time run themselves under two zones (jest/time_zone_environment.js).
echo "== jest"; npx jest --ci
# The Android project generated offline (manifest, icons, release signing) and the Hermes bundle the app ships.
echo "== Android project and bundle"
node --test tests/
# One web export per parallel slot, then the journey files spread over the slots (E2E_WORKERS, 4 by default).
echo "== browser journeys"
node scripts/journeys.mjs
