#!/usr/bin/env bash
# Rehearses hosts and the database failing, on this one machine: three application hosts
# behind HAProxy, a PostgreSQL primary with a synchronous replica, each in a network namespace
# of its own. Sets everything up, drives bookings and live streams through an application host
# being killed, the primary being killed (and replaced by the replica) and a host cut off from
# the database, prints what the clients saw, and removes all it made, also on failure.
#
#   sudo deploy/rehearsal/run.sh
#
# Needs root (namespaces), the built server (npm run build), and installs HAProxy and
# PostgreSQL 15 from the Debian archive when they are missing. The machine's own PostgreSQL
# clusters are not touched: the rehearsal's are new ones in a temporary folder.
set -euo pipefail

HERE=$(cd "$(dirname "${BASH_SOURCE[0]}")" && pwd)
ROOT=$(cd "$HERE/../.." && pwd)
export ROOT
# shellcheck source=hosts.sh
source "$HERE/hosts.sh"

[ "$(id -u)" = 0 ] || { echo "Run it as root: sudo $0" >&2; exit 2; }

if ! command -v haproxy >/dev/null || [ ! -x "$PGBIN/postgres" ] || ! command -v curl >/dev/null; then
  say "installing HAProxy and PostgreSQL 15"
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq haproxy postgresql-15 curl >/dev/null
fi
if [ ! -f "$ROOT/server/dist/main.js" ]; then
  say "building the server"
  (cd "$ROOT" && npm run -s build -w server)
fi
if ip netns list | grep -q '^orvr-'; then
  echo "Namespaces orvr-* are there already: another rehearsal runs, or one was killed." >&2
  echo "Remove them first: ip netns del <name>; ip link del $BRIDGE" >&2
  exit 2
fi

REHEARSAL_DIR=$(mktemp -d /tmp/orvex-rehearsal.XXXXXX)
# PostgreSQL runs as its own user and keeps its folders and sockets in here.
chmod 0711 "$REHEARSAL_DIR"
export REHEARSAL_DIR

teardown() {
  local status=$?
  trap - EXIT INT TERM
  set +e
  say "tearing down"
  if [ -n "${DRIVER_PID:-}" ]; then kill "$DRIVER_PID" 2>/dev/null; fi
  local host
  for host in app1 app2 app3 lb pg1 pg2 sink; do kill_namespace_processes "$host"; done
  remove_network
  if [ "$status" != 0 ] && [ -d "$REHEARSAL_DIR" ]; then
    local kept=/tmp/orvex-rehearsal-logs
    rm -rf "$kept" && mkdir -p "$kept"
    find "$REHEARSAL_DIR" \( -name '*.log' -o -name '*.json' \) -exec cp --parents {} "$kept" \; 2>/dev/null || true
    say "failed ($status); logs kept in $kept"
  fi
  rm -rf "$REHEARSAL_DIR"
  exit "$status"
}
trap teardown EXIT
trap 'exit 130' INT TERM

secret() { head -c 24 /dev/urandom | base64 | tr -dc 'A-Za-z0-9'; }
PG_SUPERPASS=$(secret)
PG_REPLPASS=$(secret)
PG_APPPASS=$(secret)
TOKEN_SECRET=$(secret)$(secret)
DEMO_PASSWORD=$(secret)
export PG_SUPERPASS PG_REPLPASS PG_APPPASS TOKEN_SECRET DEMO_PASSWORD

say "network: bridge $BRIDGE, hosts lb app1 app2 app3 pg1 pg2 sink on $NET.0/24"
make_network
say "PostgreSQL: primary on pg1, synchronous replica on pg2"
make_primary
make_replica
start_haproxy

DATABASE_URL="postgres://orvex:$PG_APPPASS@$DB_ADDR:$PG_PORT/orvex"
say "seeding the clinic demo"
DATA_DIR="$REHEARSAL_DIR/seed" DATABASE_URL="$DATABASE_URL" DEMO_PASSWORD="$DEMO_PASSWORD" \
  node "$ROOT/server/dist/seed/cli.js" demo --size small >"$REHEARSAL_DIR/seed.log" 2>&1

for host in "${APP_HOSTS[@]}"; do start_app "$host"; done
for host in "${APP_HOSTS[@]}"; do wait_ready "$host"; done
wait_balanced
say "application hosts ready; driving the load"

DATABASE_URL="$DATABASE_URL" CLINIC_URL="http://$HTTP_ADDR" CLINIC_HOST="demo.$CLINIC_DOMAIN" \
  HOSTS_SCRIPT="$HERE/hosts.sh" node "$HERE/driver.mjs" &
DRIVER_PID=$!
wait "$DRIVER_PID"
