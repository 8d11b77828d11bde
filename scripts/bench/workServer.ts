// The agency's own work with nothing around it: a node:http server that, for getInfo.php,
// parses the query and reads the session's worker record by its token's digest, and for
// sos.php stores the concern in the same table, the writes of one turn of the event loop
// in one commit. What the service does beyond this is the framework and our own hooks.
// Run by the bench beside the agency, on the agency's own database:
//   PORT, and BENCH_SQLITE_FILE or BENCH_DATABASE_URL (with BENCH_POOL_SIZE).
import http from 'node:http';
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import { concernKind } from '../../agency/src/db/concernKind';
import { tokenHash } from '../../agency/src/auth/tokens';
import { BASE_PATH, WIRE, type ParamName } from '../../src/service/wire';

type Row = Record<string, string>;

/** One report: the session's digest, the remarks, their kind, the time. */
type Report = [string, string, string, string];

interface Engine {
  record(hash: string): Promise<Row | undefined>;
  /** Stores every report in one commit; for each, whether its session was live. */
  store(reports: readonly Report[]): Promise<boolean[]>;
}

const RECORD = `SELECT w.lastname, w.firstname, w.middlename, w.birthdate, w.contactno, w.email,
    w.region, w.province, w.municipality, w.barangay, w.address, w.arrivaldate, w.goingto,
    COALESCE(h.name, '') AS hotel
  FROM sessions s JOIN workers w ON w.id = s.worker_id LEFT JOIN hotels h ON h.id = w.hotel_id
  WHERE s.token_hash = $1 AND s.revoked_at IS NULL AND s.last_used_at > $2`;

// As the agency's default: a session unused for 90 days is over.
const liveSince = () => new Date(Date.now() - 90 * 24 * 60 * 60_000).toISOString();

function sqlite(file: string): Engine {
  const open = () => {
    const db = new BetterSqlite3(file);
    db.pragma('busy_timeout = 5000');
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    return db;
  };
  const reader = open();
  const writer = open();
  const record = reader.prepare(RECORD.replace('$1', '?').replace('$2', '?'));
  const insert = writer.prepare(`INSERT INTO concerns (worker_id, remarks, kind, received_at)
    SELECT s.worker_id, ?, ?, ? FROM sessions s JOIN workers w ON w.id = s.worker_id
    WHERE s.token_hash = ? AND s.revoked_at IS NULL AND s.last_used_at > ?`);
  const begin = writer.prepare('BEGIN IMMEDIATE');
  const commit = writer.prepare('COMMIT');
  return {
    record: async (hash) => record.get(hash, liveSince()) as Row | undefined,
    async store(reports) {
      const since = liveSince();
      begin.run();
      try {
        const stored = reports.map(
          ([hash, remarks, kind, at]) => insert.run(remarks, kind, at, hash, since).changes === 1,
        );
        commit.run();
        return stored;
      } catch (error) {
        if (writer.inTransaction) writer.exec('ROLLBACK');
        throw error;
      }
    },
  };
}

function postgres(url: string, poolSize: number): Engine {
  const pool = new pg.Pool({ connectionString: url, max: poolSize });
  // One statement for the whole turn: the rows as arrays, each with its place in them.
  const insert = `WITH given AS (
      SELECT * FROM unnest($1::text[], $2::text[], $3::text[], $4::text[])
        WITH ORDINALITY AS g (hash, remarks, kind, received_at, place)),
    owned AS (
      SELECT g.place, s.worker_id, g.remarks, g.kind, g.received_at FROM given g
        JOIN sessions s ON s.token_hash = g.hash AND s.revoked_at IS NULL
          AND s.last_used_at > $5
        JOIN workers w ON w.id = s.worker_id),
    stored AS (
      INSERT INTO concerns (worker_id, remarks, kind, received_at)
        SELECT worker_id, remarks, kind, received_at FROM owned)
    SELECT place FROM owned`;
  return {
    async record(hash) {
      const result = await pool.query<Row>({
        name: 'record',
        text: RECORD,
        values: [hash, liveSince()],
      });
      return result.rows[0];
    },
    async store(reports) {
      const column = (i: number) => reports.map((report) => report[i]);
      const result = await pool.query<{ place: string }>({
        name: 'store',
        text: insert,
        values: [column(0), column(1), column(2), column(3), liveSince()],
      });
      const places = new Set(result.rows.map((row) => Number(row.place)));
      return reports.map((_, index) => places.has(index + 1));
    },
  };
}

const JSON_TYPE = { 'Content-Type': 'application/json; charset=utf-8' };
const REFUSED = JSON.stringify({ success: false });
const STORED = JSON.stringify({ success: true });

// The parameters it reads, named by the wire: the session token both endpoints take first.
const TOKEN = 'ofwid' satisfies ParamName<typeof WIRE.getInfo> & ParamName<typeof WIRE.sos>;
const REMARKS = 'remarks' satisfies ParamName<typeof WIRE.sos>;

function serve(engine: Engine, port: number): void {
  let queued: { report: Report; response: http.ServerResponse }[] = [];
  const flush = () => {
    const batch = queued;
    queued = [];
    engine.store(batch.map((entry) => entry.report)).then(
      (stored) =>
        batch.forEach(({ response }, i) =>
          response.writeHead(200, JSON_TYPE).end(stored[i] ? STORED : REFUSED),
        ),
      () => batch.forEach(({ response }) => response.writeHead(500).end()),
    );
  };
  const getInfo = `${BASE_PATH}/${WIRE.getInfo.path}`;
  const sos = `${BASE_PATH}/${WIRE.sos.path}`;
  http
    .createServer((request, response) => {
      const url = new URL(request.url ?? '/', 'http://localhost');
      const ofwid = url.searchParams.get(TOKEN) ?? '';
      if (url.pathname === getInfo) {
        engine.record(tokenHash(ofwid)).then(
          (row) => {
            if (!row) return response.writeHead(200, JSON_TYPE).end(REFUSED);
            const record: Row = {};
            for (const name of WIRE.getInfo.record) record[name] = row[name];
            record.hotel = row.hotel;
            response.writeHead(200, JSON_TYPE).end(JSON.stringify(record));
          },
          () => response.writeHead(500).end(),
        );
      } else if (url.pathname === sos) {
        const remarks = url.searchParams.get(REMARKS) ?? '';
        const report: Report = [
          tokenHash(ofwid),
          remarks,
          concernKind(remarks),
          new Date().toISOString(),
        ];
        if (queued.length === 0) setImmediate(flush);
        queued.push({ report, response });
      } else {
        response.writeHead(404).end();
      }
    })
    .listen(port, '127.0.0.1');
}

const file = process.env.BENCH_SQLITE_FILE;
const url = process.env.BENCH_DATABASE_URL;
const engine = file ? sqlite(file) : postgres(url ?? '', Number(process.env.BENCH_POOL_SIZE ?? 10));
serve(engine, Number(process.env.PORT));
