#!/usr/bin/env bash
# npm run bench (after the build): the abuse and slow-client runs on SQLite, then the backup and place
# search benchmarks on SQLite, and on a throw-away PostgreSQL cluster too when PostgreSQL is installed.
set -euo pipefail
cd "$(dirname "$0")/.."

node build/bench/abuse.bench.js
benches=(build/bench/serviceBench.js build/bench/places.bench.js)
run_all=(bash -c 'for bench in "$@"; do node "$bench"; done' run-benches "${benches[@]}")
if [ -z "${PG_TEST_URL:-}" ] && ls -d /usr/lib/postgresql/*/bin >/dev/null 2>&1; then
  exec scripts/with-postgres.sh "${run_all[@]}"
fi
exec "${run_all[@]}"
