#!/usr/bin/env bash
# Starts a PostgreSQL server on 127.0.0.1:5432 for the server's repository tests and prints the
# setting that points them at it. Safe to run again: it installs, creates and starts only what is missing.
# Usage: eval "$(bash server/scripts/ci-postgres.sh)"
set -euo pipefail

ROLE=absensi_test
DATABASE=absensi_test
PASSWORD=absensi-test-password
PORT=5432

log() { echo "ci-postgres: $*" >&2; }

if ! ls /usr/lib/postgresql/*/bin/pg_ctl >/dev/null 2>&1; then
  log "installing postgresql"
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq >&2
  apt-get install -y -qq postgresql >&2
fi

SOCKET_DIR=/var/run/postgresql
BIN=$(ls -d /usr/lib/postgresql/*/bin | sort -V | tail -n 1)
VERSION=$(basename "$(dirname "$BIN")")

if command -v pg_lsclusters >/dev/null 2>&1; then
  if ! pg_lsclusters -h | awk -v v="$VERSION" '$1 == v && $2 == "main"' | grep -q .; then
    log "creating cluster $VERSION/main"
    pg_createcluster "$VERSION" main -p "$PORT" >&2
  fi
  if ! pg_lsclusters -h | awk -v v="$VERSION" '$1 == v && $2 == "main" && $4 == "online"' | grep -q .; then
    log "starting cluster $VERSION/main"
    pg_ctlcluster "$VERSION" main start -o "-c listen_addresses=127.0.0.1 -c port=$PORT" >&2
  fi
else
  # No cluster manager: a plain data folder owned by the postgres user.
  DATA=/var/lib/postgresql/ci-data
  SOCKET_DIR=/tmp
  if [ ! -s "$DATA/PG_VERSION" ]; then
    install -d -o postgres -g postgres "$DATA"
    runuser -u postgres -- "$BIN/initdb" -D "$DATA" --auth-local=peer --auth-host=scram-sha-256 >&2
  fi
  if ! runuser -u postgres -- "$BIN/pg_ctl" -D "$DATA" status >/dev/null 2>&1; then
    runuser -u postgres -- "$BIN/pg_ctl" -D "$DATA" -l "$DATA/server.log" -w \
      -o "-c listen_addresses=127.0.0.1 -c port=$PORT -k /tmp" start >&2
  fi
fi

for _ in $(seq 1 30); do
  if runuser -u postgres -- "$BIN/pg_isready" -q -h 127.0.0.1 -p "$PORT"; then break; fi
  sleep 1
done
runuser -u postgres -- "$BIN/pg_isready" -h 127.0.0.1 -p "$PORT" >&2

# The administrator signs in over the local socket (peer authentication), never with a password.
psql_admin() { runuser -u postgres -- "$BIN/psql" -h "$SOCKET_DIR" -p "$PORT" -v ON_ERROR_STOP=1 -qtAX "$@"; }

if [ "$(psql_admin -c "SELECT 1 FROM pg_roles WHERE rolname = '$ROLE'")" != "1" ]; then
  log "creating role $ROLE"
  psql_admin -c "CREATE ROLE $ROLE LOGIN PASSWORD '$PASSWORD'" >&2
fi
if [ "$(psql_admin -c "SELECT 1 FROM pg_database WHERE datname = '$DATABASE'")" != "1" ]; then
  log "creating database $DATABASE"
  psql_admin -c "CREATE DATABASE $DATABASE OWNER $ROLE" >&2
fi

echo "export TEST_DATABASE_URL=postgres://$ROLE:$PASSWORD@127.0.0.1:$PORT/$DATABASE"
