/*
 * Stores user accounts and applies changes to them, with an audit entry in the same transaction. A
 * change is described by changeStatement as a statement plus its log entry, and the repository
 * runs both after locking the rows involved. Changes that could take away the last active admin
 * first lock the active admins and are refused with an error if none would be left. Insertion is
 * split out as insertUserRow so that it can also join a transaction opened elsewhere.
 */
import {
  DuplicateEmailError,
  isRole,
  LastAdminError,
  normalizeEmail,
  type Actor,
  type AuditEntry,
  type AuditValues,
  type NewUser,
  type UserChange,
  type UserRecord,
  type UserRepository,
} from '../repository';
import { UniqueViolationError, type SqlExecutor, type SqlValue } from '../sql';
import { placeholders, type StoreContext } from './context';
import { appendAudit } from './sessionsAndAudit';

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
  start_date: string | null;
}

/**
 * Deactivating a user and setting a password raise token_generation, so a generation noted before
 * either change no longer equals the user's. Reactivating leaves the raised number in place, and a
 * role change doesn't touch it.
 */
const SQL = {
  countUsers: 'SELECT COUNT(*) AS n FROM users',
  userByEmail: 'SELECT * FROM users WHERE email_key = ?',
  userById: 'SELECT * FROM users WHERE id = ?',
  activeAdmins: "SELECT id FROM users WHERE role = 'admin' AND disabled_at_ms IS NULL ORDER BY id",
  insertUser: `INSERT INTO users (email, email_key, name, dept, noabsen, role, bo, password_hash, created_at_ms, start_date)
               VALUES (${placeholders(10)}) RETURNING *`,
  setRole: 'UPDATE users SET role = ? WHERE id = ? RETURNING *',
  deactivate: 'UPDATE users SET disabled_at_ms = ?, token_generation = token_generation + 1 WHERE id = ? RETURNING *',
  reactivate: 'UPDATE users SET disabled_at_ms = NULL WHERE id = ? RETURNING *',
  setStartDate: 'UPDATE users SET start_date = ? WHERE id = ? RETURNING *',
  setPassword: 'UPDATE users SET password_hash = ?, token_generation = token_generation + 1 WHERE id = ? RETURNING *',
  deleteUser: 'DELETE FROM users WHERE id = ?',
  countUserAttendance: 'SELECT COUNT(*) AS n FROM attendance WHERE user_id = ?',
  deleteUserAttendance: 'DELETE FROM attendance WHERE user_id = ?',
  // Before the rows that name them; the photos table is where PostgreSQL keeps them (see DatabasePhotoStore).
  deleteUserPhotos: `DELETE FROM photos WHERE photo_id IN (SELECT checkin_photo FROM attendance WHERE user_id = ?)
                        OR photo_id IN (SELECT checkout_photo FROM attendance WHERE user_id = ?)`,
  deleteUserSessions: 'DELETE FROM console_sessions WHERE user_id = ?',
  listUsers: 'SELECT * FROM users ORDER BY email_key',
} as const;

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
    startDate: row.start_date ?? null,
  };
}

/** The statement, its parameters and the audit entry of a change, given the row before it. */
function changeStatement(
  before: UserRecord,
  change: UserChange,
  actor: Actor,
): { sql: string; params: SqlValue[]; audit: AuditEntry } {
  // Labels the entry with the e-mail address as well as the id, so that it stays readable after
  // the user has been removed.
  const audit = (action: AuditEntry['action'], from: AuditValues | null, to: AuditValues | null): AuditEntry => ({
    actor,
    action,
    targetUserId: before.id,
    targetLabel: before.email,
    before: from,
    after: to,
  });
  // Statement and entry are built side by side, with the parameters in the order of the
  // statement's placeholders. A new kind of change needs both here, and must be weighed in
  // change() if it can end an admin.
  switch (change.kind) {
    case 'role':
      return {
        sql: SQL.setRole,
        params: [change.role, before.id],
        audit: audit('role-changed', { role: before.role }, { role: change.role }),
      };
    case 'active':
      // The earlier state is derived from disabledAtMs, where null means active. Reactivating sets
      // the column back to null, so the time of the deactivation is not kept on the user.
      return change.active
        ? {
            sql: SQL.reactivate,
            params: [before.id],
            audit: audit('reactivated', { active: before.disabledAtMs === null }, { active: true }),
          }
        : {
            sql: SQL.deactivate,
            params: [Date.now(), before.id],
            audit: audit('deactivated', { active: before.disabledAtMs === null }, { active: false }),
          };
    case 'password':
      // Neither hash goes into the log.
      return {
        sql: SQL.setPassword,
        params: [change.passwordHash, before.id],
        audit: audit('password-changed', null, null),
      };
    case 'startDate':
      return {
        sql: SQL.setStartDate,
        params: [change.startDate, before.id],
        audit: audit('start-date-changed', { start_date: before.startDate }, { start_date: change.startDate }),
      };
  }
}

/** Inserts a user inside the caller's transaction; with an actor, the addition goes into the audit log. */
export async function insertUserRow(tx: SqlExecutor, user: NewUser, actor?: Actor): Promise<UserRecord> {
  // The address is stored twice: trimmed for display and normalized as email_key, which
  // findByEmail searches with the same normalization. Changing normalizeEmail would leave the
  // stored keys of existing users unmatched wherever its result differs.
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
    user.startDate ?? null,
  ]);
  if (!row) throw new Error('insert gave no row');
  const added = toUser(row);
  if (actor) {
    // Picks its fields by hand so that the password hash stays out of the log. The start date
    // appears only when there is one.
    const after = {
      email: added.email,
      name: added.name,
      dept: added.dept,
      noabsen: added.noabsen,
      role: added.role,
      ...(added.startDate === null ? {} : { start_date: added.startDate }),
    };
    await appendAudit(tx, {
      actor,
      action: 'user-added',
      targetUserId: added.id,
      targetLabel: added.email,
      before: null,
      after,
    });
  }
  return added;
}

export function userRepository({ db, lockClause }: StoreContext): UserRepository {
  /**
   * The active admins' ids, their rows locked (always in id order, before the changed row's) so that
   * two changes that might each end an admin run one after the other: the second sees the first's
   * outcome, on any instance.
   */
  const lockActiveAdmins = async (tx: SqlExecutor): Promise<number[]> =>
    (await tx.all<{ id: number }>(`${SQL.activeAdmins}${lockClause}`)).map((row) => Number(row.id));
  // An empty list gives false, so a change that didn't need the admin lock passes this test.
  const isOnlyActiveAdmin = (user: UserRecord, admins: number[]): boolean =>
    admins.length === 1 && admins[0] === user.id;

  return {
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
        return await db.transaction((tx) => insertUserRow(tx, user, actor));
      } catch (err) {
        // By now the transaction has been rolled back. The check relies on the unique constraint
        // and not on a lookup beforehand, so two simultaneous inserts of the same address can't
        // both succeed.
        if (err instanceof UniqueViolationError)
          throw new DuplicateEmailError(`a user with the e-mail address ${user.email} exists`);
        throw err;
      }
    },
    async change(id, change, actor) {
      return db.transaction(async (tx) => {
        // True for a role other than admin and for a deactivation. Promotions, reactivations,
        // passwords and start dates can't reduce the number of admins, so they skip the wider
        // lock.
        const mayEndAnAdmin =
          (change.kind === 'role' && change.role !== 'admin') || (change.kind === 'active' && !change.active);
        const admins = mayEndAnAdmin ? await lockActiveAdmins(tx) : [];
        // Read only after the admins are locked. Taking the user's row first would let two changes
        // each hold one admin's row and wait for the other's.
        const beforeRow = await tx.get<UserRow>(`${SQL.userById}${lockClause}`, [id]);
        if (!beforeRow) return undefined;
        const before = toUser(beforeRow);
        // With admins [7], demoting user 7 throws; with [3, 7] it goes through, leaving 3. An
        // admin who is already disabled isn't in the list and can be changed freely. The throw
        // rolls the transaction back.
        if (isOnlyActiveAdmin(before, admins)) throw new LastAdminError(before.email);
        const statement = changeStatement(before, change, actor);
        const afterRow = await tx.get<UserRow>(statement.sql, statement.params);
        if (!afterRow) return undefined;
        // The entry was built from the locked earlier row, and is written only once the update has
        // returned a row.
        await appendAudit(tx, statement.audit);
        return toUser(afterRow);
      });
    },
    async remove(id, actor, { withAttendance }) {
      return db.transaction(async (tx) => {
        // Taken for each removal, since whether the user is an active admin isn't known until
        // their row is read, and the admin rows have to be locked before it.
        const admins = await lockActiveAdmins(tx);
        const row = await tx.get<UserRow>(`${SQL.userById}${lockClause}`, [id]);
        if (!row) return 'not-found';
        const user = toUser(row);
        if (isOnlyActiveAdmin(user, admins)) throw new LastAdminError(user.email);
        const rows = (await tx.get<{ n: number }>(SQL.countUserAttendance, [id]))?.n ?? 0;
        // Returns before anything is deleted, so the caller can ask for confirmation and call
        // again with withAttendance. A user without attendance rows is removed either way.
        if (rows > 0 && !withAttendance) return 'has-attendance';
        // The photos go first because their ids are found through the attendance rows, which the
        // next statement deletes. The user's row goes last, after the rows that carry its id.
        await tx.run(SQL.deleteUserPhotos, [id, id]);
        await tx.run(SQL.deleteUserAttendance, [id]);
        await tx.run(SQL.deleteUserSessions, [id]);
        await tx.run(SQL.deleteUser, [id]);
        // Uses the values read before the deletion. attendance_rows records how many rows went
        // with the user, and is 0 when there were none.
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
  };
}
