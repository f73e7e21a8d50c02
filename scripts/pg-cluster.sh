#!/usr/bin/env bash
# A throwaway PostgreSQL cluster for tests and benchmarks: its own data directory, a free port on
# 127.0.0.1 only, its unix socket inside that directory, a superuser with a generated password.
#
#   scripts/pg-cluster.sh start DIR   creates DIR (must not exist or be empty), starts the server
#   scripts/pg-cluster.sh url DIR     prints the postgres:// address of its database "vorelo"
#   scripts/pg-cluster.sh stop DIR    stops the server and removes DIR
#
# The address holds the password, so it is kept in DIR/url (readable by its owner only) and printed
# only on request. As root the server runs as the user "postgres" (or "nobody"), since the server
# refuses to run as root. PG_BIN names the folder of initdb/pg_ctl when they are not on PATH.
# PG_CLUSTER_FAST=1 turns off waiting for the disk at commit (for test runs; benchmarks leave it off).
set -euo pipefail

usage() {
  echo "usage: $0 start|url|stop DIR" >&2
  exit 2
}

[ $# -eq 2 ] || usage
command=$1
dir=$2

find_bin() {
  if [ -n "${PG_BIN:-}" ]; then
    echo "$PG_BIN"
  elif command -v initdb >/dev/null 2>&1; then
    # The folder initdb really lives in has the other programs too (createdb, postgres).
    dirname "$(readlink -f "$(command -v initdb)")"
  else
    # Debian keeps the server programs out of PATH, one folder per major version.
    local newest
    newest=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1 || true)
    [ -n "$newest" ] || { echo "PostgreSQL's initdb was not found: install postgresql or set PG_BIN" >&2; exit 1; }
    echo "$newest"
  fi
}

# The account the server runs under: ourselves, or an unprivileged one when we are root.
server_user() {
  if [ "$(id -u)" -ne 0 ]; then
    id -un
  elif id postgres >/dev/null 2>&1; then
    echo postgres
  else
    echo nobody
  fi
}

as_server() {
  if [ "$(id -u)" -eq 0 ]; then
    runuser -u "$(server_user)" -- "$@"
  else
    "$@"
  fi
}

free_port() {
  node -e "const s = require('node:net').createServer(); s.listen(0, '127.0.0.1', () => { console.log(s.address().port); s.close(); });"
}

start() {
  if [ -e "$dir" ] && [ -n "$(ls -A "$dir")" ]; then
    echo "$dir is not empty: give a new folder" >&2
    exit 1
  fi
  local bin user password port
  bin=$(find_bin)
  user=$(server_user)
  mkdir -p "$dir"
  chmod 700 "$dir"
  # A start that fails half-way leaves no server running and nothing behind.
  trap 'stop' ERR
  [ "$(id -u)" -ne 0 ] || chown "$user" "$dir"
  as_server test -w "$dir" || { echo "the server's user ($user) cannot write to $dir: give a folder whose parents it may enter" >&2; rm -rf "$dir"; exit 1; }
  password=$(od -An -N24 -tx1 /dev/urandom | tr -d ' \n')
  as_server mkdir -m 700 "$dir/run"
  (umask 077 && printf '%s\n' "$password" >"$dir/password")
  [ "$(id -u)" -ne 0 ] || chown "$user" "$dir/password"

  # Local connections (the socket in DIR/run, reachable by the server's account only) need no
  # password; over TCP, only the generated one is taken.
  as_server "$bin/initdb" --pgdata="$dir/data" --username=vorelo --pwfile="$dir/password" \
    --auth-local=trust --auth-host=scram-sha-256 --encoding=UTF8 --locale=C.UTF-8 >"$dir/initdb.log" 2>&1 ||
    { cat "$dir/initdb.log" >&2; exit 1; }

  # A free port may be taken between the look and the start: try a few.
  # Room for a test run's many servers at once (each file's servers keep pools of their own), and
  # several benchmark instances: the default of 100 runs out under a full parallel run.
  local options="-c listen_addresses=127.0.0.1 -c unix_socket_directories='$dir/run' -c max_connections=400"
  [ "${PG_CLUSTER_FAST:-0}" != 1 ] || options="$options -c fsync=off -c synchronous_commit=off -c full_page_writes=off"
  local attempt
  for attempt in 1 2 3 4 5; do
    port=$(free_port)
    if as_server "$bin/pg_ctl" --pgdata="$dir/data" --log="$dir/server.log" --wait --timeout=60 \
      -o "$options -c port=$port" \
      start >/dev/null; then
      break
    fi
    port=
  done
  [ -n "$port" ] || { echo "PostgreSQL did not start; its log:" >&2; tail -n 20 "$dir/server.log" >&2; exit 1; }

  as_server "$bin/createdb" --host="$dir/run" --port="$port" --username=vorelo vorelo
  (umask 077 && printf 'postgres://vorelo:%s@127.0.0.1:%s/vorelo\n' "$password" "$port" >"$dir/url")
  rm -f "$dir/password"
  trap - ERR
  echo "PostgreSQL $("$bin/postgres" --version | awk '{print $3}') is listening on 127.0.0.1:$port (data in $dir)" >&2
}

url() {
  [ -f "$dir/url" ] || { echo "no cluster was started in $dir" >&2; exit 1; }
  cat "$dir/url"
}

stop() {
  if [ -f "$dir/data/postmaster.pid" ]; then
    as_server "$(find_bin)/pg_ctl" --pgdata="$dir/data" --mode=fast --wait stop >/dev/null
  fi
  rm -rf "$dir"
}

case "$command" in
  start) start ;;
  url) url ;;
  stop) stop ;;
  *) usage ;;
esac
