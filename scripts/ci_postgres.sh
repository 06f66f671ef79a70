# Sourced by .ci/run: starts a throw-away PostgreSQL 15 on loopback and exports TEST_DATABASE_URL.
pg_bin=/usr/lib/postgresql/15/bin
pg_dir=$(mktemp -d /tmp/lumeno-pg.XXXXXX)
pg_port=${TEST_PG_PORT:-54329}
chown postgres "$pg_dir" 2>/dev/null || true
as_pg() { if [ "$(id -u)" = 0 ]; then su postgres -s /bin/sh -c "$*"; else sh -c "$*"; fi; }
as_pg "$pg_bin/initdb -D $pg_dir/data -U postgres -A trust >/dev/null"
as_pg "$pg_bin/pg_ctl -D $pg_dir/data -o '-p $pg_port -k $pg_dir -c listen_addresses=127.0.0.1' -l $pg_dir/log -w start >/dev/null"
export TEST_DATABASE_URL="postgres://postgres@127.0.0.1:$pg_port/postgres"
trap 'as_pg "$pg_bin/pg_ctl -D $pg_dir/data -m fast stop >/dev/null" || true' EXIT
