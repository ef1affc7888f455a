#!/usr/bin/env bash
# The whole test run: typecheck, lint, formatting, both jest projects, the generated Android manifest, then the browser journeys against a fresh web export and the development backend.
set -euo pipefail
cd "$(dirname "$0")/.."
[ -d node_modules ] || npm ci --no-audit --no-fund

echo "== typecheck"; npx tsc --noEmit
echo "== lint"; npx eslint . --max-warnings 0
echo "== formatting"; npx prettier --check .
# Tests of local wall-clock time run themselves under two zones (jest/time_zone_environment.js).
echo "== jest"; npx jest --ci
echo "== Android project generated from the app config"
node --test tests/
echo "== web export for the journeys"
base=${E2E_PORT_BASE:-4110}
bash scripts/export_web.sh "${E2E_DIST:-dist-e2e}" "http://127.0.0.1:$base" "http://127.0.0.1:$((base + 1))"
echo "== browser journeys"
node --test --test-concurrency=1 e2e/
