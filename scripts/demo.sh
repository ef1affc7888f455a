#!/usr/bin/env bash
# `npm run demo`: the app in a browser against the bundled development backend, all on 127.0.0.1.
set -euo pipefail
cd "$(dirname "$0")/.."
demo_started=$SECONDS
PRIMARY_PORT=${DEVSERVER_PRIMARY_PORT:-4010}
FALLBACK_PORT=${DEVSERVER_FALLBACK_PORT:-4011}
CONTROL_PORT=${DEVSERVER_CONTROL_PORT:-4012}
WEB_PORT=${DEMO_WEB_PORT:-8080}
# Where the build is kept (the tests of this script point it at a small stand-in build).
DIST=${DEMO_DIST:-dist}

# Every failure ends here: what could not start, what to do, and a non-zero exit (never "running").
fail() {
  echo >&2
  echo "Norvala did not start: $1" >&2
  exit 1
}

# The settings are checked before anything is exported or started, so a bad one costs no minute of export.
check_port() {
  local name=$1 port=$2
  [[ $port =~ ^[0-9]{1,5}$ ]] && ((port >= 1 && port <= 65535)) ||
    fail "$name=\"$port\" is not a port number; set it to a free port from 1 to 65535"
}
check_port DEVSERVER_PRIMARY_PORT "$PRIMARY_PORT"
check_port DEVSERVER_FALLBACK_PORT "$FALLBACK_PORT"
check_port DEVSERVER_CONTROL_PORT "$CONTROL_PORT"
check_port DEMO_WEB_PORT "$WEB_PORT"
[ "$(printf '%s\n' "$PRIMARY_PORT" "$FALLBACK_PORT" "$CONTROL_PORT" "$WEB_PORT" | sort -u | wc -l)" -eq 4 ] ||
  fail "DEVSERVER_PRIMARY_PORT, DEVSERVER_FALLBACK_PORT, DEVSERVER_CONTROL_PORT and DEMO_WEB_PORT must be four different ports"
if [ -n "${DEVSERVER_CONTROL_TOKEN:-}" ] && [ "${#DEVSERVER_CONTROL_TOKEN}" -lt 16 ]; then
  fail "DEVSERVER_CONTROL_TOKEN is ${#DEVSERVER_CONTROL_TOKEN} characters long; it must have 16 or more (or unset it, and the demo makes one)"
fi
# A port another program holds: named now rather than as a trace once the servers try to listen.
for setting in DEVSERVER_PRIMARY_PORT:$PRIMARY_PORT DEVSERVER_FALLBACK_PORT:$FALLBACK_PORT \
  DEVSERVER_CONTROL_PORT:$CONTROL_PORT DEMO_WEB_PORT:$WEB_PORT; do
  name=${setting%%:*} port=${setting##*:}
  node -e '
const server = require("node:net").createServer();
server.once("error", () => process.exit(1));
server.listen(Number(process.argv[1]), "127.0.0.1", () => server.close(() => process.exit(0)));
' "$port" || fail "port $port ($name) is taken by another program; stop that program or set $name to a free port"
done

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
if [ -z "${DEMO_REEXPORT:-}" ] && [ -f "$DIST/index.html" ] && [ "$(cat "$DIST/.build-inputs" 2>/dev/null)" = "$inputs" ]; then
  echo "Using the web build in $DIST/: sources and settings are as they were when it was made."
else
  echo "Exporting the web build (about a minute)..."
  export_started=$SECONDS
  rm -f "$DIST/.build-inputs"
  EXPORT_PROGRESS=1 bash scripts/export_web.sh "$DIST" "${origins[@]}" || fail "the web export failed (its log is above); fix what it names and run npm run demo again"
  # Taken again after the export, which writes the icon subsets first.
  node scripts/build_inputs.mjs "${origins[@]}" >"$DIST/.build-inputs"
  echo "Exported in $((SECONDS - export_started)) s."
fi

# The control port wants this token; it is made here so that the last lines can show how to use it.
CONTROL_TOKEN=${DEVSERVER_CONTROL_TOKEN:-$(node -e "process.stdout.write(require('node:crypto').randomBytes(18).toString('base64url'))")}

pids=()
cleanup() { kill "${pids[@]}" 2>/dev/null || true; }
trap cleanup EXIT
trap 'exit 130' INT TERM

DEVSERVER_PRIMARY_PORT=$PRIMARY_PORT DEVSERVER_FALLBACK_PORT=$FALLBACK_PORT DEVSERVER_CONTROL_PORT=$CONTROL_PORT \
  DEMO_WEB_PORT=$WEB_PORT DEVSERVER_CONTROL_TOKEN=$CONTROL_TOKEN node devserver/index.mjs &
devserver_pid=$!
pids+=("$devserver_pid")
# The page's security policy names the origins it may talk to: both backends and the tile server.
node scripts/static_server.mjs "$DIST" "$WEB_PORT" --demo "${origins[@]/#/--api=}" "--tiles=$EXPO_PUBLIC_MAP_TILE_ORIGIN" &
web_pid=$!
pids+=("$web_pid")
# "running" only once the page, the API and the control port all answer (30 s at most); a server that
# exits meanwhile (its own message is above) ends the demo at once, naming it.
ready_for=$SECONDS
until node -e '
const [web, api, control, token] = process.argv.slice(1);
const answers = (url, headers) => fetch(url, { headers, signal: AbortSignal.timeout(2000) }).then((r) => r.status);
Promise.all([answers(web), answers(api), answers(control, { Authorization: `Bearer ${token}` })])
  // The API answers 401 without a session; the page and the control port answer 200.
  .then(([page, me, state]) => process.exit(page === 200 && me === 401 && state === 200 ? 0 : 1), () => process.exit(1));
' "http://127.0.0.1:$WEB_PORT/" "http://127.0.0.1:$PRIMARY_PORT/api/auth/me" "http://127.0.0.1:$CONTROL_PORT/control/state" "$CONTROL_TOKEN"; do
  kill -0 "$devserver_pid" 2>/dev/null ||
    fail "the development backend exited (see its message above); fix the setting it names (DEVSERVER_* ports, DEVSERVER_CONTROL_TOKEN) and run npm run demo again"
  kill -0 "$web_pid" 2>/dev/null ||
    fail "the web server exited (see its message above); set DEMO_WEB_PORT to a free port or check $DIST/"
  ((SECONDS - ready_for < 30)) ||
    fail "the page (:$WEB_PORT), the API (:$PRIMARY_PORT) or the control port (:$CONTROL_PORT) did not answer within 30 s"
  sleep 0.2
done
echo
echo "Norvala is running: open http://127.0.0.1:$WEB_PORT (Ctrl-C stops it; ready in $((SECONDS - demo_started)) s)"
echo "Control API, for example: curl -X POST -H 'Authorization: Bearer $CONTROL_TOKEN' http://127.0.0.1:$CONTROL_PORT/control/reset"
# Ends with the first server to stop, and with its failure.
wait -n "${pids[@]}" || fail "a server stopped (see its message above)"
