#!/usr/bin/env bash
# A throwaway PostgreSQL cluster on loopback, for the server tests and the benchmarks.
#   bash scripts/pg-cluster.sh start DIR   creates and starts a cluster in DIR (which must not
#                                          exist yet) and prints its postgres:// address
#   bash scripts/pg-cluster.sh stop DIR    stops it and removes DIR
# As root on Debian it installs the postgresql package when it is missing, and runs the cluster
# as the postgres user, since PostgreSQL refuses to run as root.
set -euo pipefail
command="${1:-}" dir="${2:-}"
if [ -z "$command" ] || [ -z "$dir" ]; then
  echo "usage: $0 start|stop DIR" >&2
  exit 2
fi

bin_dir() {
  ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1
}

as_owner() { # runs a command as the user who owns the cluster
  if [ "$(id -u)" = "0" ]; then runuser -u postgres -- "$@"; else "$@"; fi
}

port_in_use() {
  (exec 3<>"/dev/tcp/127.0.0.1/$1") 2>/dev/null
}

start() {
  local bin
  bin="$(bin_dir)"
  if [ -z "$bin" ] && [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
    echo "Installation de postgresql (apt-get)…" >&2
    { apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql; } >&2
    bin="$(bin_dir)"
  fi
  if [ -z "$bin" ]; then
    echo "PostgreSQL introuvable : installez le paquet postgresql." >&2
    exit 1
  fi

  mkdir -p "$dir"
  [ "$(id -u)" = "0" ] && chown postgres: "$dir"
  as_owner "$bin/initdb" -D "$dir/data" -U postgres --auth=trust --encoding=UTF8 --locale=C.UTF-8 \
    >"$dir/initdb.log" 2>&1 || { cat "$dir/initdb.log" >&2; exit 1; }

  local port=5433
  while port_in_use "$port"; do port=$((port + 1)); done
  # Loopback only, the socket inside the cluster's own folder: nothing outside this machine can
  # reach it, and it cannot collide with a system cluster.
  as_owner "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -o \
    "-c listen_addresses=127.0.0.1 -c port=$port -c unix_socket_directories=$dir -c max_connections=300" \
    start >/dev/null

  local psql=("$bin/psql" -h 127.0.0.1 -p "$port" -U postgres -d postgres -q -v ON_ERROR_STOP=1)
  # The test harness creates a database per test, hence CREATEDB.
  "${psql[@]}" -c "create role ambrelis login createdb" -c "create database ambrelis owner ambrelis" >&2
  echo "postgres://ambrelis@127.0.0.1:$port/ambrelis"
}

stop() {
  local bin
  bin="$(bin_dir)"
  if [ -n "$bin" ] && [ -f "$dir/data/postmaster.pid" ]; then
    as_owner "$bin/pg_ctl" -D "$dir/data" -m fast -w stop >&2 || true
  fi
  rm -rf "$dir"
}

case "$command" in
  start) start ;;
  stop) stop ;;
  *)
    echo "usage: $0 start|stop DIR" >&2
    exit 2
    ;;
esac
