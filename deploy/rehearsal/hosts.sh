#!/usr/bin/env bash
# The rehearsal's hosts: network namespaces on one bridge, each a machine of its own. Sourced
# by run.sh to build and remove them; run as `hosts.sh <action> …` by the driver to break them.
# Every name starts with "orvr" and every file lives under $REHEARSAL_DIR, so the teardown
# removes exactly what the setup made.
set -euo pipefail

PGBIN=${PGBIN:-/usr/lib/postgresql/15/bin}
NET=10.231.0
BRIDGE=orvr-br
LB_NS=orvr-lb
HTTP_ADDR=$NET.2
DB_ADDR=$NET.3
APP_HOSTS=(app1 app2 app3)
declare -A ADDR=([root]=$NET.1 [lb]=$NET.2 [app1]=$NET.11 [app2]=$NET.12 [app3]=$NET.13 [pg1]=$NET.21 [pg2]=$NET.22 [sink]=$NET.99)
CLINIC_DOMAIN=rehearsal.test
PG_PORT=5432

ns() { echo "orvr-$1"; }
in_ns() {
  local host=$1
  shift
  ip netns exec "$(ns "$host")" "$@"
}
say() { printf '[%s] %s\n' "$(date +%T)" "$*" >&2; }

# --- network -------------------------------------------------------------------------------

make_network() {
  ip link add "$BRIDGE" type bridge
  ip addr add "${ADDR[root]}/24" dev "$BRIDGE"
  ip link set "$BRIDGE" up
  local host
  for host in lb app1 app2 app3 pg1 pg2 sink; do
    ip netns add "$(ns "$host")"
    ip link add "orvr-$host" type veth peer name eth0 netns "$(ns "$host")"
    ip link set "orvr-$host" master "$BRIDGE" up
    in_ns "$host" ip link set lo up
    in_ns "$host" ip addr add "${ADDR[$host]}/24" dev eth0
    in_ns "$host" ip link set eth0 up
  done
  # The load balancer has a second address for the database, so that a host can be cut off
  # from the database alone and still be reached by its HTTP health checks.
  in_ns lb ip addr add "$DB_ADDR/24" dev eth0
}

remove_network() {
  local host
  # The links first: a deleted namespace lets go of its end of a pair only later, in the
  # background, and a next setup would find the name still taken.
  for host in lb app1 app2 app3 pg1 pg2 sink; do
    ip link del "orvr-$host" 2>/dev/null || true
    ip netns del "$(ns "$host")" 2>/dev/null || true
  done
  ip link del "$BRIDGE" 2>/dev/null || true
}

# Ends every process of a namespace: all of them were started there by this script.
kill_namespace_processes() {
  local pids
  pids=$(ip netns pids "$(ns "$1")" 2>/dev/null || true)
  [ -n "$pids" ] && kill -9 $pids 2>/dev/null || true
}

# --- PostgreSQL: a primary and a synchronous replica, new clusters in $REHEARSAL_DIR ---------

pg_dir() { echo "$REHEARSAL_DIR/$1"; }

pg_start() {
  local host=$1
  shift
  local dir
  dir=$(pg_dir "$host")
  # Its own socket folder: the machine's own clusters keep theirs in /var/run/postgresql.
  in_ns "$host" runuser -u postgres -- "$PGBIN/pg_ctl" -D "$dir/data" -l "$dir/postgres.log" -w \
    -o "-c listen_addresses=${ADDR[$host]} -c port=$PG_PORT -c unix_socket_directories=$dir $*" \
    start >/dev/null
}

make_primary() {
  local dir
  dir=$(pg_dir pg1)
  install -d -o postgres -m 0700 "$dir" "$dir/data"
  printf '%s\n' "$PG_SUPERPASS" >"$dir/pwfile"
  chown postgres "$dir/pwfile"
  runuser -u postgres -- "$PGBIN/initdb" -D "$dir/data" -U postgres --pwfile="$dir/pwfile" \
    -E UTF8 --locale C.UTF-8 -A scram-sha-256 >/dev/null
  cat >>"$dir/data/postgresql.conf" <<EOF
wal_level = replica
max_wal_senders = 5
hot_standby = on
max_connections = 200
max_locks_per_transaction = 1024
EOF
  cat >>"$dir/data/pg_hba.conf" <<EOF
host all all $NET.0/24 scram-sha-256
host replication replicator $NET.0/24 scram-sha-256
EOF
  pg_start pg1
  local sql="$PGBIN/psql -h $dir -p $PG_PORT -U postgres -qAt -v ON_ERROR_STOP=1"
  in_ns pg1 runuser -u postgres -- env PGPASSWORD="$PG_SUPERPASS" $sql <<EOF
create role replicator replication login password '$PG_REPLPASS';
create role orvex login password '$PG_APPPASS';
create database orvex owner orvex encoding 'UTF8' locale 'C.UTF-8' template template0;
EOF
}

make_replica() {
  local dir
  dir=$(pg_dir pg2)
  install -d -o postgres -m 0700 "$dir" "$dir/data"
  in_ns pg2 runuser -u postgres -- env PGPASSWORD="$PG_REPLPASS" "$PGBIN/pg_basebackup" \
    -h "${ADDR[pg1]}" -p "$PG_PORT" -U replicator -D "$dir/data" -X stream -R -c fast \
    -d "application_name=pg2" >/dev/null
  pg_start pg2
  # From now on every commit waits for the replica to have it on disk, so a promoted replica
  # holds every acknowledged booking. Set after the copy, so the replica's own files lack it
  # and it takes writes alone once promoted.
  pg_query pg1 "alter system set synchronous_standby_names = 'pg2'" >/dev/null
  pg_query pg1 "select pg_reload_conf()" >/dev/null
  local state=""
  for _ in $(seq 50); do
    state=$(pg_query pg1 "select sync_state from pg_stat_replication where application_name = 'pg2'")
    [ "$state" = sync ] && return 0
    sleep 0.2
  done
  say "replica pg2 is not synchronous ($state)"
  return 1
}

pg_query() {
  local dir
  dir=$(pg_dir "$1")
  in_ns "$1" runuser -u postgres -- env PGPASSWORD="$PG_SUPERPASS" \
    "$PGBIN/psql" -h "$dir" -p "$PG_PORT" -U postgres -qAt -c "$2"
}

# --- HAProxy: HTTP to the application hosts, and the database's service address ------------

start_haproxy() {
  local cfg=$REHEARSAL_DIR/haproxy.cfg host
  {
    cat <<EOF
global
  stats socket $REHEARSAL_DIR/haproxy.sock mode 600 level admin
  pidfile $REHEARSAL_DIR/haproxy.pid
  maxconn 4000

defaults
  timeout connect 2s
  timeout client 60s
  timeout server 60s
  timeout tunnel 1h
  timeout check 2s

frontend clinics
  mode http
  bind $HTTP_ADDR:80
  default_backend app_hosts

backend app_hosts
  mode http
  balance roundrobin
  option httpchk
  http-check send meth GET uri /readyz hdr Host $CLINIC_DOMAIN
  http-check expect status 200
  # A request that could not even connect goes to another host.
  retries 2
  option redispatch 1
  default-server inter 1s fall 2 rise 2 on-marked-down shutdown-sessions
EOF
    for host in "${APP_HOSTS[@]}"; do
      echo "  server $host ${ADDR[$host]}:8080 check"
    done
    cat <<EOF

# The database's one address: the primary alone is enabled; failover enables the promoted
# replica and disables the old primary, ending the sessions still pointed at it.
listen database
  mode tcp
  bind $DB_ADDR:$PG_PORT
  timeout client 1h
  timeout server 1h
  server pg1 ${ADDR[pg1]}:$PG_PORT check inter 1s fall 2 rise 2 on-marked-down shutdown-sessions
  server pg2 ${ADDR[pg2]}:$PG_PORT check inter 1s fall 2 rise 2 on-marked-down shutdown-sessions disabled
EOF
  } >"$cfg"
  in_ns lb haproxy -f "$cfg" -D -q
}

haproxy_command() {
  node -e '
    const socket = require("node:net").connect(process.argv[1], () => socket.end(process.argv[2] + "\n"));
    socket.pipe(process.stdout);
  ' "$REHEARSAL_DIR/haproxy.sock" "$1"
}

# --- application hosts ------------------------------------------------------------------------

start_app() {
  local host=$1 dir=$REHEARSAL_DIR/$1
  install -d -m 0700 "$dir"
  in_ns "$host" env -i PATH="$PATH" HOME="$dir" NODE_ENV=production \
    HOST="${ADDR[$host]}" PORT=8080 DATA_DIR="$dir/data" CLINIC_DOMAIN=$CLINIC_DOMAIN \
    DATABASE_URL="postgres://orvex:$PG_APPPASS@$DB_ADDR:$PG_PORT/orvex" DEMO=off \
    TOKEN_SECRET="$TOKEN_SECRET" WORKERS="${APP_WORKERS:-2}" DATABASE_POOL_SIZE=10 \
    CONNECTIONS_PER_ADDRESS=0 LIVE_STREAMS_PER_USER=20 LOG_LEVEL=warn \
    METRICS_PORT=9464 METRICS_HOST="${ADDR[$host]}" \
    ${DATABASE_CONNECT_SECONDS:+DATABASE_CONNECT_SECONDS=$DATABASE_CONNECT_SECONDS} \
    ${DATABASE_QUERY_SECONDS:+DATABASE_QUERY_SECONDS=$DATABASE_QUERY_SECONDS} \
    ${DATABASE_KEEPALIVE_SECONDS:+DATABASE_KEEPALIVE_SECONDS=$DATABASE_KEEPALIVE_SECONDS} \
    setsid node "$ROOT/server/dist/main.js" >>"$dir/server.log" 2>&1 </dev/null &
}

wait_ready() {
  local host=$1 deadline=$((SECONDS + ${2:-60}))
  until curl -fs -o /dev/null -H "Host: $CLINIC_DOMAIN" "http://${ADDR[$host]}:8080/readyz"; do
    if [ $SECONDS -ge $deadline ]; then
      say "$host is not ready; its log:"
      tail -20 "$REHEARSAL_DIR/$host/server.log" >&2
      return 1
    fi
    sleep 0.3
  done
}

# Until the load balancer's health checks have every application host up.
wait_balanced() {
  local deadline=$((SECONDS + 30)) up
  while :; do
    up=$(haproxy_command "show stat" | awk -F, '$1 == "app_hosts" && $2 != "BACKEND" && $18 == "UP"' | wc -l)
    [ "$up" = "${#APP_HOSTS[@]}" ] && return 0
    if [ $SECONDS -ge $deadline ]; then
      say "HAProxy has $up of ${#APP_HOSTS[@]} application hosts up"
      return 1
    fi
    sleep 0.3
  done
}

# --- faults, run by the driver ------------------------------------------------------------------

fault_kill_app() { kill_namespace_processes "$1"; }

fault_restart_app() {
  start_app "$1"
  wait_ready "$1"
}

fault_kill_primary() {
  local pid
  pid=$(head -1 "$(pg_dir pg1)/data/postmaster.pid")
  kill -9 "$pid"
  # The postmaster's children would go on serving open sessions for a moment: a host that
  # dies takes them along.
  kill_namespace_processes pg1
}

# What a failover monitor does: see the primary gone twice a second apart, promote the
# synchronous replica, then move the database's address to it.
fault_failover() {
  local misses=0
  while [ $misses -lt 2 ]; do
    if in_ns pg2 "$PGBIN/pg_isready" -q -h "${ADDR[pg1]}" -p "$PG_PORT" -t 1; then
      misses=0
    else
      misses=$((misses + 1))
    fi
    sleep 1
  done
  in_ns pg2 runuser -u postgres -- "$PGBIN/pg_ctl" -D "$(pg_dir pg2)/data" -w promote >/dev/null
  haproxy_command "enable server database/pg2" >/dev/null
  haproxy_command "disable server database/pg1" >/dev/null
  haproxy_command "shutdown sessions server database/pg1" >/dev/null
  say "promoted pg2; the database address now leads to it"
}

# Cut one host off from the database's address only; its health checks still reach it. Its
# packets to the database go to the sink, which forwards nothing and answers nothing: as with
# a broken link, nothing tells the host, its connections just stop answering.
fault_partition() { in_ns "$1" ip route add "$DB_ADDR/32" via "${ADDR[sink]}"; }
fault_heal() { in_ns "$1" ip route del "$DB_ADDR/32"; }

if [ "${BASH_SOURCE[0]}" = "$0" ]; then
  action=$1
  shift
  "fault_$action" "$@"
fi
