import { MIGRATIONS, migrationSql, statementsOf } from './migrations';
import {
  DEFAULT_COMPANY_SETTINGS,
  DuplicateEmailError,
  LastAdminError,
  isPunchFlag,
  isRole,
  normalizeEmail,
  type Actor,
  type AttemptCount,
  type AttendanceRecord,
  type AuditEntry,
  type AuditRecord,
  type AuditValues,
  type CheckEvent,
  type CompanySettings,
  type ConsoleSessionRecord,
  type NewUser,
  type Repository,
  type SitePolicy,
  type SiteRecord,
  type UserChange,
  type UserRecord,
} from './repository';
import { UniqueViolationError, type SqlDatabase, type SqlExecutor, type SqlValue } from './sql';

/*
 * The only module with the statements of the repository. They are plain SQL
 * that SQLite and PostgreSQL both read, so that moving between the two is a
 * setting (see openDatabase) and not a rewrite.
 */

interface UserRow {
  id: number;
  email: string;
  name: string;
  dept: string;
  noabsen: string;
  role: string;
  bo: number;
  password_hash: string;
  created_at_ms: number;
  disabled_at_ms: number | null;
  token_generation: number;
}

interface AuditRow {
  id: number;
  at_ms: number;
  actor_id: number | null;
  actor_label: string;
  action: AuditRecord['action'];
  target_user_id: number | null;
  target_label: string;
  before_json: string | null;
  after_json: string | null;
}

interface SessionRow {
  id_hash: string;
  user_id: number;
  token_generation: number;
  csrf_token: string;
  created_at_ms: number;
  last_seen_at_ms: number;
}

type EventColumns<P extends string> = {
  [K in
    | 'at_ms'
    | 'local_date'
    | 'local_time'
    | 'utc_tz'
    | 'utc_millis'
    | 'utc_offset'
    | 'latitude'
    | 'longitude'
    | 'title'
    | 'subtitle'
    | 'description'
    | 'image_temp'
    | 'client'
    | 'photo' as `${P}_${K}`]: K extends 'at_ms' ? number | null : string | null;
} & {
  [K in 'flags' | 'site_name' as `${P}_${K}`]: string | null;
} & {
  [K in 'site_id' | 'site_distance_m' | 'skew_ms' | 'offline_delay_ms' as `${P}_${K}`]: number | null;
};

interface AttemptRow {
  attempts: number;
  window_start_ms: number;
  last_attempt_ms: number;
}

type AttendanceRow = { id: number; user_id: number; corrected: number } & EventColumns<'checkin'> & EventColumns<'checkout'>;

interface SiteRow {
  id: number;
  name: string;
  latitude: number;
  longitude: number;
  radius_m: number;
  policy: string;
  close_by: string | null;
  created_at_ms: number;
}

const EVENT_FIELDS = [
  ['at_ms', 'atMs'],
  ['local_date', 'localDate'],
  ['local_time', 'localTime'],
  ['utc_tz', 'utcTz'],
  ['utc_millis', 'utcMillis'],
  ['utc_offset', 'utcOffset'],
  ['latitude', 'latitude'],
  ['longitude', 'longitude'],
  ['title', 'title'],
  ['subtitle', 'subtitle'],
  ['description', 'description'],
  ['image_temp', 'imageTemp'],
  ['client', 'client'],
  ['photo', 'photoId'],
  ['offline_delay_ms', 'offlineDelayMs'],
] as const;

/** What the server found of a punch, stored beside what the phone sent. */
const FINDING_COLUMNS = ['flags', 'site_id', 'site_name', 'site_distance_m', 'skew_ms'] as const;
const EVENT_COLUMNS = [...EVENT_FIELDS.map(([column]) => column), ...FINDING_COLUMNS];

const placeholders = (count: number): string => Array.from({ length: count }, () => '?').join(', ');
const eventValues = (event: CheckEvent): SqlValue[] => [
  ...EVENT_FIELDS.map(([, field]) => event[field]),
  event.flags.join(','),
  event.nearestSite?.siteId ?? null,
  event.nearestSite?.name ?? null,
  event.nearestSite?.distanceM ?? null,
  event.skewMs,
];
const noEventValues = (): SqlValue[] => EVENT_COLUMNS.map(() => null);
const assignments = (prefix: 'checkin' | 'checkout'): string => EVENT_COLUMNS.map((column) => `${prefix}_${column} = ?`).join(', ');

const SETTING_CLOSE_BY = 'close_by';
const SETTING_SKEW_LIMIT = 'clock_skew_limit_ms';

const SQL = {
  countUsers: 'SELECT COUNT(*) AS n FROM users',
  userByEmail: 'SELECT * FROM users WHERE email_key = ?',
  userById: 'SELECT * FROM users WHERE id = ?',
  activeAdmins: "SELECT id FROM users WHERE role = 'admin' AND disabled_at_ms IS NULL ORDER BY id",
  insertUser: `INSERT INTO users (email, email_key, name, dept, noabsen, role, bo, password_hash, created_at_ms)
               VALUES (${placeholders(9)}) RETURNING *`,
  setRole: 'UPDATE users SET role = ? WHERE id = ? RETURNING *',
  deactivate: 'UPDATE users SET disabled_at_ms = ?, token_generation = token_generation + 1 WHERE id = ? RETURNING *',
  reactivate: 'UPDATE users SET disabled_at_ms = NULL WHERE id = ? RETURNING *',
  setPassword: 'UPDATE users SET password_hash = ?, token_generation = token_generation + 1 WHERE id = ? RETURNING *',
  deleteUser: 'DELETE FROM users WHERE id = ?',
  countUserAttendance: 'SELECT COUNT(*) AS n FROM attendance WHERE user_id = ?',
  deleteUserAttendance: 'DELETE FROM attendance WHERE user_id = ?',
  // Before the rows that name them; the photos table is where PostgreSQL keeps them (see DatabasePhotoStore).
  deleteUserPhotos: `DELETE FROM photos WHERE photo_id IN (SELECT checkin_photo FROM attendance WHERE user_id = ?)
                        OR photo_id IN (SELECT checkout_photo FROM attendance WHERE user_id = ?)`,
  deleteUserSessions: 'DELETE FROM console_sessions WHERE user_id = ?',
  listUsers: 'SELECT * FROM users ORDER BY email_key',
  insertAudit: `INSERT INTO audit_log (at_ms, actor_id, actor_label, action, target_user_id, target_label, before_json, after_json)
                VALUES (${placeholders(8)})`,
  auditPage: `SELECT * FROM audit_log WHERE (CAST(? AS BIGINT) IS NULL OR target_user_id = ?) AND (CAST(? AS BIGINT) IS NULL OR id < ?)
              ORDER BY id DESC LIMIT ?`,
  insertSession: `INSERT INTO console_sessions (id_hash, user_id, token_generation, csrf_token, created_at_ms, last_seen_at_ms)
                  VALUES (${placeholders(6)})`,
  sessionById: 'SELECT * FROM console_sessions WHERE id_hash = ?',
  touchSession: 'UPDATE console_sessions SET last_seen_at_ms = ? WHERE id_hash = ?',
  deleteSession: 'DELETE FROM console_sessions WHERE id_hash = ?',
  pruneSessions: 'DELETE FROM console_sessions WHERE last_seen_at_ms < ?',
  openOrCheckedInSince: `SELECT * FROM attendance WHERE checkout_at_ms IS NULL
                         UNION SELECT * FROM attendance WHERE checkin_at_ms >= ?
                         ORDER BY checkin_at_ms, id`,
  firstPageByDay: `SELECT * FROM attendance WHERE checkin_local_date >= ? AND checkin_local_date <= ?
                   ORDER BY checkin_local_date, checkin_at_ms, id LIMIT ?`,
  nextPageByDay: `SELECT * FROM attendance WHERE checkin_local_date >= ? AND checkin_local_date <= ?
                  AND (checkin_local_date, checkin_at_ms, id) > (?, ?, ?)
                  ORDER BY checkin_local_date, checkin_at_ms, id LIMIT ?`,
  openAttendance: 'SELECT * FROM attendance WHERE user_id = ? AND checkout_at_ms IS NULL',
  byCheckinInstant: 'SELECT * FROM attendance WHERE user_id = ? AND checkin_utc_millis = ? ORDER BY id DESC LIMIT 1',
  byCheckoutInstant: 'SELECT * FROM attendance WHERE user_id = ? AND checkout_utc_millis = ? ORDER BY id DESC LIMIT 1',
  insertCheckin: `INSERT INTO attendance (user_id, ${EVENT_COLUMNS.map((column) => `checkin_${column}`).join(', ')})
                  VALUES (?, ${placeholders(EVENT_COLUMNS.length)}) RETURNING *`,
  closeAttendance: `UPDATE attendance SET ${assignments('checkout')}
                    WHERE id = ? AND user_id = ? AND checkout_at_ms IS NULL
                    RETURNING *`,
  attendanceById: 'SELECT * FROM attendance WHERE id = ?',
  openRows: 'SELECT * FROM attendance WHERE checkout_at_ms IS NULL ORDER BY checkin_at_ms, id',
  rewriteAttendance: `UPDATE attendance SET ${assignments('checkin')}, ${assignments('checkout')}, corrected = 1
                      WHERE id = ? RETURNING *`,
  listSites: 'SELECT * FROM sites ORDER BY name, id',
  siteById: 'SELECT * FROM sites WHERE id = ?',
  insertSite: `INSERT INTO sites (name, latitude, longitude, radius_m, policy, close_by, created_at_ms) VALUES (${placeholders(7)}) RETURNING *`,
  updateSite: 'UPDATE sites SET name = ?, latitude = ?, longitude = ?, radius_m = ?, policy = ?, close_by = ? WHERE id = ? RETURNING *',
  deleteSite: 'DELETE FROM sites WHERE id = ?',
  // Rows keep the site's name; the id would name nothing once the site is gone.
  forgetSiteCheckins: 'UPDATE attendance SET checkin_site_id = NULL WHERE checkin_site_id = ?',
  forgetSiteCheckouts: 'UPDATE attendance SET checkout_site_id = NULL WHERE checkout_site_id = ?',
  // An employee's own sites through the assignment index; all sites only for one who has none (a
  // second statement: in one, the planner would scan every site for each employee who has their own).
  ownSites: 'SELECT s.* FROM user_sites u JOIN sites s ON s.id = u.site_id WHERE u.user_id = ? ORDER BY s.id',
  allSitesById: 'SELECT * FROM sites ORDER BY id',
  sitesOfUser: 'SELECT site_id FROM user_sites WHERE user_id = ? ORDER BY site_id',
  clearUserSites: 'DELETE FROM user_sites WHERE user_id = ?',
  addUserSite: 'INSERT INTO user_sites (user_id, site_id) VALUES (?, ?)',
  assignmentCounts: 'SELECT site_id, COUNT(*) AS n FROM user_sites GROUP BY site_id',
  settings: 'SELECT setting, value FROM company_settings',
  putSetting: `INSERT INTO company_settings (setting, value) VALUES (?, ?)
               ON CONFLICT (setting) DO UPDATE SET value = excluded.value`,
  attendanceByDay: `SELECT * FROM attendance
                    WHERE user_id = ? AND checkin_local_date >= ? AND checkin_local_date <= ?
                    ORDER BY checkin_at_ms, id
                    LIMIT ?`,
  insertPhoto: 'INSERT INTO photos (photo_id, bytes, created_at_ms) VALUES (?, ?, ?)',
  photoBytes: 'SELECT bytes FROM photos WHERE photo_id = ?',
  photoIds: `SELECT checkin_photo AS photo FROM attendance WHERE checkin_photo IS NOT NULL
             UNION ALL SELECT checkout_photo AS photo FROM attendance WHERE checkout_photo IS NOT NULL`,
  // Takes the key's row lock (PostgreSQL) for the rest of the transaction and gives its count;
  // a window that has passed starts again from zero.
  lockAttempts: `INSERT INTO login_attempts (throttle_key, window_start_ms, attempts, last_attempt_ms) VALUES (?, 0, 0, 0)
                 ON CONFLICT (throttle_key) DO UPDATE SET
                   attempts = CASE WHEN login_attempts.window_start_ms <= ? THEN 0 ELSE login_attempts.attempts END,
                   window_start_ms = CASE WHEN login_attempts.window_start_ms <= ? THEN 0 ELSE login_attempts.window_start_ms END
                 RETURNING attempts, window_start_ms, last_attempt_ms`,
  // Callers on several instances commit in any order: the last attempt is the latest instant, not the last commit.
  addAttempt: `UPDATE login_attempts SET attempts = attempts + 1, last_attempt_ms = CASE WHEN last_attempt_ms > ? THEN last_attempt_ms ELSE ? END,
                 window_start_ms = CASE WHEN window_start_ms = 0 THEN ? ELSE window_start_ms END
               WHERE throttle_key = ?`,
  releaseAttempt: 'UPDATE login_attempts SET attempts = attempts - 1 WHERE throttle_key = ? AND attempts > 0',
  clearAttempts: 'DELETE FROM login_attempts WHERE throttle_key = ?',
  pruneAttempts: 'DELETE FROM login_attempts WHERE window_start_ms < ?',
  rememberPair: `INSERT INTO login_known_addresses (pair_key, signed_in_at_ms) VALUES (?, ?)
                 ON CONFLICT (pair_key) DO UPDATE SET signed_in_at_ms = excluded.signed_in_at_ms`,
  knownPair: 'SELECT 1 AS known FROM login_known_addresses WHERE pair_key = ? AND signed_in_at_ms >= ?',
  pruneKnown: 'DELETE FROM login_known_addresses WHERE signed_in_at_ms < ?',
  hitCounter: `INSERT INTO request_counters (counter_key, window_start_ms, hits) VALUES (?, ?, 1)
               ON CONFLICT (counter_key) DO UPDATE SET
                 hits = CASE WHEN request_counters.window_start_ms >= excluded.window_start_ms THEN request_counters.hits + 1 ELSE 1 END,
                 window_start_ms = CASE WHEN request_counters.window_start_ms > excluded.window_start_ms
                                   THEN request_counters.window_start_ms ELSE excluded.window_start_ms END
               RETURNING hits`,
  probeRead: 'SELECT 1 AS ok',
  probeWrite: `INSERT INTO health_probe (id, checked_at_ms) VALUES (1, ?)
               ON CONFLICT (id) DO UPDATE SET checked_at_ms = excluded.checked_at_ms`,
  createMigrations: 'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at_ms BIGINT NOT NULL)',
  migrationApplied: 'SELECT version FROM schema_migrations WHERE version = ?',
  recordMigration: 'INSERT INTO schema_migrations (version, applied_at_ms) VALUES (?, ?)',
} as const;

function toEvent(row: AttendanceRow, prefix: 'checkin' | 'checkout'): CheckEvent | null {
  const atMs = row[`${prefix}_at_ms`];
  if (atMs === null) return null;
  const text = (column: Exclude<(typeof EVENT_FIELDS)[number][0], 'at_ms' | 'photo' | 'offline_delay_ms'>): string => row[`${prefix}_${column}`] ?? '';
  return {
    atMs,
    localDate: text('local_date'),
    localTime: text('local_time'),
    utcTz: text('utc_tz'),
    utcMillis: text('utc_millis'),
    utcOffset: text('utc_offset'),
    latitude: text('latitude'),
    longitude: text('longitude'),
    title: text('title'),
    subtitle: text('subtitle'),
    description: text('description'),
    imageTemp: text('image_temp'),
    client: text('client'),
    photoId: row[`${prefix}_photo`],
    flags: (row[`${prefix}_flags`] ?? '').split(',').filter(isPunchFlag),
    nearestSite:
      row[`${prefix}_site_distance_m`] === null
        ? null
        : { siteId: row[`${prefix}_site_id`], name: row[`${prefix}_site_name`] ?? '', distanceM: Number(row[`${prefix}_site_distance_m`]) },
    skewMs: row[`${prefix}_skew_ms`],
    offlineDelayMs: row[`${prefix}_offline_delay_ms`],
  };
}

function toAttendance(row: AttendanceRow): AttendanceRecord {
  const checkin = toEvent(row, 'checkin');
  if (!checkin) throw new Error(`attendance ${row.id} has no check-in`);
  return { id: row.id, userId: row.user_id, checkin, checkout: toEvent(row, 'checkout'), corrected: Number(row.corrected) === 1 };
}

const isSitePolicy = (value: string): value is SitePolicy => value === 'flag' || value === 'block';

function toSite(row: SiteRow): SiteRecord {
  return {
    id: row.id,
    name: row.name,
    latitude: Number(row.latitude),
    longitude: Number(row.longitude),
    radiusM: row.radius_m,
    policy: isSitePolicy(row.policy) ? row.policy : 'flag',
    closeBy: row.close_by,
    createdAtMs: row.created_at_ms,
  };
}

/** A site as the audit log shows it. */
const siteValues = (site: SiteRecord): AuditValues => ({
  name: site.name,
  latitude: site.latitude,
  longitude: site.longitude,
  radius_m: site.radiusM,
  policy: site.policy,
  close_by: site.closeBy,
});

const settingsValues = (settings: CompanySettings): AuditValues => ({
  close_by: settings.closeBy,
  clock_skew_limit_minutes: settings.clockSkewLimitMs / 60_000,
});

function toUser(row: UserRow): UserRecord {
  return {
    id: row.id,
    email: row.email,
    name: row.name,
    dept: row.dept,
    noabsen: row.noabsen,
    role: isRole(row.role) ? row.role : 'employee',
    bo: row.bo,
    passwordHash: row.password_hash,
    createdAtMs: row.created_at_ms,
    disabledAtMs: row.disabled_at_ms,
    tokenGeneration: row.token_generation,
  };
}

const parseValues = (json: string | null): AuditValues | null => (json === null ? null : (JSON.parse(json) as AuditValues));

function toAudit(row: AuditRow): AuditRecord {
  return {
    id: row.id,
    atMs: row.at_ms,
    actor: { userId: row.actor_id, label: row.actor_label },
    action: row.action,
    targetUserId: row.target_user_id,
    targetLabel: row.target_label,
    before: parseValues(row.before_json),
    after: parseValues(row.after_json),
  };
}

function toSession(row: SessionRow): ConsoleSessionRecord {
  return {
    idHash: row.id_hash,
    userId: row.user_id,
    tokenGeneration: row.token_generation,
    csrfToken: row.csrf_token,
    createdAtMs: row.created_at_ms,
    lastSeenAtMs: row.last_seen_at_ms,
  };
}

/** Writes an audit entry; callers run it in the transaction of the change it describes. */
export async function appendAudit(tx: SqlExecutor, entry: AuditEntry, atMs: number = Date.now()): Promise<void> {
  await tx.run(SQL.insertAudit, [
    atMs,
    entry.actor.userId,
    entry.actor.label,
    entry.action,
    entry.targetUserId,
    entry.targetLabel,
    entry.before === null ? null : JSON.stringify(entry.before),
    entry.after === null ? null : JSON.stringify(entry.after),
  ]);
}

/** The statement, its parameters and the audit entry of a change, given the row before it. */
function changeStatement(before: UserRecord, change: UserChange, actor: Actor): { sql: string; params: SqlValue[]; audit: AuditEntry } {
  const audit = (action: AuditEntry['action'], from: AuditValues | null, to: AuditValues | null): AuditEntry => ({
    actor,
    action,
    targetUserId: before.id,
    targetLabel: before.email,
    before: from,
    after: to,
  });
  switch (change.kind) {
    case 'role':
      return { sql: SQL.setRole, params: [change.role, before.id], audit: audit('role-changed', { role: before.role }, { role: change.role }) };
    case 'active':
      return change.active
        ? { sql: SQL.reactivate, params: [before.id], audit: audit('reactivated', { active: before.disabledAtMs === null }, { active: true }) }
        : {
            sql: SQL.deactivate,
            params: [Date.now(), before.id],
            audit: audit('deactivated', { active: before.disabledAtMs === null }, { active: false }),
          };
    case 'password':
      // Neither hash goes into the log.
      return { sql: SQL.setPassword, params: [change.passwordHash, before.id], audit: audit('password-changed', null, null) };
  }
}

/** Applies the missing schema changes; two instances starting together apply each one once. */
async function migrate(db: SqlDatabase): Promise<void> {
  for (const migration of MIGRATIONS) {
    // The setting cannot change inside a transaction; it holds for this connection only.
    const keysOff = migration.withoutForeignKeys === true && db.dialect === 'sqlite';
    if (keysOff) await db.run('PRAGMA foreign_keys = OFF');
    try {
      await db.transaction(
        async (tx) => {
          await tx.run(SQL.createMigrations);
          if (await tx.get(SQL.migrationApplied, [migration.version])) return;
          for (const statement of statementsOf(migrationSql(migration.sql, db.dialect))) await tx.run(statement);
          for (const statement of migration.dialectStatements?.[db.dialect] ?? []) await tx.run(statement);
          await migration.dialectSteps?.[db.dialect]?.(tx);
          if (keysOff) {
            const broken = await tx.all('PRAGMA foreign_key_check');
            if (broken.length > 0) throw new Error(`migration ${migration.version} broke ${broken.length} foreign keys`);
          }
          await tx.run(SQL.recordMigration, [migration.version, Date.now()]);
        },
        { exclusive: true },
      );
    } finally {
      if (keysOff) await db.run('PRAGMA foreign_keys = ON');
    }
  }
}

/** Brings the schema up to date and gives the repository on it; closes the database when that fails. */
export async function openRepository(db: SqlDatabase): Promise<Repository> {
  try {
    await migrate(db);
  } catch (err) {
    await db.close();
    throw err;
  }

  // PostgreSQL reads the row before a change under a lock; SQLite's transactions hold the write lock already.
  const lockClause = db.dialect === 'postgres' ? ' FOR UPDATE' : '';

  /**
   * The active admins' ids, their rows locked (always in id order, before the changed row's) so that
   * two changes that might each end an admin run one after the other: the second sees the first's
   * outcome, on any instance.
   */
  const lockActiveAdmins = async (tx: SqlExecutor): Promise<number[]> =>
    (await tx.all<{ id: number }>(`${SQL.activeAdmins}${lockClause}`)).map((row) => Number(row.id));
  const isOnlyActiveAdmin = (user: UserRecord, admins: number[]): boolean => admins.length === 1 && admins[0] === user.id;

  /**
   * Writes a row, and with photo bytes the photo that the event names in the same transaction,
   * after the row: a refused row (another open one, nothing to close) sends no photo.
   */
  const withPhoto = async (
    event: CheckEvent,
    photoBytes: Buffer | undefined,
    write: (tx: SqlExecutor) => Promise<AttendanceRow | undefined>,
  ): Promise<AttendanceRow | undefined> => {
    if (photoBytes === undefined) return write(db);
    const photoId = event.photoId;
    if (photoId === null) throw new Error('photo bytes without a photo id');
    return db.transaction(async (tx) => {
      const row = await write(tx);
      if (row) await tx.run(SQL.insertPhoto, [photoId, photoBytes, event.atMs]);
      return row;
    });
  };

  return {
    users: {
      async count() {
        return (await db.get<{ n: number }>(SQL.countUsers))?.n ?? 0;
      },
      async findByEmail(email) {
        const row = await db.get<UserRow>(SQL.userByEmail, [normalizeEmail(email)]);
        return row && toUser(row);
      },
      async findById(id) {
        const row = await db.get<UserRow>(SQL.userById, [id]);
        return row && toUser(row);
      },
      async insert(user: NewUser, actor?: Actor) {
        try {
          return await db.transaction(async (tx) => {
            const row = await tx.get<UserRow>(SQL.insertUser, [
              user.email.trim(),
              normalizeEmail(user.email),
              user.name,
              user.dept,
              user.noabsen,
              user.role,
              user.bo,
              user.passwordHash,
              Date.now(),
            ]);
            if (!row) throw new Error('insert gave no row');
            const added = toUser(row);
            if (actor) {
              const after = { email: added.email, name: added.name, dept: added.dept, noabsen: added.noabsen, role: added.role };
              await appendAudit(tx, { actor, action: 'user-added', targetUserId: added.id, targetLabel: added.email, before: null, after });
            }
            return added;
          });
        } catch (err) {
          if (err instanceof UniqueViolationError) throw new DuplicateEmailError(`a user with the e-mail address ${user.email} exists`);
          throw err;
        }
      },
      async change(id, change, actor) {
        return db.transaction(async (tx) => {
          const mayEndAnAdmin = (change.kind === 'role' && change.role !== 'admin') || (change.kind === 'active' && !change.active);
          const admins = mayEndAnAdmin ? await lockActiveAdmins(tx) : [];
          const beforeRow = await tx.get<UserRow>(`${SQL.userById}${lockClause}`, [id]);
          if (!beforeRow) return undefined;
          const before = toUser(beforeRow);
          if (isOnlyActiveAdmin(before, admins)) throw new LastAdminError(before.email);
          const statement = changeStatement(before, change, actor);
          const afterRow = await tx.get<UserRow>(statement.sql, statement.params);
          if (!afterRow) return undefined;
          await appendAudit(tx, statement.audit);
          return toUser(afterRow);
        });
      },
      async remove(id, actor, { withAttendance }) {
        return db.transaction(async (tx) => {
          const admins = await lockActiveAdmins(tx);
          const row = await tx.get<UserRow>(`${SQL.userById}${lockClause}`, [id]);
          if (!row) return 'not-found';
          const user = toUser(row);
          if (isOnlyActiveAdmin(user, admins)) throw new LastAdminError(user.email);
          const rows = (await tx.get<{ n: number }>(SQL.countUserAttendance, [id]))?.n ?? 0;
          if (rows > 0 && !withAttendance) return 'has-attendance';
          await tx.run(SQL.deleteUserPhotos, [id, id]);
          await tx.run(SQL.deleteUserAttendance, [id]);
          await tx.run(SQL.deleteUserSessions, [id]);
          await tx.run(SQL.deleteUser, [id]);
          await appendAudit(tx, {
            actor,
            action: 'user-removed',
            targetUserId: id,
            targetLabel: user.email,
            before: { email: user.email, name: user.name, role: user.role, attendance_rows: rows },
            after: null,
          });
          return 'removed';
        });
      },
      async list() {
        return (await db.all<UserRow>(SQL.listUsers)).map(toUser);
      },
    },
    attendance: {
      async findOpen(userId) {
        const row = await db.get<AttendanceRow>(SQL.openAttendance, [userId]);
        return row && toAttendance(row);
      },
      async insertCheckin(userId, checkin, photoBytes) {
        try {
          const row = await withPhoto(checkin, photoBytes, (tx) => tx.get<AttendanceRow>(SQL.insertCheckin, [userId, ...eventValues(checkin)]));
          if (!row) throw new Error('insert gave no row');
          return toAttendance(row);
        } catch (err) {
          if (err instanceof UniqueViolationError) return 'already-open';
          throw err;
        }
      },
      async close(userId, attendId, checkout, photoBytes) {
        const row = await withPhoto(checkout, photoBytes, (tx) => tx.get<AttendanceRow>(SQL.closeAttendance, [...eventValues(checkout), attendId, userId]));
        return row && toAttendance(row);
      },
      async findByPhoneInstant(userId, kind, utcMillis) {
        const row = await db.get<AttendanceRow>(kind === 'checkin' ? SQL.byCheckinInstant : SQL.byCheckoutInstant, [userId, utcMillis]);
        return row && toAttendance(row);
      },
      async listByCheckinDay(userId, fromDay, toDay, limit = Number.MAX_SAFE_INTEGER) {
        return (await db.all<AttendanceRow>(SQL.attendanceByDay, [userId, fromDay, toDay, limit])).map(toAttendance);
      },
      async photoIds() {
        return new Set((await db.all<{ photo: string }>(SQL.photoIds)).map((row) => row.photo));
      },
      async openOrCheckedInSince(sinceMs) {
        return (await db.all<AttendanceRow>(SQL.openOrCheckedInSince, [sinceMs])).map(toAttendance);
      },
      async pageByCheckinDay(fromDay, toDay, after, limit) {
        const rows = after
          ? await db.all<AttendanceRow>(SQL.nextPageByDay, [fromDay, toDay, after.localDate, after.atMs, after.id, limit])
          : await db.all<AttendanceRow>(SQL.firstPageByDay, [fromDay, toDay, limit]);
        return rows.map(toAttendance);
      },
      async findById(id) {
        const row = await db.get<AttendanceRow>(SQL.attendanceById, [id]);
        return row && toAttendance(row);
      },
      async openRows() {
        return (await db.all<AttendanceRow>(SQL.openRows)).map(toAttendance);
      },
      async closeAudited(record, checkout, audit) {
        return db.transaction(async (tx) => {
          // Conditional on the row being open: of two instances closing it at once, one changes it.
          const row = await tx.get<AttendanceRow>(SQL.closeAttendance, [...eventValues(checkout), record.id, record.userId]);
          if (!row) return undefined;
          const closed = toAttendance(row);
          await appendAudit(tx, audit(closed));
          return closed;
        });
      },
      async correct(id, decide) {
        return db.transaction(async (tx) => {
          const beforeRow = await tx.get<AttendanceRow>(`${SQL.attendanceById}${lockClause}`, [id]);
          if (!beforeRow) return { kind: 'not-found' } as const;
          const decision = decide(toAttendance(beforeRow));
          if (!decision.ok) return { kind: 'refused', reason: decision.reason } as const;
          const checkoutValues = decision.checkout ? eventValues(decision.checkout) : noEventValues();
          const row = await tx.get<AttendanceRow>(SQL.rewriteAttendance, [...eventValues(decision.checkin), ...checkoutValues, id]);
          if (!row) throw new Error('the correction gave no row');
          await appendAudit(tx, decision.audit);
          return { kind: 'corrected', record: toAttendance(row) } as const;
        });
      },
    },
    sites: {
      async list() {
        return (await db.all<SiteRow>(SQL.listSites)).map(toSite);
      },
      async findById(id) {
        const row = await db.get<SiteRow>(SQL.siteById, [id]);
        return row && toSite(row);
      },
      async insert(site, actor) {
        return db.transaction(async (tx) => {
          const row = await tx.get<SiteRow>(SQL.insertSite, [site.name, site.latitude, site.longitude, site.radiusM, site.policy, site.closeBy, Date.now()]);
          if (!row) throw new Error('insert gave no row');
          const added = toSite(row);
          await appendAudit(tx, { actor, action: 'site-added', targetUserId: null, targetLabel: added.name, before: null, after: siteValues(added) });
          return added;
        });
      },
      async update(id, site, actor) {
        return db.transaction(async (tx) => {
          const beforeRow = await tx.get<SiteRow>(`${SQL.siteById}${lockClause}`, [id]);
          if (!beforeRow) return undefined;
          const row = await tx.get<SiteRow>(SQL.updateSite, [site.name, site.latitude, site.longitude, site.radiusM, site.policy, site.closeBy, id]);
          if (!row) return undefined;
          const after = toSite(row);
          await appendAudit(tx, {
            actor,
            action: 'site-changed',
            targetUserId: null,
            targetLabel: after.name,
            before: siteValues(toSite(beforeRow)),
            after: siteValues(after),
          });
          return after;
        });
      },
      async remove(id, actor) {
        return db.transaction(async (tx) => {
          const row = await tx.get<SiteRow>(`${SQL.siteById}${lockClause}`, [id]);
          if (!row) return false;
          await tx.run(SQL.forgetSiteCheckins, [id]);
          await tx.run(SQL.forgetSiteCheckouts, [id]);
          await tx.run(SQL.deleteSite, [id]);
          const site = toSite(row);
          await appendAudit(tx, { actor, action: 'site-removed', targetUserId: null, targetLabel: site.name, before: siteValues(site), after: null });
          return true;
        });
      },
      async forUser(userId) {
        const own = await db.all<SiteRow>(SQL.ownSites, [userId]);
        return (own.length > 0 ? own : await db.all<SiteRow>(SQL.allSitesById)).map(toSite);
      },
      async assignedTo(userId) {
        return (await db.all<{ site_id: number }>(SQL.sitesOfUser, [userId])).map((row) => Number(row.site_id));
      },
      async assign(user, siteIds, actor) {
        const wanted = [...new Set(siteIds)].sort((a, b) => a - b);
        await db.transaction(async (tx) => {
          const before = (await tx.all<{ site_id: number }>(SQL.sitesOfUser, [user.id])).map((row) => Number(row.site_id));
          await tx.run(SQL.clearUserSites, [user.id]);
          for (const siteId of wanted) await tx.run(SQL.addUserSite, [user.id, siteId]);
          const list = (ids: readonly number[]): string => (ids.length === 0 ? 'any' : ids.join(','));
          await appendAudit(tx, {
            actor,
            action: 'sites-assigned',
            targetUserId: user.id,
            targetLabel: user.email,
            before: { sites: list(before) },
            after: { sites: list(wanted) },
          });
        });
      },
      async assignmentCounts() {
        const rows = await db.all<{ site_id: number; n: number }>(SQL.assignmentCounts);
        return new Map(rows.map((row) => [Number(row.site_id), Number(row.n)]));
      },
    },
    settings: {
      async get() {
        const stored = new Map((await db.all<{ setting: string; value: string }>(SQL.settings)).map((row) => [row.setting, row.value]));
        const skew = Number(stored.get(SETTING_SKEW_LIMIT));
        return {
          closeBy: stored.get(SETTING_CLOSE_BY) ?? DEFAULT_COMPANY_SETTINGS.closeBy,
          clockSkewLimitMs: Number.isFinite(skew) && stored.has(SETTING_SKEW_LIMIT) ? skew : DEFAULT_COMPANY_SETTINGS.clockSkewLimitMs,
        };
      },
      async set(settings, actor) {
        await db.transaction(async (tx) => {
          const stored = new Map((await tx.all<{ setting: string; value: string }>(SQL.settings)).map((row) => [row.setting, row.value]));
          const before: CompanySettings = {
            closeBy: stored.get(SETTING_CLOSE_BY) ?? DEFAULT_COMPANY_SETTINGS.closeBy,
            clockSkewLimitMs: stored.has(SETTING_SKEW_LIMIT) ? Number(stored.get(SETTING_SKEW_LIMIT)) : DEFAULT_COMPANY_SETTINGS.clockSkewLimitMs,
          };
          await tx.run(SQL.putSetting, [SETTING_CLOSE_BY, settings.closeBy]);
          await tx.run(SQL.putSetting, [SETTING_SKEW_LIMIT, String(settings.clockSkewLimitMs)]);
          await appendAudit(tx, {
            actor,
            action: 'settings-changed',
            targetUserId: null,
            targetLabel: 'company',
            before: settingsValues(before),
            after: settingsValues(settings),
          });
        });
      },
    },
    audit: {
      async list({ targetUserId, beforeId, limit }) {
        const target = targetUserId ?? null;
        const before = beforeId ?? null;
        return (await db.all<AuditRow>(SQL.auditPage, [target, target, before, before, limit])).map(toAudit);
      },
    },
    consoleSessions: {
      async insert(session) {
        await db.run(SQL.insertSession, [
          session.idHash,
          session.userId,
          session.tokenGeneration,
          session.csrfToken,
          session.createdAtMs,
          session.lastSeenAtMs,
        ]);
      },
      async find(idHash) {
        const row = await db.get<SessionRow>(SQL.sessionById, [idHash]);
        return row && toSession(row);
      },
      async touch(idHash, atMs) {
        await db.run(SQL.touchSession, [atMs, idHash]);
      },
      async remove(idHash) {
        await db.run(SQL.deleteSession, [idHash]);
      },
      async pruneIdleBefore(beforeMs) {
        await db.run(SQL.pruneSessions, [beforeMs]);
      },
    },
    loginAttempts: {
      async reserve(keys, atMs, windowStartsAfterMs, decide) {
        // A refusal rolls back: it neither counts nor costs a commit.
        const refused = Symbol('refused');
        let outcome: ReturnType<typeof decide> | undefined;
        try {
          await db.transaction(async (tx) => {
            const counts: AttemptCount[] = [];
            // One order for all callers, so that two transactions never wait for each other's locks.
            for (const key of [...new Set(keys)].sort()) {
              const row = await tx.get<AttemptRow>(SQL.lockAttempts, [key, windowStartsAfterMs, windowStartsAfterMs]);
              if (!row) throw new Error('the attempt count gave no row');
              counts.push({ key, attempts: row.attempts, windowStartMs: row.window_start_ms, lastAttemptMs: row.last_attempt_ms });
            }
            outcome = decide(keys.map((key) => counts.find((count) => count.key === key) ?? { key, attempts: 0, windowStartMs: 0, lastAttemptMs: 0 }));
            if (!outcome.accept) throw refused;
            for (const count of counts) await tx.run(SQL.addAttempt, [atMs, atMs, atMs, count.key]);
          });
        } catch (err) {
          if (err !== refused) throw err;
        }
        if (!outcome) throw new Error('the attempt was not decided');
        return outcome.result;
      },
      async settle({ release, clear, remember, atMs }) {
        await db.transaction(async (tx) => {
          // In the key order that reserve() locks in.
          const changes = [...release.map((key) => [key, SQL.releaseAttempt] as const), ...clear.map((key) => [key, SQL.clearAttempts] as const)];
          for (const [key, statement] of changes.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))) await tx.run(statement, [key]);
          if (remember !== undefined) await tx.run(SQL.rememberPair, [remember, atMs]);
        });
      },
      async isKnown(pairKey, sinceMs) {
        return (await db.get(SQL.knownPair, [pairKey, sinceMs])) !== undefined;
      },
      async prune(windowsBeforeMs, knownBeforeMs) {
        await db.run(SQL.pruneAttempts, [windowsBeforeMs]);
        await db.run(SQL.pruneKnown, [knownBeforeMs]);
      },
    },
    requestCounters: {
      // One statement: concurrent hits on any instance are each counted once.
      async hit(key, windowStartMs) {
        const row = await db.get<{ hits: number }>(SQL.hitCounter, [key, windowStartMs]);
        if (!row) throw new Error('counter update gave no row');
        return Number(row.hits);
      },
    },
    photos: {
      async bytes(photoId) {
        const row = await db.get<{ bytes: Buffer }>(SQL.photoBytes, [photoId]);
        return row?.bytes;
      },
    },
    async probe() {
      await db.get(SQL.probeRead);
      await db.run(SQL.probeWrite, [Date.now()]);
    },
    close: () => db.close(),
  };
}
