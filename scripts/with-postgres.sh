#!/usr/bin/env bash
# Runs a command against a private, throwaway PostgreSQL server:
#
#   scripts/with-postgres.sh [--optional] [--] command [args...]
#
# The server gets a data folder of its own (.tmp/pg-<port>), listens on a free loopback
# port only (PG_PORT if set), and is stopped and deleted when the command ends, however it
# ends. The command sees DATABASE_URL pointing at an empty database on it.
# PG_SYNCHRONOUS_COMMIT=on flushes each commit before answering it, as a deployment
# would; off by default, which is all a throwaway server for tests needs.
#
# --optional: where no PostgreSQL is installed, say so and exit 0 instead of failing,
# so developers without it still get a green run. Never under CI=true, where .ci/run
# installs PostgreSQL and a missing server is a fault.
set -euo pipefail

optional=false
while [ $# -gt 0 ]; do
  case "$1" in
    --optional) optional=true; shift ;;
    --) shift; break ;;
    *) break ;;
  esac
done
if [ $# -eq 0 ]; then
  echo "usage: $0 [--optional] [--] command [args...]" >&2
  exit 2
fi

root="$(cd "$(dirname "$0")/.." && pwd)"

synchronous_commit="${PG_SYNCHRONOUS_COMMIT:-off}"
case "$synchronous_commit" in
  on | off) ;;
  *) echo "PG_SYNCHRONOUS_COMMIT must be on or off, got \"$synchronous_commit\"" >&2; exit 2 ;;
esac

find_bin() {
  local dir
  # Newest installed major version first.
  for dir in $(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -t/ -k5 -n -r); do
    if [ -x "$dir/pg_ctl" ] && [ -x "$dir/initdb" ]; then
      echo "$dir"
      return
    fi
  done
  if command -v pg_ctl >/dev/null 2>&1 && command -v initdb >/dev/null 2>&1; then
    dirname "$(command -v pg_ctl)"
  fi
}

bin="$(find_bin)"
if [ -z "$bin" ]; then
  if [ "$optional" = true ] && [ "${CI:-}" != true ]; then
    echo "SKIPPED: no PostgreSQL server found (looked for initdb and pg_ctl in /usr/lib/postgresql/*/bin and on PATH); install Debian's postgresql package to run this part"
    exit 0
  fi
  echo "with-postgres: no PostgreSQL server found (initdb, pg_ctl); install Debian's postgresql package" >&2
  exit 1
fi

# PostgreSQL refuses to run as root: the server runs as an unprivileged system user.
as_server=()
if [ "$(id -u)" -eq 0 ]; then
  server_user="${PG_SERVER_USER:-postgres}"
  if ! id "$server_user" >/dev/null 2>&1; then
    useradd --system --no-create-home --shell /usr/sbin/nologin "$server_user"
  fi
  as_server=(runuser -u "$server_user" --)
fi
# From /, which that user can always enter; every path given to it is absolute.
server() { (cd / && "${as_server[@]}" "$@"); }

# A free loopback port: from the top of TEST_PORT_BASE's range when one is given (the
# agency tests take theirs from the bottom), else any.
free_port() {
  TEST_PORT_BASE="${TEST_PORT_BASE:-}" node -e "
    const net = require('node:net');
    const base = Number(process.env.TEST_PORT_BASE || 0);
    const ports = base ? Array.from({ length: 100 }, (_, i) => base + 99 - i) : [0];
    const next = () => {
      const port = ports.shift();
      if (port === undefined) { console.error('no free port in TEST_PORT_BASE\'s range'); process.exit(1); }
      const s = net.createServer();
      s.once('error', next);
      s.listen(port, '127.0.0.1', () => { console.log(s.address().port); s.close(); });
    };
    next();"
}

# The folder must be reachable by the server's user; a checkout under a private home
# folder is not, so fall back to the system's temporary folder there.
make_folder() {
  local port="$1" dir
  mkdir -p "$root/.tmp"
  dir="$root/.tmp/pg-$port"
  rm -rf "$dir"
  mkdir -m 0755 "$dir"
  if [ ${#as_server[@]} -gt 0 ]; then
    chown "$server_user" "$dir"
    if ! server test -w "$dir"; then
      rm -rf "$dir"
      dir="$(mktemp -d "${TMPDIR:-/tmp}/halvo-pg-$port-XXXXXX")"
      chmod 0755 "$dir"
      chown "$server_user" "$dir"
    fi
  fi
  echo "$dir"
}

folder=""
started=false
cleanup() {
  local rc=$?
  if [ "$started" = true ]; then
    server "$bin/pg_ctl" stop -D "$folder/data" -m fast -w >/dev/null 2>&1 || true
  fi
  if [ -n "$folder" ]; then rm -rf "$folder"; fi
  exit "$rc"
}
trap cleanup EXIT
trap 'exit 130' INT
trap 'exit 143' TERM

user=halvo
password="$(node -e "console.log(require('node:crypto').randomBytes(18).toString('base64url'))")"

# A port can be taken between choosing and binding it: try a few.
for attempt in 1 2 3; do
  # PG_PORT: a port chosen by the caller (the bench keeps its ports in one range).
  port="${PG_PORT:-$(free_port)}"
  folder="$(make_folder "$port")"
  server mkdir -m 0700 "$folder/sock"
  printf '%s\n' "$password" >"$folder/pwfile"
  chmod 0600 "$folder/pwfile"
  if [ ${#as_server[@]} -gt 0 ]; then chown "$server_user" "$folder/pwfile"; fi
  server "$bin/initdb" -D "$folder/data" -U "$user" --pwfile="$folder/pwfile" \
    --auth=scram-sha-256 -E UTF8 --no-locale >"$folder/initdb.log" 2>&1 || {
    cat "$folder/initdb.log" >&2
    exit 1
  }
  rm -f "$folder/pwfile"
  # By default commits are not flushed one by one (like SQLite's WAL with
  # synchronous=NORMAL): durable against a crashed process.
  if server "$bin/pg_ctl" start -D "$folder/data" -w -t 60 -l "$folder/server.log" \
    -o "-p $port -k $folder/sock -h 127.0.0.1 -c max_connections=300 -c synchronous_commit=$synchronous_commit" \
    >/dev/null; then
    started=true
    break
  fi
  echo "with-postgres: server did not start on port $port (attempt $attempt):" >&2
  tail -n 20 "$folder/server.log" >&2 || true
  rm -rf "$folder"
  folder=""
done
if [ "$started" != true ]; then exit 1; fi

export PGPASSWORD="$password"
"$bin/createdb" -h 127.0.0.1 -p "$port" -U "$user" halvo
unset PGPASSWORD

export DATABASE_URL="postgres://$user:$password@127.0.0.1:$port/halvo"
echo "with-postgres: PostgreSQL $("$bin/pg_ctl" --version | awk '{print $3}') on 127.0.0.1:$port (data in $folder)"
# In the background, so that a signal to this script is passed on at once rather than
# waiting for the command to end; standard input stays the command's.
"$@" <&0 &
child=$!
trap 'kill -TERM "$child" 2>/dev/null' TERM
trap 'kill -INT "$child" 2>/dev/null' INT
set +e
while :; do
  wait "$child"
  rc=$?
  kill -0 "$child" 2>/dev/null || break
done
exit "$rc"
