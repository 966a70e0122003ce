#!/usr/bin/env bash
# npm test: build (the crash test runs the built service), then every suite; the PostgreSQL suites run on
# a throw-away cluster when PostgreSQL is installed, or on PG_TEST_URL when the caller provides one.
set -euo pipefail
cd "$(dirname "$0")/.."

npm run --silent build

if [ -n "${PG_TEST_URL:-}" ]; then
  exec npx jest "$@"
fi
if ls -d /usr/lib/postgresql/*/bin >/dev/null 2>&1; then
  exec scripts/with-postgres.sh npx jest "$@"
fi
if [ "${CI:-}" = "true" ]; then
  echo "npm test: PostgreSQL is not installed, so its suites cannot run on CI (apt-get install -y postgresql)" >&2
  exit 1
fi
echo "npm test: PostgreSQL is not installed here: its suites are skipped (apt-get install -y postgresql to run them)" >&2
exec npx jest "$@"
