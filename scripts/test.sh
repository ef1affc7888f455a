#!/usr/bin/env bash
# The whole test run: typecheck, lint, both jest projects (under two time zones where local time matters),
# then the browser journeys against a fresh web export and the development backend.
set -euo pipefail
cd "$(dirname "$0")/.."
[ -d node_modules ] || npm ci --no-audit --no-fund

echo "== typecheck"; npx tsc --noEmit
echo "== lint"; npx eslint . --max-warnings 0
echo "== jest (TZ=Europe/Moscow)"; TZ=Europe/Moscow npx jest --ci
# Local wall-clock handling again under a zone with daylight saving time.
echo "== jest, time-dependent tests (TZ=America/New_York)"
TZ=America/New_York npx jest --ci --selectProjects node src/models src/core/__tests__/date_format.test.ts
echo "== web export for the journeys"
bash scripts/export_web.sh dist-e2e http://127.0.0.1:4110 http://127.0.0.1:4111
echo "== browser journeys"
node --test --test-concurrency=1 e2e/
