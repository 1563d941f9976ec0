import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { MIGRATIONS } from './migrations';
import {
  DuplicateEmailError,
  normalizeEmail,
  type AttendanceRecord,
  type CheckEvent,
  type NewUser,
  type Repository,
  type UserRecord,
} from './repository';

export const DATABASE_FILE_NAME = 'absensi.sqlite';

interface UserRow {
  id: number;
  email: string;
  name: string;
  dept: string;
  noabsen: string;
  roles: string;
  bo: number;
  password_hash: string;
  created_at_ms: number;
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
};

type AttendanceRow = { id: number; user_id: number } & EventColumns<'checkin'> & EventColumns<'checkout'>;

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
] as const;

function eventColumns(prefix: 'checkin' | 'checkout'): string {
  return EVENT_FIELDS.map(([column]) => `${prefix}_${column}`).join(', ');
}

function eventParams(prefix: 'checkin' | 'checkout'): string {
  return EVENT_FIELDS.map(([column]) => `@${prefix}_${column}`).join(', ');
}

function eventValues(prefix: 'checkin' | 'checkout', event: CheckEvent): Record<string, string | number | null> {
  return Object.fromEntries(EVENT_FIELDS.map(([column, field]) => [`${prefix}_${column}`, event[field]]));
}

function toEvent(row: AttendanceRow, prefix: 'checkin' | 'checkout'): CheckEvent | null {
  const atMs = row[`${prefix}_at_ms`];
  if (atMs === null) return null;
  const text = (column: Exclude<(typeof EVENT_FIELDS)[number][0], 'at_ms'>): string => row[`${prefix}_${column}`] ?? '';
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
  };
}

function toAttendance(row: AttendanceRow): AttendanceRecord {
  const checkin = toEvent(row, 'checkin');
  if (!checkin) throw new Error(`attendance ${row.id} has no check-in`);
  return { id: row.id, userId: row.user_id, checkin, checkout: toEvent(row, 'checkout') };
}

function toUser(row: UserRow): UserRecord {
  const roles: unknown = JSON.parse(row.roles);
  return {
    id: row.id,
    email: row.email,
    name: row.name,
    dept: row.dept,
    noabsen: row.noabsen,
    roles: Array.isArray(roles) ? roles.map(String) : [],
    bo: row.bo,
    passwordHash: row.password_hash,
    createdAtMs: row.created_at_ms,
  };
}

function isUniqueViolation(err: unknown): boolean {
  return err instanceof Error && 'code' in err && err.code === 'SQLITE_CONSTRAINT_UNIQUE';
}

function migrate(db: Database.Database): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at_ms BIGINT NOT NULL)');
  const applied = db.prepare('SELECT version FROM schema_migrations WHERE version = ?');
  const record = db.prepare('INSERT INTO schema_migrations (version, applied_at_ms) VALUES (?, ?)');
  for (const migration of MIGRATIONS) {
    // IMMEDIATE takes the write lock first, so two instances starting together apply each step once.
    db.transaction(() => {
      if (applied.get(migration.version)) return;
      db.exec(migration.sql);
      record.run(migration.version, Date.now());
    }).immediate();
  }
}

export function openSqliteRepository(dataDir: string): Repository {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = path.join(dataDir, DATABASE_FILE_NAME);
  const isNew = !fs.existsSync(file);
  const db = new Database(file);
  // It holds password hashes; SQLite gives its -wal and -shm files the same mode.
  if (isNew) fs.chmodSync(file, 0o600);
  db.pragma('busy_timeout = 5000');
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  migrate(db);

  const sql = {
    countUsers: db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM users'),
    userByEmail: db.prepare<[string], UserRow>('SELECT * FROM users WHERE email_key = ?'),
    userById: db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?'),
    insertUser: db.prepare<Record<string, string | number>, UserRow>(
      `INSERT INTO users (email, email_key, name, dept, noabsen, roles, bo, password_hash, created_at_ms)
       VALUES (@email, @email_key, @name, @dept, @noabsen, @roles, @bo, @password_hash, @created_at_ms)
       RETURNING *`,
    ),
    updatePassword: db.prepare<[string, number]>('UPDATE users SET password_hash = ? WHERE id = ?'),
    listUsers: db.prepare<[], UserRow>('SELECT * FROM users ORDER BY email_key'),
    openAttendance: db.prepare<[number], AttendanceRow>('SELECT * FROM attendance WHERE user_id = ? AND checkout_at_ms IS NULL'),
    insertCheckin: db.prepare<Record<string, string | number | null>, AttendanceRow>(
      `INSERT INTO attendance (user_id, ${eventColumns('checkin')}) VALUES (@user_id, ${eventParams('checkin')}) RETURNING *`,
    ),
    closeAttendance: db.prepare<Record<string, string | number | null>, AttendanceRow>(
      `UPDATE attendance SET ${EVENT_FIELDS.map(([column]) => `checkout_${column} = @checkout_${column}`).join(', ')}
       WHERE id = @id AND user_id = @user_id AND checkout_at_ms IS NULL
       RETURNING *`,
    ),
    attendanceByDay: db.prepare<[number, string, string], AttendanceRow>(
      `SELECT * FROM attendance
       WHERE user_id = ? AND checkin_local_date >= ? AND checkin_local_date <= ?
       ORDER BY checkin_at_ms, id`,
    ),
    failuresSince: db.prepare<[string, number], { at_ms: number }>(
      'SELECT at_ms FROM login_failures WHERE throttle_key = ? AND at_ms >= ? ORDER BY at_ms',
    ),
    addFailure: db.prepare<[string, number]>('INSERT INTO login_failures (throttle_key, at_ms) VALUES (?, ?)'),
    clearFailures: db.prepare<[string]>('DELETE FROM login_failures WHERE throttle_key = ?'),
    pruneFailures: db.prepare<[number]>('DELETE FROM login_failures WHERE at_ms < ?'),
    probeRead: db.prepare('SELECT 1 AS ok'),
    probeWrite: db.prepare<[number]>(
      'INSERT INTO health_probe (id, checked_at_ms) VALUES (1, ?) ON CONFLICT (id) DO UPDATE SET checked_at_ms = excluded.checked_at_ms',
    ),
  };

  const addFailures = db.transaction((keys: string[], atMs: number) => {
    for (const key of keys) sql.addFailure.run(key, atMs);
  });

  let closed = false;

  return {
    users: {
      async count() {
        return sql.countUsers.get()?.n ?? 0;
      },
      async findByEmail(email) {
        const row = sql.userByEmail.get(normalizeEmail(email));
        return row && toUser(row);
      },
      async findById(id) {
        const row = sql.userById.get(id);
        return row && toUser(row);
      },
      async insert(user: NewUser) {
        try {
          const row = sql.insertUser.get({
            email: user.email.trim(),
            email_key: normalizeEmail(user.email),
            name: user.name,
            dept: user.dept,
            noabsen: user.noabsen,
            roles: JSON.stringify(user.roles),
            bo: user.bo,
            password_hash: user.passwordHash,
            created_at_ms: Date.now(),
          });
          if (!row) throw new Error('insert gave no row');
          return toUser(row);
        } catch (err) {
          if (isUniqueViolation(err)) throw new DuplicateEmailError(`a user with the e-mail address ${user.email} exists`);
          throw err;
        }
      },
      async updatePassword(id, passwordHash) {
        sql.updatePassword.run(passwordHash, id);
      },
      async list() {
        return sql.listUsers.all().map(toUser);
      },
    },
    attendance: {
      async findOpen(userId) {
        const row = sql.openAttendance.get(userId);
        return row && toAttendance(row);
      },
      async insertCheckin(userId, checkin) {
        try {
          const row = sql.insertCheckin.get({ user_id: userId, ...eventValues('checkin', checkin) });
          if (!row) throw new Error('insert gave no row');
          return toAttendance(row);
        } catch (err) {
          if (isUniqueViolation(err)) return 'already-open';
          throw err;
        }
      },
      async close(userId, attendId, checkout) {
        const row = sql.closeAttendance.get({ id: attendId, user_id: userId, ...eventValues('checkout', checkout) });
        return row && toAttendance(row);
      },
      async listByCheckinDay(userId, fromDay, toDay) {
        return sql.attendanceByDay.all(userId, fromDay, toDay).map(toAttendance);
      },
    },
    loginFailures: {
      async since(key, sinceMs) {
        return sql.failuresSince.all(key, sinceMs).map((row) => row.at_ms);
      },
      async add(keys, atMs) {
        addFailures(keys, atMs);
      },
      async clear(key) {
        sql.clearFailures.run(key);
      },
      async pruneBefore(beforeMs) {
        sql.pruneFailures.run(beforeMs);
      },
    },
    async probe() {
      sql.probeRead.get();
      sql.probeWrite.run(Date.now());
    },
    close() {
      if (closed) return;
      closed = true;
      db.close();
    },
  };
}
