#!/usr/bin/env bash
# Installs the npm dependencies when the lock file's content differs from what was installed last
# (a hash, since a fresh clone gives every file a new date), and rebuilds the native database
# module when it does not load under the running Node (after a change of Node version).
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/ensure-node.sh

stamp=node_modules/.ambrelis-lock-hash
wanted="$(sha256sum package-lock.json | cut -d' ' -f1)"
if [ ! -d node_modules ] || [ "$(cat "$stamp" 2>/dev/null)" != "$wanted" ]; then
  echo "Installation des dépendances npm…"
  npm ci --no-audit --no-fund
  echo "$wanted" >"$stamp"
fi

loads() { node -e "new (require('better-sqlite3'))(':memory:').close()" >/dev/null 2>&1; }
if ! loads; then
  echo "Reconstruction de better-sqlite3 pour Node $(node --version)…"
  npm rebuild better-sqlite3 >/dev/null
  loads || { echo "better-sqlite3 ne se charge pas sous Node $(node --version)." >&2; exit 1; }
fi
