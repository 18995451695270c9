#!/usr/bin/env bash
# Runs every test runner (unit and screen, server, browser) and prints one line
# "Tests: N passed, N failed" counted from their real results.
set -uo pipefail
cd "$(dirname "$0")/.."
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

node scripts/count-results.mjs "$results"/*.json || status=1
exit $status
