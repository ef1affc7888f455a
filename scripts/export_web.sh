#!/usr/bin/env bash
# Exports the web build against the given development origins.
#   scripts/export_web.sh <out-dir> <primary-origin> <fallback-origin> [journeys]
# The map's tile server is taken from EXPO_PUBLIC_MAP_TILE_ORIGIN when set (the public basemap otherwise).
# `journeys` makes the build of the browser journeys: it takes its two origins from the page that loads it
# (the journeys' static server names them), so one export serves backends on any loopback ports. Every
# other build, releases included, is made with the flag off and reads the origins above only.
set -euo pipefail
cd "$(dirname "$0")/.."
out=${1:-dist}
primary=${2:-http://127.0.0.1:4010}
fallback=${3:-http://127.0.0.1:4011}
export CI=1 EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1
# Expo's tree shaking (EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH, EXPO_UNSTABLE_TREE_SHAKING) stays off: it keeps
# every import of a module with a side-effect file somewhere below it (expo-modules-core's and
# expo-asset's set-up files, expo's loader of lazy chunks) out of "modules run on first use", which is
# nearly every module of the app, so a reload on a home set up the login's form and every toolkit view
# at start. Without it the bundles are about 9 KB (brotli) larger and a signed-in start does less.
export EXPO_PUBLIC_API_PRIMARY_ORIGIN="$primary" EXPO_PUBLIC_API_FALLBACK_ORIGIN="$fallback"
if [ "${4:-}" = journeys ]; then export EXPO_PUBLIC_E2E_PAGE_ORIGINS=1; else export EXPO_PUBLIC_E2E_PAGE_ORIGINS=; fi
# The icon subsets follow the icon map, so a new icon name reaches the build without a step by hand.
node scripts/gen_icons.mjs >/dev/null
# The origins are inlined at bundle time: a cached transform could carry another build's servers. So each
# export starts with an empty cache of its own (Metro keeps it under TMPDIR), also when two run at once.
scratch=$(mktemp -d)
trap 'rm -rf "$scratch"' EXIT
TMPDIR="$scratch" npx expo export --platform web --output-dir "$out" --clear --source-maps external >"$scratch/export.log" 2>&1 &
export_pid=$!
# EXPORT_PROGRESS=1 (the demo) prints where the export is every 5 s: in CI mode Expo itself says nothing
# until it is done, and on a fresh clone that is most of a minute.
if [ -n "${EXPORT_PROGRESS:-}" ]; then
  started=$SECONDS
  while kill -0 "$export_pid" 2>/dev/null; do
    for _ in 1 2 3 4 5; do
      kill -0 "$export_pid" 2>/dev/null || break 2
      sleep 1
    done
    bundled=$(grep -m1 -o 'Web Bundled [0-9]*ms [^ ]* ([0-9]* modules)' "$scratch/export.log" || true)
    if [ -n "$bundled" ]; then phase="writing the files ($bundled)"
    elif grep -q 'Starting Metro' "$scratch/export.log"; then phase="bundling the app"
    else phase="starting the bundler"; fi
    echo "  ... exporting the web build: $phase, $((SECONDS - started)) s"
  done
fi
wait "$export_pid" || {
  cat "$scratch/export.log"
  exit 1
}
# The map's stylesheet out of <head>, the web manifest, the third-party notices (from the source maps,
# which go after).
node scripts/finish_web_export.mjs "$out"
if [ "${4:-}" = journeys ]; then
  echo "journey web build in $out (API origins named by the page)"
else
  echo "web build in $out (API $primary, fallback $fallback)"
fi
