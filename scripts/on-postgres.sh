#!/usr/bin/env bash
# The app, or the server's tests, on a throwaway PostgreSQL cluster in data/postgres: started here,
# stopped and removed (with everything in it) when they end.
#
#   scripts/on-postgres.sh app [ARGS]    the app (as npm start) on the cluster's database, pictures in data/postgres/uploads
#   scripts/on-postgres.sh test [ARGS]   the server's tests (or the files ARGS names), each server on a database of its own
#
# Needs PostgreSQL's server programs (Debian's postgresql; PG_BIN names their folder otherwise).
set -euo pipefail
cd "$(dirname "$0")/.."

what=${1:-}
case "$what" in
  app | test) shift ;;
  *)
    echo "usage: $0 app|test [ARGS]" >&2
    exit 2
    ;;
esac

# Absolute: the server resolves its paths from its own data folder.
dir=$PWD/data/postgres
mkdir -p data
# A cluster left by a run that was cut short goes first.
if [ -e "$dir" ]; then scripts/pg-cluster.sh stop "$dir"; fi
# The tests don't wait for the disk at commit; the app keeps the server's default durability.
if [ "$what" = test ]; then export PG_CLUSTER_FAST=1; fi
scripts/pg-cluster.sh start "$dir"
trap 'scripts/pg-cluster.sh stop "$dir"' EXIT
# Not echoed: the address holds the cluster's password.
url=$(scripts/pg-cluster.sh url "$dir")

if [ "$what" = app ]; then
  VORELO_DATABASE_URL=$url VORELO_UPLOADS=${VORELO_UPLOADS:-$dir/uploads} node scripts/start.mjs "$@"
else
  # The files named, or the whole server suite.
  if [ $# -eq 0 ]; then set -- server; fi
  VORELO_TEST_ENGINE=postgres VORELO_TEST_DATABASE_URL=$url npx vitest run "$@"
fi
