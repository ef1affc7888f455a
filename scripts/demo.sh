#!/usr/bin/env bash
# `npm run demo`: the app in a browser against the bundled development backend, all on 127.0.0.1.
set -euo pipefail
cd "$(dirname "$0")/.."
demo_started=$SECONDS
PRIMARY_PORT=${DEVSERVER_PRIMARY_PORT:-4010}
FALLBACK_PORT=${DEVSERVER_FALLBACK_PORT:-4011}
CONTROL_PORT=${DEVSERVER_CONTROL_PORT:-4012}
WEB_PORT=${DEMO_WEB_PORT:-8080}

# A fresh clone installs for about three minutes, and npm prints nothing after its engine warnings
# (README, "Node versions"): a line every 15 s shows that it is still at work.
install_packages() {
  echo "Installing the packages with npm ci (about three minutes on a fresh clone)..."
  local started=$SECONDS
  npm ci --no-audit --no-fund &
  local npm_pid=$!
  while kill -0 "$npm_pid" 2>/dev/null; do
    for _ in 1 2 3 4 5 6 7 8 9 10 11 12 13 14 15; do
      kill -0 "$npm_pid" 2>/dev/null || break 2
      sleep 1
    done
    echo "  ... still installing ($((SECONDS - started)) s)"
  done
  wait "$npm_pid"
  echo "Packages installed in $((SECONDS - started)) s."
}

[ -d node_modules ] || install_packages
# The development backend draws the courier map's tiles itself, so the demo needs no internet.
export EXPO_PUBLIC_MAP_TILE_ORIGIN=${EXPO_PUBLIC_MAP_TILE_ORIGIN:-http://127.0.0.1:$PRIMARY_PORT}
origins=("http://127.0.0.1:$PRIMARY_PORT" "http://127.0.0.1:$FALLBACK_PORT")

# The export takes most of a minute; the build it made is kept with the fingerprint of what it was made
# from (dist/.build-inputs), and used again as long as nothing in it has changed. DEMO_REEXPORT=1 forces one.
inputs=$(node scripts/build_inputs.mjs "${origins[@]}")
if [ -z "${DEMO_REEXPORT:-}" ] && [ -f dist/index.html ] && [ "$(cat dist/.build-inputs 2>/dev/null)" = "$inputs" ]; then
  echo "Using the web build in dist/: sources and settings are as they were when it was made."
else
  echo "Exporting the web build (about a minute)..."
  export_started=$SECONDS
  rm -f dist/.build-inputs
  EXPORT_PROGRESS=1 bash scripts/export_web.sh dist "${origins[@]}"
  # Taken again after the export, which writes the icon subsets first.
  node scripts/build_inputs.mjs "${origins[@]}" >dist/.build-inputs
  echo "Exported in $((SECONDS - export_started)) s."
fi

# The control port wants this token; it is made here so that the last lines can show how to use it.
CONTROL_TOKEN=${DEVSERVER_CONTROL_TOKEN:-$(node -e "process.stdout.write(require('node:crypto').randomBytes(18).toString('base64url'))")}

pids=()
cleanup() { kill "${pids[@]}" 2>/dev/null || true; }
trap cleanup EXIT INT TERM

DEVSERVER_PRIMARY_PORT=$PRIMARY_PORT DEVSERVER_FALLBACK_PORT=$FALLBACK_PORT DEVSERVER_CONTROL_PORT=$CONTROL_PORT \
  DEMO_WEB_PORT=$WEB_PORT DEVSERVER_CONTROL_TOKEN=$CONTROL_TOKEN node devserver/index.mjs &
pids+=($!)
node scripts/static_server.mjs dist "$WEB_PORT" --demo &
pids+=($!)
# Both servers answer once they listen; wait for that (10 s at most) rather than for a fixed time.
node -e '
const [web, control, token] = process.argv.slice(1);
const until = Date.now() + 10000;
const up = async () => {
  const [page, state] = await Promise.all([fetch(web), fetch(control, { headers: { Authorization: `Bearer ${token}` } })]);
  return page.ok && state.ok;
};
(async () => {
  while (Date.now() < until && !(await up().catch(() => false))) await new Promise((r) => setTimeout(r, 100));
  // Without this the idle keep-alive connections hold the process (and the banner) for seconds more.
  process.exit(0);
})();
' "http://127.0.0.1:$WEB_PORT/" "http://127.0.0.1:$CONTROL_PORT/control/state" "$CONTROL_TOKEN"
echo
echo "Norvala is running: open http://127.0.0.1:$WEB_PORT (Ctrl-C stops it; ready in $((SECONDS - demo_started)) s)"
echo "Control API, for example: curl -X POST -H 'Authorization: Bearer $CONTROL_TOKEN' http://127.0.0.1:$CONTROL_PORT/control/reset"
wait
