#!/usr/bin/env bash
# npm run bench (after the build): every bench/*.bench.ts (other files in bench/ are what they
# share), or the ones named (`scripts/bench.sh abuse places`), on SQLite, and on a throw-away
# PostgreSQL cluster too when PostgreSQL is installed.
# Exits with 0 when every benchmark met its targets, with MISSED_TARGET_EXIT_CODE (bench/targets.ts)
# when one missed a target and none failed, and with 1 when one failed.
set -euo pipefail
cd "$(dirname "$0")/.."

if [ -z "${PG_TEST_URL:-}" ] && ls -d /usr/lib/postgresql/*/bin >/dev/null 2>&1; then
  exec scripts/with-postgres.sh bash scripts/bench.sh "$@"
fi

missed=$(node -p "require('./build/bench/targets.js').MISSED_TARGET_EXIT_CODE")
benches=()
if [ "$#" -eq 0 ]; then
  benches=(build/bench/*.bench.js)
else
  for name in "$@"; do
    if [ ! -f "build/bench/$name.bench.js" ]; then
      echo "bench: no benchmark bench/$name.bench.ts" >&2
      exit 1
    fi
    benches+=("build/bench/$name.bench.js")
  done
fi

status=0
for bench in "${benches[@]}"; do
  # A run of one benchmark is announced by whoever named it.
  if [ "${#benches[@]}" -gt 1 ]; then echo "== server/bench/$(basename "$bench" .js).ts"; fi
  code=0
  node "$bench" || code=$?
  if [ "$code" -eq "$missed" ] && [ "$status" -ne 1 ]; then
    status=$missed
  elif [ "$code" -ne 0 ]; then
    status=1
  fi
done
exit "$status"
