#!/usr/bin/env bash
# Runs the app: the reference server with its embedded database, seeded with demo data, serving
# the built client on one port.
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/ensure-node.sh
bash scripts/ensure-deps.sh
if [ ! -f dist/index.html ] || [ ! -f dist/console/index.html ] || [ -n "$(find src console index.html public -newer dist/index.html -print -quit 2>/dev/null)" ]; then
  echo "Construction du client…"
  npx vite build --logLevel warn
fi
export SEED_DEMO="${SEED_DEMO:-1}" CARD_APPROVAL="${CARD_APPROVAL:-auto}" DEVELOPMENT="${DEVELOPMENT:-1}"
exec npx tsx marketplace/main.ts
