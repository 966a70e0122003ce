#!/usr/bin/env bash
# npm run bench (after the build): every bench/*.bench.ts (other files in bench/ are what they
# share), on SQLite, and on a throw-away PostgreSQL cluster too when PostgreSQL is installed.
# Exits with 0 when every benchmark met its targets, 3 when one missed a target, 1 when one failed.
set -euo pipefail
cd "$(dirname "$0")/.."

if [ -z "${PG_TEST_URL:-}" ] && ls -d /usr/lib/postgresql/*/bin >/dev/null 2>&1; then
  exec scripts/with-postgres.sh bash scripts/bench.sh
fi

status=0
for bench in build/bench/*.bench.js; do
  echo "== server/bench/$(basename "$bench" .js).ts"
  code=0
  node "$bench" || code=$?
  if [ "$code" -eq 3 ] && [ "$status" -ne 1 ]; then
    status=3
  elif [ "$code" -ne 0 ]; then
    status=1
  fi
done
exit "$status"
