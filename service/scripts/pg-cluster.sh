#!/usr/bin/env bash
# A throwaway PostgreSQL cluster for the tests, reached only through a socket in a shared folder
# (every network namespace of the browser shards sees the same file system, so the same socket).
#
#   pg-cluster.sh start     initdb in a fresh temporary folder, start, create the test database;
#                           prints the URL for STATION_TEST_DATABASE_URL / STATION_DATABASE_URL
#   pg-cluster.sh restart   restart it (the tests of a database going away mid-session)
#   pg-cluster.sh stop      stop it and delete its folder
#
# Settings: STATION_PG_SOCKET_DIR (default /tmp/station-pg), STATION_PG_PORT (default 5432; it
# only names the socket file). As root the cluster runs as the postgres user. Trust authentication
# on the socket only; no TCP port is opened.
set -euo pipefail

sock=${STATION_PG_SOCKET_DIR:-/tmp/station-pg}
port=${STATION_PG_PORT:-5432}
bin=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1 || true)
if [ -z "$bin" ] && command -v pg_ctl >/dev/null 2>&1; then bin=$(dirname "$(command -v pg_ctl)"); fi
[ -n "$bin" ] || { echo "pg-cluster: no PostgreSQL server found (apt-get install postgresql)" >&2; exit 1; }

as_owner() {
  if [ "$(id -u)" = 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi
}

data_dir() {
  [ -f "$sock/data-dir" ] || { echo "pg-cluster: no cluster started in $sock" >&2; exit 1; }
  cat "$sock/data-dir"
}

case "${1:-}" in
  start)
    mkdir -p "$sock"
    data=$(mktemp -d "${TMPDIR:-/tmp}/station-pg-data.XXXXXX")
    if [ "$(id -u)" = 0 ]; then chown postgres "$data" "$sock"; fi
    as_owner "$bin/initdb" -D "$data" -U postgres -E UTF8 --locale=C.UTF-8 \
      --auth-local=trust --auth-host=reject --no-sync >"$data.initdb.log" 2>&1 ||
      { cat "$data.initdb.log" >&2; exit 1; }
    rm -f "$data.initdb.log"
    as_owner "$bin/pg_ctl" -D "$data" -l "$data/server.log" -w -t 30 \
      -o "-c listen_addresses='' -k $sock -p $port -c max_connections=300" start >/dev/null
    echo "$data" >"$sock/data-dir"
    as_owner "$bin/createdb" -h "$sock" -p "$port" -U postgres station_test
    echo "postgres://postgres@localhost:$port/station_test?host=$sock"
    ;;
  restart)
    as_owner "$bin/pg_ctl" -D "$(data_dir)" -m fast -w -t 30 restart >/dev/null
    ;;
  stop)
    data=$(data_dir)
    as_owner "$bin/pg_ctl" -D "$data" -m fast -w -t 30 stop >/dev/null || true
    rm -rf "$data" "$sock/data-dir"
    ;;
  *)
    echo "usage: $0 start|restart|stop" >&2
    exit 2
    ;;
esac
