#!/usr/bin/env bash
# Runs every test runner (unit and screen, server, browser) and prints one line
# "Tests: N passed, N failed" counted from their real results. The server tests run again on
# PostgreSQL when TEST_DATABASE_URL is set, and on another Node major when SERVER_ALSO_ON_NODE is.
set -uo pipefail
cd "$(dirname "$0")/.."
source scripts/ensure-node.sh
bash scripts/ensure-deps.sh || exit 1
CHROMIUM_PATH="$(bash scripts/ensure-chromium.sh)" || exit 1
export CHROMIUM_PATH

results="$(mktemp -d)"
status=0

echo "Vérification des types et du style…"
npx tsc --noEmit -p . || status=1
npx biome check . || status=1

echo "Construction du client (dist/)…"
npx vite build --logLevel warn || status=1

run() { # name, then the vitest arguments
  local name="$1"; shift
  echo "== $name"
  npx vitest run "$@" --reporter=default --reporter=json --outputFile.json="$results/$name.json" || status=1
}

run client --project client
run server --project server
run browser --project browser
if [ -n "${TEST_DATABASE_URL:-}" ]; then
  DATABASE_URL="$TEST_DATABASE_URL" run server-postgres --project server
fi
# SERVER_ALSO_ON_NODE=24 runs the server tests once more on that Node major (CI sets it).
if [ -n "${SERVER_ALSO_ON_NODE:-}" ]; then
  if other="$(node_dir "$SERVER_ALSO_ON_NODE")"; then
    PATH="$other/bin:$PATH" run "server-node$SERVER_ALSO_ON_NODE" --project server
  else
    echo "Node $SERVER_ALSO_ON_NODE introuvable : les tests serveur sur ce Node n'ont pas tourné." >&2
    status=1
  fi
fi

node scripts/count-results.mjs "$results"/*.json || status=1
exit $status
