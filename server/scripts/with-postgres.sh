#!/usr/bin/env bash
# Runs a command against a throw-away PostgreSQL cluster on a loopback port, then stops and deletes it.
# Usage: scripts/with-postgres.sh <command...>   (exports DATABASE_URL and PG_TEST_URL for the command)
set -euo pipefail

if [ "$#" -eq 0 ]; then
  echo "usage: $0 <command...>" >&2
  exit 2
fi

pg_bin=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1 || true)
if [ -z "$pg_bin" ] || [ ! -x "$pg_bin/initdb" ] || [ ! -x "$pg_bin/pg_ctl" ]; then
  echo "with-postgres: no PostgreSQL server found under /usr/lib/postgresql/*/bin (apt-get install -y postgresql)" >&2
  exit 1  # not 3: a benchmark exits 3 for a missed target
fi

cluster_dir=$(mktemp -d /tmp/roventa-pg.XXXXXX)
port=$(node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")

# PostgreSQL refuses to run as root: run the server as the postgres system user then.
as_owner=()
if [ "$(id -u)" -eq 0 ]; then
  chown postgres "$cluster_dir"
  as_owner=(runuser -u postgres --)
fi

stop_cluster() {
  "${as_owner[@]}" "$pg_bin/pg_ctl" -D "$cluster_dir/data" -m fast -w stop >/dev/null 2>&1 || true
  rm -rf "$cluster_dir"
}
trap stop_cluster EXIT

"${as_owner[@]}" "$pg_bin/initdb" -D "$cluster_dir/data" -U postgres --auth=trust -E UTF8 --locale=C.UTF-8 >"$cluster_dir/initdb.log" 2>&1 ||
  { cat "$cluster_dir/initdb.log" >&2; exit 1; }
"${as_owner[@]}" "$pg_bin/pg_ctl" -D "$cluster_dir/data" -l "$cluster_dir/server.log" -w -t 60 \
  -o "-p $port -k $cluster_dir -c listen_addresses=127.0.0.1 -c max_connections=300" start >/dev/null ||
  { cat "$cluster_dir/server.log" >&2; exit 1; }

export DATABASE_URL="postgres://postgres@127.0.0.1:$port/postgres"
export PG_TEST_URL="$DATABASE_URL"
echo "with-postgres: PostgreSQL $("$pg_bin/postgres" --version | awk '{print $3}') on 127.0.0.1:$port" >&2

set +e
"$@"
status=$?
set -e
exit "$status"
