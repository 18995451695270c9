#!/usr/bin/env bash
# Checks the README's "Running in production" steps on a copy of the committed tree, as on a fresh
# clone: npm ci, npm run build, npm ci --omit=dev, then the production server with the settings an
# operator sets, which must answer and stop cleanly on SIGTERM. Needs the npm registry (or its cache).
set -euo pipefail
root="$(cd "$(dirname "$0")/.." && pwd)"
cd "$root"
source scripts/ensure-node.sh
work="$(mktemp -d)"
server=""
cleanup() {
  if [ -n "$server" ]; then kill "$server" 2>/dev/null || true; fi
  rm -rf "$work"
}
trap cleanup EXIT

git -C "$root" archive HEAD | tar -x -C "$work"
cd "$work"
echo "== npm ci && npm run build"
npm ci --no-audit --no-fund --loglevel=error >/dev/null
npm run build --silent >/dev/null
echo "== npm ci --omit=dev"
npm ci --omit=dev --no-audit --no-fund --loglevel=error >/dev/null
if [ -e node_modules/vite ] || [ -e node_modules/tsx ]; then
  echo "dev dependencies are still installed" >&2
  exit 1
fi

port="$(node -e "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")"
echo "== node build/server/main.js on port $port"
HOST=127.0.0.1 PORT="$port" DATABASE_FILE="$work/data/ambrelis.db" PUBLIC_URL=https://ambrelis.example \
  SMTP_URL=smtp://127.0.0.1:1 node build/server/main.js >"$work/server.log" 2>&1 &
server=$!
for _ in $(seq 1 100); do
  curl -fsS "http://127.0.0.1:$port/readyz" >/dev/null 2>&1 && break
  sleep 0.1
done
curl -fsS "http://127.0.0.1:$port/readyz"
echo
curl -fsS "http://127.0.0.1:$port/config.json"
echo
curl -fsS "http://127.0.0.1:$port/" | grep -q '<div id="app">'
kill -TERM "$server"
status=0
wait "$server" || status=$?
server=""
if [ "$status" -ne 0 ]; then
  cat "$work/server.log" >&2
  echo "the server exited with $status after SIGTERM" >&2
  exit 1
fi
echo "production check passed: built, served without dev dependencies, stopped with 0"
