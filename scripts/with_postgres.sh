#!/usr/bin/env bash
# Runs a command beside a throw-away PostgreSQL cluster in a temporary folder on a free port,
# and stops the cluster afterwards, whatever the command's outcome. The command finds the
# cluster in TAVORO_TEST_DATABASE_URL. Without PostgreSQL's server programs the command runs
# alone, with TAVORO_TEST_POSTGRES_SKIPPED saying why; under CI=true that is a failure instead.
set -euo pipefail

if [ -n "${TAVORO_TEST_DATABASE_URL:-}" ]; then
  exec "$@"
fi

bin=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1 || true)
if [ -z "$bin" ] || [ ! -x "$bin/initdb" ]; then
  reason="PostgreSQL's server programs are not installed (Debian: apt-get install postgresql)"
  if [ "${CI:-}" = "true" ]; then
    echo "The PostgreSQL test run cannot start: $reason" >&2
    exit 1
  fi
  echo "PostgreSQL run skipped: $reason" >&2
  export TAVORO_TEST_POSTGRES_SKIPPED="$reason"
  exec "$@"
fi

cluster=$(mktemp -d -t tavoro-pg-XXXXXX)
chmod 755 "$cluster"
# PostgreSQL refuses to run as root, so the cluster belongs to the postgres user then.
as_owner() {
  if [ "$(id -u)" = "0" ]; then runuser -u postgres -- "$@"; else "$@"; fi
}
if [ "$(id -u)" = "0" ]; then chown postgres "$cluster"; fi

stop_cluster() {
  as_owner "$bin/pg_ctl" -D "$cluster/data" -m immediate stop >/dev/null 2>&1 || true
  rm -rf "$cluster"
}
trap stop_cluster EXIT

port=$(node -e "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")
as_owner "$bin/initdb" -D "$cluster/data" -U postgres -A trust --no-sync >"$cluster/initdb.log" 2>&1 || {
  cat "$cluster/initdb.log" >&2
  exit 1
}
# Durability of the cluster itself is not under test (its files are thrown away), so fsync is off.
as_owner "$bin/pg_ctl" -D "$cluster/data" -l "$cluster/server.log" -w start \
  -o "-p $port -k $cluster -c listen_addresses=127.0.0.1 -c max_connections=400 -c fsync=off" >/dev/null || {
  cat "$cluster/server.log" >&2
  exit 1
}

export TAVORO_TEST_DATABASE_URL="postgres://postgres@127.0.0.1:$port/postgres"
"$@"
