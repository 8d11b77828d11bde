// The store written once in SQL that both engines run. Queries use `?` placeholders;
// an engine's session turns them into its own.
import { PhoneStore } from '../phones/deliveries';
import { UpdateStore } from '../updates/store';
import { concernKind } from './concernKind';
import { AuditLog } from './auditLog';
import { ConsoleStore } from './console';
import { ExportStore } from './exports';
import { ListStore } from './lists';
import { RetentionStore } from './retention';
import { MfaStore } from './mfa';
import { writeAudit } from './audit';
import type { Params, Session } from './session';
import { WORKER_NAME } from './workerName';
import {
  nameKey,
  type Account,
  type AuditEntry,
  type LiveHandle,
  type RateCount,
  type Registration,
  type Concern,
  type ConcernText,
  type ContactDetails,
  type Hotel,
  type Identity,
  type IssueOutcome,
  type Listed,
  type NewMail,
  type NewNotification,
  type OperatorSession,
  type NewWorker,
  type Position,
  type PositionFix,
  type QueuedMail,
  type StoredNotification,
  type Region,
  type Store,
  type Survey,
  type SurveyAnswers,
  type Worker,
  type WorkerChanges,
} from './store';

// Aliases are quoted: PostgreSQL would fold them to lower case otherwise.
export const WORKER_COLUMNS = `
  w.id, w.lastname, w.firstname, w.middlename, w.birthdate, w.contactno, w.email,
  w.region, w.province, w.municipality, w.barangay, w.address, w.arrivaldate, w.goingto,
  w.hotel_id AS "hotelId", COALESCE(h.name, '') AS "hotelName"`;

// A session is live while it is not revoked and was used within the idle time: the
// second parameter is the oldest last use that still counts.
const LIVE_SESSION = 's.token_hash = ? AND s.revoked_at IS NULL AND s.last_used_at > ?';

// Every worker request reads it: one text, so the statement cache finds it at once.
const SESSION_RECORD = `SELECT ${WORKER_COLUMNS}, s.last_used_at AS "lastUsedAt"
  FROM sessions s JOIN workers w ON w.id = s.worker_id
    LEFT JOIN hotels h ON h.id = w.hotel_id
  WHERE ${LIVE_SESSION}`;

/** A live session's worker record, with when the session was last used. */
export type SessionRecordRow = Worker & { lastUsedAt: string };

/** What the store is told about the sessions it keeps. */
export interface StoreOptions {
  /** How long a worker session lasts without use. */
  sessionIdleMs: number;
}

export const DEFAULT_SESSION_IDLE_DAYS = 90;
const DAY_MS = 24 * 60 * 60_000;
export const DEFAULT_STORE_OPTIONS: StoreOptions = {
  sessionIdleMs: DEFAULT_SESSION_IDLE_DAYS * DAY_MS,
};

/** A session's last use is written at most this often, so that its reads stay reads. */
export const SESSION_TOUCH_MS = 60 * 60_000;

const ACCOUNT_COLUMNS = `worker_id AS "workerId", username, password_hash AS "passwordHash"`;

export class SqlStore implements Store {
  readonly console: ConsoleStore;
  readonly lists: ListStore;
  readonly exports: ExportStore;
  readonly retention: RetentionStore;
  readonly auditLog: AuditLog;
  readonly mfa: MfaStore;
  readonly phones: PhoneStore;
  readonly updates: UpdateStore;

  constructor(
    protected readonly session: Session,
    protected readonly options: StoreOptions = DEFAULT_STORE_OPTIONS,
  ) {
    this.console = new ConsoleStore(session);
    this.lists = new ListStore(session);
    this.exports = new ExportStore(session);
    this.retention = new RetentionStore(session);
    this.auditLog = new AuditLog(session);
    this.mfa = new MfaStore(session);
    this.phones = new PhoneStore(session);
    this.updates = new UpdateStore(session);
  }

  /** The oldest last use of a session that is still live. */
  protected liveSince(): string {
    return new Date(Date.now() - this.options.sessionIdleMs).toISOString();
  }

  /** Records a session's use, when the last one written is an hour old or more. */
  private async touchSession(tokenHash: string, lastUsedAt: string): Promise<void> {
    const now = Date.now();
    const stale = new Date(now - SESSION_TOUCH_MS).toISOString();
    if (lastUsedAt > stale) return;
    await this.session.execute(
      'UPDATE sessions SET last_used_at = ? WHERE token_hash = ? AND last_used_at <= ?',
      [new Date(now).toISOString(), tokenHash, stale],
    );
  }

  private async first<T>(sql: string, params: Params = []): Promise<T | undefined> {
    return (await this.session.query<T>(sql, params))[0];
  }

  async getMeta(key: string): Promise<string | undefined> {
    return (await this.first<{ value: string }>('SELECT value FROM meta WHERE key = ?', [key]))
      ?.value;
  }

  async setMeta(key: string, value: string): Promise<void> {
    await this.session.execute(
      `INSERT INTO meta (key, value) VALUES (?, ?)
       ON CONFLICT (key) DO UPDATE SET value = excluded.value`,
      [key, value],
    );
  }

  addRegion(region: Region, provinces: readonly string[]): Promise<void> {
    return this.session.atomically(async (session) => {
      const [count] = await session.query<{ n: number }>('SELECT COUNT(*) AS n FROM regions');
      await session.execute('INSERT INTO regions (id, name, position) VALUES (?, ?, ?)', [
        region.id,
        region.name,
        count.n,
      ]);
      for (const [index, name] of provinces.entries()) {
        await session.execute(
          'INSERT INTO provinces (region_id, name, position) VALUES (?, ?, ?)',
          [region.id, name, index],
        );
      }
    });
  }

  listRegions(): Promise<Region[]> {
    return this.session.query('SELECT id, name FROM regions ORDER BY position');
  }

  async listProvinces(regionId: string): Promise<string[]> {
    const rows = await this.session.query<{ name: string }>(
      'SELECT name FROM provinces WHERE region_id = ? ORDER BY position',
      [regionId],
    );
    return rows.map((row) => row.name);
  }

  async regionExists(regionId: string): Promise<boolean> {
    return (
      (await this.first('SELECT 1 AS found FROM regions WHERE id = ?', [regionId])) !== undefined
    );
  }

  async provinceInRegion(regionId: string, province: string): Promise<boolean> {
    const row = await this.first(
      'SELECT 1 AS found FROM provinces WHERE region_id = ? AND name = ?',
      [regionId, province],
    );
    return row !== undefined;
  }

  async addHotel(hotel: Omit<Hotel, 'id'>): Promise<number> {
    const [row] = await this.session.returning<{ id: number }>(
      'INSERT INTO hotels (name, address, latitude, longitude) VALUES (?, ?, ?, ?) RETURNING id',
      [hotel.name, hotel.address, hotel.latitude, hotel.longitude],
    );
    return row.id;
  }

  listHotels(): Promise<Hotel[]> {
    return this.session.query(
      'SELECT id, name, address, latitude, longitude FROM hotels ORDER BY id',
    );
  }

  findHotelByName(name: string): Promise<Hotel | undefined> {
    return this.first('SELECT id, name, address, latitude, longitude FROM hotels WHERE name = ?', [
      name,
    ]);
  }

  async addDestination(name: string): Promise<void> {
    await this.session.execute('INSERT INTO destinations (name) VALUES (?)', [name]);
  }

  async listDestinations(): Promise<string[]> {
    const rows = await this.session.query<{ name: string }>(
      'SELECT name FROM destinations ORDER BY id',
    );
    return rows.map((row) => row.name);
  }

  async addWorker(worker: NewWorker): Promise<void> {
    const contact = worker.contact;
    await this.session.execute(
      `INSERT INTO workers (
         id, lastname, firstname, middlename, lastname_key, firstname_key, middlename_key,
         birthdate, hotel_id, goingto, arrivaldate,
         contactno, email, region, province, municipality, barangay, address
       ) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        worker.id,
        worker.lastname,
        worker.firstname,
        worker.middlename,
        nameKey(worker.lastname),
        nameKey(worker.firstname),
        nameKey(worker.middlename),
        worker.birthdate,
        worker.hotelId,
        worker.goingto,
        worker.arrivaldate,
        contact?.contactno ?? '',
        contact?.email ?? '',
        contact?.region ?? '',
        contact?.province ?? '',
        contact?.municipality ?? '',
        contact?.barangay ?? '',
        contact?.address ?? '',
      ],
    );
  }

  async getWorker(id: string): Promise<Worker | undefined> {
    // Read in a transaction to decide a write: nobody may change the worker meanwhile.
    await this.session.holdWorker(id);
    return this.first(
      `SELECT ${WORKER_COLUMNS} FROM workers w LEFT JOIN hotels h ON h.id = w.hotel_id
       WHERE w.id = ?`,
      [id],
    );
  }

  findWorkers(identity: Identity): Promise<Worker[]> {
    return this.session.query(
      `SELECT ${WORKER_COLUMNS} FROM workers w LEFT JOIN hotels h ON h.id = w.hotel_id
       WHERE w.lastname_key = ? AND w.firstname_key = ? AND w.middlename_key = ?
         AND w.birthdate = ?
       ORDER BY w.rowid`,
      [
        nameKey(identity.lastname),
        nameKey(identity.firstname),
        nameKey(identity.middlename),
        identity.birthdate,
      ],
    );
  }

  async recordContactDetails(
    id: string,
    birthdate: string,
    details: ContactDetails,
  ): Promise<boolean> {
    await this.session.holdWorker(id);
    const changes = await this.session.execute(
      `UPDATE workers SET
         contactno = ?, email = ?, region = ?, province = ?, municipality = ?, barangay = ?,
         address = ?
       WHERE id = ? AND birthdate = ?
         AND NOT EXISTS (
           SELECT 1 FROM accounts a WHERE a.worker_id = workers.id AND a.username IS NOT NULL
         )`,
      [
        details.contactno,
        details.email,
        details.region,
        details.province,
        details.municipality,
        details.barangay,
        details.address,
        id,
        birthdate,
      ],
    );
    return changes === 1;
  }

  async updateWorker(id: string, changes: WorkerChanges): Promise<boolean> {
    await this.session.holdWorker(id);
    const changed = await this.session.execute(
      `UPDATE workers SET
         contactno = ?, email = ?, region = ?, province = ?, municipality = ?, barangay = ?,
         address = ?, goingto = ?, arrivaldate = ?, hotel_id = ?
       WHERE id = ?`,
      [
        changes.contactno,
        changes.email,
        changes.region,
        changes.province,
        changes.municipality,
        changes.barangay,
        changes.address,
        changes.goingto,
        changes.arrivaldate,
        changes.hotelId,
        id,
      ],
    );
    return changed === 1;
  }

  async ensureAccount(workerId: string, createdAt: string): Promise<void> {
    await this.session.execute(
      `INSERT INTO accounts (worker_id, created_at) VALUES (?, ?)
       ON CONFLICT (worker_id) DO NOTHING`,
      [workerId, createdAt],
    );
  }

  getAccount(workerId: string): Promise<Account | undefined> {
    return this.first(`SELECT ${ACCOUNT_COLUMNS} FROM accounts WHERE worker_id = ?`, [workerId]);
  }

  findAccountByUsername(username: string): Promise<Account | undefined> {
    return this.first(`SELECT ${ACCOUNT_COLUMNS} FROM accounts WHERE username = ?`, [username]);
  }

  issueCredentials(
    workerId: string,
    username: string,
    passwordHash: string,
    issuedAt: string,
  ): Promise<IssueOutcome> {
    return this.session.atomically(async (session) => {
      await session.holdWorker(workerId);
      try {
        // The unique user name is the database's to enforce: a name another instance
        // has just issued fails here, however close together the two requests came.
        const changes = await session.contained(() =>
          session.execute(
            `UPDATE accounts SET username = ?, password_hash = ?, credentials_issued_at = ?
             WHERE worker_id = ? AND username IS NULL`,
            [username, passwordHash, issuedAt, workerId],
          ),
        );
        if (changes === 1) return 'issued';
      } catch (error) {
        if (session.isUniqueViolation(error)) return 'username-taken';
        throw error;
      }
      const [exists] = await session.query('SELECT 1 AS found FROM accounts WHERE worker_id = ?', [
        workerId,
      ]);
      return exists ? 'already-issued' : 'no-account';
    });
  }

  async replacePasswordHash(workerId: string, oldHash: string, newHash: string): Promise<void> {
    await this.session.execute(
      'UPDATE accounts SET password_hash = ? WHERE worker_id = ? AND password_hash = ?',
      [newHash, workerId, oldHash],
    );
  }

  resetRegistration(workerId: string, at: string): Promise<boolean> {
    return this.session.atomically(async (session) => {
      await session.holdWorker(workerId);
      const cleared = await session.execute(
        `UPDATE accounts SET username = NULL, password_hash = NULL, credentials_issued_at = NULL
         WHERE worker_id = ? AND username IS NOT NULL`,
        [workerId],
      );
      if (cleared !== 1) return false;
      await session.execute(
        'UPDATE sessions SET revoked_at = ? WHERE worker_id = ? AND revoked_at IS NULL',
        [at, workerId],
      );
      await session.execute(
        'UPDATE registration_handles SET revoked_at = ? WHERE worker_id = ? AND revoked_at IS NULL',
        [at, workerId],
      );
      return true;
    });
  }

  latestRegistrations(limit: number): Promise<Registration[]> {
    return this.session.query(
      `SELECT a.worker_id AS "workerId", a.username, ${WORKER_NAME} AS "workerName", w.birthdate, w.email,
         a.credentials_issued_at AS "issuedAt"
       FROM accounts a JOIN workers w ON w.id = a.worker_id
       WHERE a.username IS NOT NULL
       ORDER BY a.credentials_issued_at DESC, w.rowid DESC LIMIT ?`,
      [limit],
    );
  }

  async addSession(workerId: string, tokenHash: string, createdAt: string): Promise<void> {
    await this.session.execute(
      'INSERT INTO sessions (token_hash, worker_id, created_at, last_used_at) VALUES (?, ?, ?, ?)',
      [tokenHash, workerId, createdAt, createdAt],
    );
  }

  async sessionWorker(tokenHash: string): Promise<string | undefined> {
    const row = await this.first<{ workerId: string; lastUsedAt: string }>(
      `SELECT s.worker_id AS "workerId", s.last_used_at AS "lastUsedAt" FROM sessions s
       WHERE ${LIVE_SESSION}`,
      [tokenHash, this.liveSince()],
    );
    if (!row) return undefined;
    await this.touchSession(tokenHash, row.lastUsedAt);
    return row.workerId;
  }

  /** The look-up itself, which an engine may do its own way. */
  protected sessionRecordRow(
    tokenHash: string,
    liveSince: string,
  ): Promise<SessionRecordRow | undefined> {
    return this.first(SESSION_RECORD, [tokenHash, liveSince]);
  }

  async sessionWorkerRecord(tokenHash: string): Promise<Worker | undefined> {
    const row = await this.sessionRecordRow(tokenHash, this.liveSince());
    if (!row) return undefined;
    const { lastUsedAt, ...worker } = row;
    await this.touchSession(tokenHash, lastUsedAt);
    return worker;
  }

  async purgeEnded(now: number): Promise<void> {
    const at = new Date(now).toISOString();
    const liveSince = new Date(now - this.options.sessionIdleMs).toISOString();
    await this.session.execute(
      'DELETE FROM sessions WHERE revoked_at IS NOT NULL OR last_used_at <= ?',
      [liveSince],
    );
    await this.session.execute('DELETE FROM registration_handles WHERE expires_at <= ?', [at]);
    await this.session.execute('DELETE FROM operator_sessions WHERE expires_at <= ?', [at]);
    await this.pruneRateLimits(now);
  }

  async addHandle(
    workerId: string,
    handleHash: string,
    createdAt: string,
    expiresAt: string,
  ): Promise<void> {
    await this.session.execute(
      `INSERT INTO registration_handles (handle_hash, worker_id, created_at, expires_at)
       VALUES (?, ?, ?, ?)`,
      [handleHash, workerId, createdAt, expiresAt],
    );
  }

  liveHandle(handleHash: string, now: string): Promise<LiveHandle | undefined> {
    // ISO-8601 UTC texts of one length compare as the times they name.
    return this.first(
      `SELECT worker_id AS "workerId", registered_email AS "registeredEmail"
       FROM registration_handles
       WHERE handle_hash = ? AND expires_at > ? AND used_at IS NULL AND revoked_at IS NULL`,
      [handleHash, now],
    );
  }

  async markHandleRegistered(handleHash: string, email: string, at: string): Promise<void> {
    await this.session.execute(
      'UPDATE registration_handles SET registered_email = ?, registered_at = ? WHERE handle_hash = ?',
      [email, at, handleHash],
    );
  }

  async spendHandle(handleHash: string, at: string): Promise<boolean> {
    const changed = await this.session.execute(
      `UPDATE registration_handles SET used_at = ?
       WHERE handle_hash = ? AND used_at IS NULL AND revoked_at IS NULL`,
      [at, handleHash],
    );
    return changed === 1;
  }

  addAudit(entry: AuditEntry): Promise<void> {
    return writeAudit(this.session, entry);
  }

  latestAudit(limit: number): Promise<(AuditEntry & { id: number })[]> {
    return this.session.query(
      `SELECT id, created_at AS "createdAt", actor, action, subject, detail
       FROM audit ORDER BY id DESC LIMIT ?`,
      [limit],
    );
  }

  async hitRateLimit(key: string, now: number, windowMs: number): Promise<RateCount> {
    // One statement, so that processes counting the same key at once each add their hit.
    const [row] = await this.session.returning<RateCount>(
      `INSERT INTO rate_limits (key, hits, expires_at) VALUES (?, 1, ?)
       ON CONFLICT (key) DO UPDATE SET
         hits = CASE WHEN rate_limits.expires_at <= ? THEN 1 ELSE rate_limits.hits + 1 END,
         expires_at = CASE WHEN rate_limits.expires_at <= ? THEN ? ELSE rate_limits.expires_at END
       RETURNING hits, expires_at AS "expiresAt"`,
      [key, now + windowMs, now, now, now + windowMs],
    );
    return { hits: Number(row.hits), expiresAt: Number(row.expiresAt) };
  }

  async readRateLimit(key: string, now: number): Promise<RateCount | undefined> {
    const row = await this.first<RateCount>(
      'SELECT hits, expires_at AS "expiresAt" FROM rate_limits WHERE key = ? AND expires_at > ?',
      [key, now],
    );
    return row && { hits: Number(row.hits), expiresAt: Number(row.expiresAt) };
  }

  async refundRateLimit(key: string, now: number): Promise<RateCount | undefined> {
    const [row] = await this.session.returning<RateCount>(
      `UPDATE rate_limits SET hits = hits - 1
       WHERE key = ? AND expires_at > ? AND hits > 0
       RETURNING hits, expires_at AS "expiresAt"`,
      [key, now],
    );
    return row && { hits: Number(row.hits), expiresAt: Number(row.expiresAt) };
  }

  async pruneRateLimits(now: number): Promise<void> {
    await this.session.execute('DELETE FROM rate_limits WHERE expires_at <= ?', [now]);
  }

  async clearRateLimits(prefixes: readonly string[]): Promise<void> {
    for (const prefix of prefixes) {
      await this.session.execute('DELETE FROM rate_limits WHERE substr(key, 1, ?) = ?', [
        prefix.length,
        prefix,
      ]);
    }
  }

  addConcern(concern: Concern): Promise<boolean> {
    return this.report((session) => insertConcern(session, concern, concern));
  }

  addSessionConcern(tokenHash: string, remarks: string, receivedAt: string): Promise<boolean> {
    const owner = { tokenHash, liveSince: this.liveSince() };
    return this.report((session) => insertConcern(session, owner, { remarks, receivedAt }));
  }

  addSurvey(survey: Survey): Promise<boolean> {
    return this.report((session) => insertSurvey(session, survey, survey));
  }

  addSessionSurvey(tokenHash: string, survey: SurveyAnswers): Promise<boolean> {
    const owner = { tokenHash, liveSince: this.liveSince() };
    return this.report((session) => insertSurvey(session, owner, survey));
  }

  addPosition(position: Position): Promise<boolean> {
    return this.report((session) => insertPosition(session, position, position));
  }

  addSessionPosition(tokenHash: string, position: PositionFix): Promise<boolean> {
    const owner = { tokenHash, liveSince: this.liveSince() };
    return this.report((session) => insertPosition(session, owner, position));
  }

  /** Runs a report's write: here at once; a database may group them into one commit. */
  protected report<T>(write: (session: Session) => Promise<T>): Promise<T> {
    return write(this.session);
  }

  latestConcerns(limit: number): Promise<Listed<Concern>[]> {
    return this.session.query(
      `SELECT c.id, c.worker_id AS "workerId", c.remarks, c.received_at AS "receivedAt",
         ${WORKER_NAME} AS "workerName"
       FROM concerns c JOIN workers w ON w.id = c.worker_id
       ORDER BY c.id DESC LIMIT ?`,
      [limit],
    );
  }

  latestSurveys(limit: number): Promise<Listed<Survey>[]> {
    return this.session.query(
      `SELECT s.id, s.worker_id AS "workerId", s.facility, s.wifi,
         s.house_parent AS "houseParent", s.food, s.staff, s.msg, s.day1,
         s.received_at AS "receivedAt", ${WORKER_NAME} AS "workerName"
       FROM surveys s JOIN workers w ON w.id = s.worker_id
       ORDER BY s.id DESC LIMIT ?`,
      [limit],
    );
  }

  latestPositions(limit: number): Promise<Listed<Position>[]> {
    return this.session.query(
      `SELECT p.id, p.worker_id AS "workerId", p.location, p.latitude, p.longitude,
         p.received_at AS "receivedAt", ${WORKER_NAME} AS "workerName"
       FROM positions p JOIN workers w ON w.id = p.worker_id
       ORDER BY p.id DESC LIMIT ?`,
      [limit],
    );
  }

  async saveOperator(
    name: string,
    passwordHash: string,
    at: string,
  ): Promise<'created' | 'updated'> {
    const [row] = await this.session.returning<{ name: string; created_at: string }>(
      `INSERT INTO operators (name, password_hash, created_at) VALUES (?, ?, ?)
       ON CONFLICT (name) DO UPDATE SET password_hash = excluded.password_hash
       RETURNING name, created_at`,
      [name, passwordHash, at],
    );
    return row.created_at === at ? 'created' : 'updated';
  }

  async operatorPasswordHash(name: string): Promise<string | undefined> {
    return (
      await this.first<{ hash: string }>(
        'SELECT password_hash AS hash FROM operators WHERE name = ?',
        [name],
      )
    )?.hash;
  }

  async countSignInFailures(name: string, since: string): Promise<number> {
    const [row] = await this.session.query<{ n: number }>(
      'SELECT COUNT(*) AS n FROM operator_sign_in_failures WHERE name = ? AND failed_at >= ?',
      [name, since],
    );
    return Number(row.n);
  }

  async addSignInFailure(name: string, at: string, forgetBefore: string): Promise<void> {
    await this.session.execute('DELETE FROM operator_sign_in_failures WHERE failed_at < ?', [
      forgetBefore,
    ]);
    await this.session.execute(
      'INSERT INTO operator_sign_in_failures (name, failed_at) VALUES (?, ?)',
      [name, at],
    );
  }

  async addOperatorSession(tokenHash: string, session: OperatorSession): Promise<void> {
    // Sessions that have run out are of no use to anyone: they go as new ones come.
    await this.session.execute('DELETE FROM operator_sessions WHERE expires_at <= ?', [
      new Date().toISOString(),
    ]);
    await this.session.execute(
      'INSERT INTO operator_sessions (token_hash, name, csrf, expires_at) VALUES (?, ?, ?, ?)',
      [tokenHash, session.name, session.csrf, session.expiresAt],
    );
  }

  getOperatorSession(tokenHash: string, now: string): Promise<OperatorSession | undefined> {
    return this.first(
      `SELECT name, csrf, expires_at AS "expiresAt" FROM operator_sessions
       WHERE token_hash = ? AND expires_at > ?`,
      [tokenHash, now],
    );
  }

  async deleteOperatorSession(tokenHash: string): Promise<void> {
    await this.session.execute('DELETE FROM operator_sessions WHERE token_hash = ?', [tokenHash]);
  }

  addNotification(notification: NewNotification): Promise<number> {
    // Kept with its line in the audit, so the history and the audit always agree.
    return this.session.atomically(async (session) => {
      const [row] = await session.returning<{ id: number }>(
        `INSERT INTO notifications (created_at, sender, title, body, data, streams)
         VALUES (?, ?, ?, ?, ?, ?) RETURNING id`,
        [
          notification.createdAt,
          notification.sender,
          notification.title,
          notification.body,
          JSON.stringify(notification.data),
          notification.streams,
        ],
      );
      const id = Number(row.id);
      await writeAudit(session, {
        createdAt: notification.createdAt,
        actor: `operator:${notification.sender}`,
        action: 'notification',
        subject: String(id),
        detail: `to ${notification.streams} connected browsers`,
      });
      // Its delivery to phones is stored with it, so none is lost between here and the sender.
      await new PhoneStore(session).add(id, notification.phone ?? 'off', notification.createdAt);
      return id;
    });
  }

  async notificationsAfter(
    afterId: number,
    since: string,
    limit: number,
  ): Promise<StoredNotification[]> {
    const rows = await this.session.query<Omit<StoredNotification, 'data'> & { data: string }>(
      `SELECT id, created_at AS "createdAt", sender, title, body, data, streams
       FROM notifications WHERE id > ? AND created_at >= ? ORDER BY id LIMIT ?`,
      [afterId, since, limit],
    );
    return rows.map((row) => ({
      ...row,
      id: Number(row.id),
      data: JSON.parse(row.data) as Record<string, string>,
    }));
  }

  async latestNotificationId(): Promise<number> {
    const [row] = await this.session.query<{ id: number | null }>(
      'SELECT MAX(id) AS id FROM notifications',
    );
    return Number(row.id ?? 0);
  }

  async addMail(mail: NewMail): Promise<number> {
    const [row] = await this.session.returning<{ id: number }>(
      `INSERT INTO mail_outbox (created_at, recipient, subject, body, next_attempt_at)
       VALUES (?, ?, ?, ?, ?) RETURNING id`,
      [mail.createdAt, mail.recipient, mail.subject, mail.body, mail.createdAt],
    );
    return Number(row.id);
  }

  async dueMail(now: string, limit: number): Promise<QueuedMail[]> {
    const rows = await this.session.query<QueuedMail>(
      `SELECT id, recipient, subject, body, attempts FROM mail_outbox
       WHERE sent_at IS NULL AND next_attempt_at <= ? ORDER BY id LIMIT ?`,
      [now, limit],
    );
    return rows.map((row) => ({ ...row, id: Number(row.id) }));
  }

  async claimMail(id: number, attempts: number, until: string): Promise<boolean> {
    const changed = await this.session.execute(
      `UPDATE mail_outbox SET attempts = attempts + 1, next_attempt_at = ?
       WHERE id = ? AND attempts = ? AND sent_at IS NULL`,
      [until, id, attempts],
    );
    return changed === 1;
  }

  async markMailSent(id: number, at: string): Promise<void> {
    await this.session.execute(`UPDATE mail_outbox SET sent_at = ?, body = '' WHERE id = ?`, [
      at,
      id,
    ]);
  }
}

// Reports are stored in one statement that also checks the worker: the row goes in only
// for a known worker or a live session, and the count of rows written says which it was.
// One statement on the writer's connection: a read of the session beforehand would go to
// the reader's, whose page cache every commit of the reports makes stale.

/** Whose report it is: a worker named by id, or the worker of a live session. */
type ReportOwner = { workerId: string } | { tokenHash: string; liveSince: string };

/** A report table's `INSERT … SELECT` for each kind of owner, written once. */
interface ReportInsert {
  byWorker: string;
  bySession: string;
}

/** `columns` take the values in their order, after the worker's id. */
function reportInsert(table: string, columns: readonly string[]): ReportInsert {
  const into = `INSERT INTO ${table} (worker_id, ${columns.join(', ')})`;
  const values = columns.map(() => '?').join(', ');
  return {
    byWorker: `${into} SELECT w.id, ${values} FROM workers w WHERE w.id = ?`,
    bySession: `${into} SELECT s.worker_id, ${values}
      FROM sessions s JOIN workers w ON w.id = s.worker_id
      WHERE ${LIVE_SESSION}`,
  };
}

/** Inserts one row for `owner`; false when the owner is unknown or the session is over. */
async function insertReport(
  session: Session,
  insert: ReportInsert,
  owner: ReportOwner,
  values: Params,
): Promise<boolean> {
  const written = await session.execute(
    'tokenHash' in owner ? insert.bySession : insert.byWorker,
    'tokenHash' in owner
      ? [...values, owner.tokenHash, owner.liveSince]
      : [...values, owner.workerId],
  );
  return written === 1;
}

const CONCERN_INSERT = reportInsert('concerns', ['remarks', 'kind', 'received_at']);
const SURVEY_INSERT = reportInsert('surveys', [
  'facility',
  'wifi',
  'house_parent',
  'food',
  'staff',
  'msg',
  'day1',
  'received_at',
]);
const POSITION_INSERT = reportInsert('positions', [
  'location',
  'latitude',
  'longitude',
  'received_at',
]);

function insertConcern(session: Session, owner: ReportOwner, concern: ConcernText) {
  const { remarks, receivedAt } = concern;
  return insertReport(session, CONCERN_INSERT, owner, [remarks, concernKind(remarks), receivedAt]);
}

function insertSurvey(session: Session, owner: ReportOwner, survey: SurveyAnswers) {
  return insertReport(session, SURVEY_INSERT, owner, [
    survey.facility,
    survey.wifi,
    survey.houseParent,
    survey.food,
    survey.staff,
    survey.msg,
    survey.day1,
    survey.receivedAt,
  ]);
}

function insertPosition(session: Session, owner: ReportOwner, position: PositionFix) {
  return insertReport(session, POSITION_INSERT, owner, [
    position.location,
    position.latitude,
    position.longitude,
    position.receivedAt,
  ]);
}
