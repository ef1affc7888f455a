#!/usr/bin/env bash
# `npm run demo`: the app in a browser against the bundled development backend, all on 127.0.0.1.
set -euo pipefail
cd "$(dirname "$0")/.."
PRIMARY_PORT=${DEVSERVER_PRIMARY_PORT:-4010}
FALLBACK_PORT=${DEVSERVER_FALLBACK_PORT:-4011}
WEB_PORT=${DEMO_WEB_PORT:-8080}

[ -d node_modules ] || npm ci --no-audit --no-fund
# The development backend draws the courier map's tiles itself, so the demo needs no internet.
EXPO_PUBLIC_MAP_TILE_ORIGIN=${EXPO_PUBLIC_MAP_TILE_ORIGIN:-http://127.0.0.1:$PRIMARY_PORT} \
  bash scripts/export_web.sh dist "http://127.0.0.1:$PRIMARY_PORT" "http://127.0.0.1:$FALLBACK_PORT"

pids=()
cleanup() { kill "${pids[@]}" 2>/dev/null || true; }
trap cleanup EXIT INT TERM

DEVSERVER_PRIMARY_PORT=$PRIMARY_PORT DEVSERVER_FALLBACK_PORT=$FALLBACK_PORT node devserver/index.mjs &
pids+=($!)
node scripts/static_server.mjs dist "$WEB_PORT" &
pids+=($!)
sleep 1
echo
echo "Norvala is running: open http://127.0.0.1:$WEB_PORT (Ctrl-C stops it)"
wait
