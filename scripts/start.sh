#!/usr/bin/env bash
# Runs the app: the reference server with its embedded database, seeded with demo data, serving
# the built client on one port. It ends by replacing itself with the server's node process, so a
# signal sent to `npm start` reaches the server directly and nothing is left behind.
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/ensure-node.sh
bash scripts/ensure-deps.sh
if [ ! -f dist/index.html ] || [ ! -f dist/console/index.html ] || [ -n "$(find contract src console index.html public -newer dist/index.html -print -quit 2>/dev/null)" ]; then
  echo "Construction du client…"
  npx vite build --logLevel warn
fi
# The console offers its second factor in the demo too: TOTP secrets are sealed with a key made once
# for the demo's database and kept beside it, readable by its owner only (no key written in the code).
if [ -z "${TOTP_KEY:-}" ] && [ -z "${DATABASE_URL:-}" ]; then
  key_file="${DATABASE_FILE:-data/ambrelis.db}.totp-key"
  if [ ! -s "$key_file" ]; then
    mkdir -p "$(dirname "$key_file")"
    (umask 077 && node -e "process.stdout.write(require('node:crypto').randomBytes(32).toString('hex'))" >"$key_file")
  fi
  TOTP_KEY="$(cat "$key_file")"
  export TOTP_KEY
fi
# warn: the demo accounts printed at start stay in view instead of scrolling away under request lines.
export SEED_DEMO="${SEED_DEMO:-1}" CARD_APPROVAL="${CARD_APPROVAL:-auto}" DEVELOPMENT="${DEVELOPMENT:-1}" \
  LOG_LEVEL="${LOG_LEVEL:-warn}"
exec node --import tsx marketplace/main.ts
