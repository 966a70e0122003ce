#!/usr/bin/env bash
# npm run bench (after the build): the abuse and slow-client runs on SQLite, then the backup benchmark on
# SQLite, and on a throw-away PostgreSQL cluster too when PostgreSQL is installed.
set -euo pipefail
cd "$(dirname "$0")/.."

node build/bench/abuseBench.js
bench=(node build/bench/serviceBench.js)
if [ -z "${PG_TEST_URL:-}" ] && ls -d /usr/lib/postgresql/*/bin >/dev/null 2>&1; then
  exec scripts/with-postgres.sh "${bench[@]}"
fi
exec "${bench[@]}"
