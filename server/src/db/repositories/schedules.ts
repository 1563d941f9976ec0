/*
 * Keeps shift templates, each employee's weekly roster and the exceptions for single days, and
 * reads attendance rows by check-in day. A week is stored either as a pattern name or as JSON with
 * seven shift ids, and `weekOf` is the one place that turns a row back into a week. Changes to
 * shifts and rosters run in a transaction that reads the old state, writes the new one and appends
 * an audit entry showing both. Because shift ids sit inside JSON, removing a shift has to search
 * the stored weeks in code.
 */
import { WORK_PATTERN_IDS, type ShiftTemplate, type WorkPatternId } from '../../workRules/patterns';
import type {
  AuditValues,
  ScheduleRepository,
  ShiftRecord,
  StoredException,
  StoredRoster,
  StoredWeek,
} from '../repository';
import type { SqlExecutor } from '../sql';
import { placeholders, type StoreContext } from './context';
import { appendAudit } from './sessionsAndAudit';

interface ShiftRow {
  id: number;
  name: string;
  start_time: string;
  end_time: string;
  break_minutes: number;
  late_after_minutes: number | null;
  early_leave_before_minutes: number | null;
}

/**
 * `putWeek` fills one of `pattern` and `week_json` and sets the other to null.
 */
interface RosterRow {
  user_id: number;
  pattern: string | null;
  week_json: string | null;
}

/**
 * A null `shift_id` is an explicit day off, which differs from having no row for the day: then
 * there is no exception at all.
 */
interface ExceptionRow {
  user_id: number;
  day: string;
  shift_id: number | null;
}

const SQL = {
  shifts: 'SELECT * FROM shift_templates ORDER BY name, id',
  shiftById: 'SELECT * FROM shift_templates WHERE id = ?',
  insertShift: `INSERT INTO shift_templates (name, start_time, end_time, break_minutes, late_after_minutes, early_leave_before_minutes, created_at_ms)
                VALUES (${placeholders(7)}) RETURNING *`,
  updateShift: `UPDATE shift_templates SET name = ?, start_time = ?, end_time = ?, break_minutes = ?, late_after_minutes = ?, early_leave_before_minutes = ?
                WHERE id = ? RETURNING *`,
  deleteShift: 'DELETE FROM shift_templates WHERE id = ?',
  exceptionsNaming: 'SELECT COUNT(*) AS n FROM roster_exceptions WHERE shift_id = ?',
  weeksNaming: 'SELECT week_json FROM rosters WHERE week_json IS NOT NULL',
  rosters: 'SELECT user_id, pattern, week_json FROM rosters ORDER BY user_id',
  rosterOf: 'SELECT user_id, pattern, week_json FROM rosters WHERE user_id = ?',
  putRoster: `INSERT INTO rosters (user_id, pattern, week_json, updated_at_ms) VALUES (?, ?, ?, ?)
              ON CONFLICT (user_id) DO UPDATE SET pattern = excluded.pattern, week_json = excluded.week_json, updated_at_ms = excluded.updated_at_ms`,
  exceptions: 'SELECT user_id, day, shift_id FROM roster_exceptions WHERE day >= ? AND day <= ? ORDER BY user_id, day',
  exceptionsOfUser:
    'SELECT user_id, day, shift_id FROM roster_exceptions WHERE user_id = ? AND day >= ? AND day <= ? ORDER BY day',
  exceptionOf: 'SELECT user_id, day, shift_id FROM roster_exceptions WHERE user_id = ? AND day = ?',
  putException: `INSERT INTO roster_exceptions (user_id, day, shift_id) VALUES (?, ?, ?)
                 ON CONFLICT (user_id, day) DO UPDATE SET shift_id = excluded.shift_id`,
  deleteException: 'DELETE FROM roster_exceptions WHERE user_id = ? AND day = ?',
  // A row rejected on review counts in no verdict.
  punches: `SELECT user_id, checkin_at_ms, checkout_at_ms FROM attendance
            WHERE checkin_local_date >= ? AND checkin_local_date <= ? AND (review IS NULL OR review <> 'rejected')
            ORDER BY checkin_at_ms, id`,
  rejectedCounts: `SELECT user_id, COUNT(*) AS n FROM attendance
                   WHERE checkin_local_date >= ? AND checkin_local_date <= ? AND review = 'rejected'
                   GROUP BY user_id`,
} as const;

/**
 * Stands for a day off in audit text only; the tables hold null.
 */
const OFF = 'off';

function toShift(row: ShiftRow): ShiftRecord {
  const shift: ShiftRecord = {
    id: Number(row.id),
    name: row.name,
    start: row.start_time,
    end: row.end_time,
    breakMinutes: Number(row.break_minutes),
  };
  // An unset limit leaves the property out altogether, which keeps it apart from a limit of 0
  // minutes.
  if (row.late_after_minutes !== null) shift.lateAfterMinutes = Number(row.late_after_minutes);
  if (row.early_leave_before_minutes !== null) shift.earlyLeaveBeforeMinutes = Number(row.early_leave_before_minutes);
  return shift;
}

/**
 * Here an unset limit is written as null, so before and after values in the audit log always have
 * the same six keys.
 */
const shiftValues = (shift: ShiftTemplate): AuditValues => ({
  name: shift.name,
  start: shift.start,
  end: shift.end,
  break_minutes: shift.breakMinutes,
  late_after_minutes: shift.lateAfterMinutes ?? null,
  early_leave_before_minutes: shift.earlyLeaveBeforeMinutes ?? null,
});

/**
 * The order must match the column lists of both `insertShift` and `updateShift`. Each caller
 * appends the last parameter itself: the creation time for an insert, the id for an update.
 */
const shiftParams = (shift: ShiftTemplate) => [
  shift.name,
  shift.start,
  shift.end,
  shift.breakMinutes,
  shift.lateAfterMinutes ?? null,
  shift.earlyLeaveBeforeMinutes ?? null,
];

const isPatternId = (value: string): value is WorkPatternId => (WORK_PATTERN_IDS as readonly string[]).includes(value);

/** A stored week; an entry that is no shift id reads as a day off. */
function weekOf(row: RosterRow): StoredWeek {
  // A known pattern wins and `week_json` is not looked at. A pattern name that is not in
  // `WORK_PATTERN_IDS` falls through to the JSON, so it reads as seven days off when that is null.
  if (row.pattern !== null && isPatternId(row.pattern)) return { pattern: row.pattern };
  let entries: unknown = [];
  try {
    // A null column parses as an empty list, and text that is not valid JSON ends as one too, so a
    // damaged row does not make a whole roster listing fail.
    entries = JSON.parse(row.week_json ?? '[]');
  } catch {
    entries = [];
  }
  const list = Array.isArray(entries) ? entries : [];
  // The result has exactly seven entries, whatever was stored: [3,null,"5"] becomes 3 followed by
  // six nulls, since "5" is text and the missing days are filled. Entries past the seventh are
  // dropped.
  return {
    shiftIds: Array.from({ length: 7 }, (_, index) =>
      typeof list[index] === 'number' ? (list[index] as number) : null,
    ),
  };
}

const toRoster = (row: RosterRow): StoredRoster => ({ userId: Number(row.user_id), week: weekOf(row) });
const toException = (row: ExceptionRow): StoredException => ({
  userId: Number(row.user_id),
  day: row.day,
  shiftId: row.shift_id === null ? null : Number(row.shift_id),
});

/** A week as the audit log shows it: the pattern, or the shift ids Monday to Sunday. */
const weekText = (week: StoredWeek | undefined): string | null =>
  week === undefined
    ? null
    : 'pattern' in week
      ? week.pattern
      : week.shiftIds.map((id) => (id === null ? OFF : String(id))).join(',');

/**
 * Replaces the employee's whole week, inserting the row if there is none. Writing null to the
 * unused column matters: a leftover pattern would win over new shift ids in `weekOf`.
 */
async function putWeek(tx: SqlExecutor, userId: number, week: StoredWeek): Promise<void> {
  const pattern = 'pattern' in week ? week.pattern : null;
  const json = 'pattern' in week ? null : JSON.stringify(week.shiftIds);
  await tx.run(SQL.putRoster, [userId, pattern, json, Date.now()]);
}

export function scheduleRepository({ db, lockClause }: StoreContext): ScheduleRepository {
  return {
    async shifts() {
      return (await db.all<ShiftRow>(SQL.shifts)).map(toShift);
    },
    async insertShift(shift, actor) {
      return db.transaction(async (tx) => {
        const row = await tx.get<ShiftRow>(SQL.insertShift, [...shiftParams(shift), Date.now()]);
        if (!row) throw new Error('insert gave no row');
        const added = toShift(row);
        await appendAudit(tx, {
          actor,
          action: 'shift-added',
          targetUserId: null,
          targetLabel: added.name,
          before: null,
          after: shiftValues(added),
        });
        return added;
      });
    },
    async updateShift(id, shift, actor) {
      return db.transaction(async (tx) => {
        // The old row is read, under the lock clause, before the update, since the audit entry
        // needs the former values. An unknown id returns undefined with nothing written.
        const beforeRow = await tx.get<ShiftRow>(`${SQL.shiftById}${lockClause}`, [id]);
        if (!beforeRow) return undefined;
        const row = await tx.get<ShiftRow>(SQL.updateShift, [...shiftParams(shift), id]);
        if (!row) return undefined;
        const after = toShift(row);
        await appendAudit(tx, {
          actor,
          action: 'shift-changed',
          targetUserId: null,
          targetLabel: after.name,
          before: shiftValues(toShift(beforeRow)),
          after: shiftValues(after),
        });
        return after;
      });
    },
    async removeShift(id, actor) {
      return db.transaction(async (tx) => {
        const row = await tx.get<ShiftRow>(`${SQL.shiftById}${lockClause}`, [id]);
        if (!row) return 'not-found';
        // Exceptions hold the shift id in a column, so a count settles them. One on any day blocks
        // the removal, including days already past.
        const named = await tx.get<{ n: number }>(SQL.exceptionsNaming, [id]);
        if (Number(named?.n ?? 0) > 0) return 'in-use';
        // Loads every stored JSON week and looks for the id in it, as the ids are not in a column
        // that SQL could compare. Weeks that read as a pattern name no shift ids and cannot block.
        // Reading through `weekOf` means that the check sees the same ids as the rosters do.
        const weeks = await tx.all<RosterRow>(SQL.weeksNaming);
        if (weeks.map(weekOf).some((week) => 'shiftIds' in week && week.shiftIds.includes(id))) return 'in-use';
        await tx.run(SQL.deleteShift, [id]);
        const shift = toShift(row);
        await appendAudit(tx, {
          actor,
          action: 'shift-removed',
          targetUserId: null,
          targetLabel: shift.name,
          before: shiftValues(shift),
          after: null,
        });
        return 'removed';
      });
    },
    async rosterOf(userId) {
      const row = await db.get<RosterRow>(SQL.rosterOf, [userId]);
      // Passes undefined through for an employee without a roster.
      return row && toRoster(row);
    },
    async rosters() {
      return (await db.all<RosterRow>(SQL.rosters)).map(toRoster);
    },
    // Both days are included in the range. Leaving out `userId` gives all employees, sorted by
    // user and then day.
    async exceptions(fromDay, toDay, userId) {
      const rows =
        userId === undefined
          ? await db.all<ExceptionRow>(SQL.exceptions, [fromDay, toDay])
          : await db.all<ExceptionRow>(SQL.exceptionsOfUser, [userId, fromDay, toDay]);
      return rows.map(toException);
    },
    // Rows are picked by the stored local check-in date, so a shift that ends after midnight
    // belongs to the day it began. A missing check-out stays null and does not become 0.
    async punchesByCheckinDay(fromDay, toDay) {
      const rows = await db.all<{ user_id: number; checkin_at_ms: number; checkout_at_ms: number | null }>(
        SQL.punches,
        [fromDay, toDay],
      );
      return rows.map((row) => ({
        userId: Number(row.user_id),
        checkinMs: Number(row.checkin_at_ms),
        checkoutMs: row.checkout_at_ms === null ? null : Number(row.checkout_at_ms),
      }));
    },
    async rejectedByCheckinDay(fromDay, toDay) {
      const rows = await db.all<{ user_id: number; n: number }>(SQL.rejectedCounts, [fromDay, toDay]);
      // Employees without a rejected row are absent from the map, so a caller must read a missing
      // key as zero.
      return new Map(rows.map((row) => [Number(row.user_id), Number(row.n)]));
    },
    // Applies the changes in array order in a single transaction, so a failure in one rejects the
    // whole batch. Reads go through `tx`, and a later change builds on an earlier one: setting
    // weekday 1 and then weekday 2 for the same employee keeps both.
    async apply(changes, labels, actor) {
      await db.transaction(async (tx) => {
        for (const change of changes) {
          const targetLabel = labels.get(change.userId) ?? String(change.userId);
          // Binds the transaction, the actor and this change's employee, so the branches below
          // supply only the action and its two states.
          const audit = (
            action: 'roster-set' | 'roster-exception-set' | 'roster-exception-removed',
            before: AuditValues | null,
            after: AuditValues | null,
          ) => appendAudit(tx, { actor, action, targetUserId: change.userId, targetLabel, before, after });
          if (change.kind === 'week' || change.kind === 'weekday') {
            // The stored week is needed twice: as the base for a change to one weekday and as the
            // audit entry's former state. Without a row, `before` is undefined and the entry
            // records null.
            const beforeRow = await tx.get<RosterRow>(`${SQL.rosterOf}${lockClause}`, [change.userId]);
            const before = beforeRow ? weekOf(beforeRow) : undefined;
            let week: StoredWeek;
            if (change.kind === 'week') week = change.week;
            else {
              // One weekday given: the week becomes one of shifts per weekday; a ready pattern does not carry over.
              const shiftIds =
                before && 'shiftIds' in before ? [...before.shiftIds] : Array.from({ length: 7 }, () => null);
              // Weekdays count from 1 for Monday to 7 for Sunday, while the array starts at 0:
              // weekday 3 sets index 2. The array is a copy or a new one, so `before` still holds
              // the old week for the audit entry.
              shiftIds[change.weekday - 1] = change.shiftId;
              week = { shiftIds };
            }
            await putWeek(tx, change.userId, week);
            await audit('roster-set', before ? { week: weekText(before) } : null, { week: weekText(week) });
          } else {
            const beforeRow = await tx.get<ExceptionRow>(`${SQL.exceptionOf}${lockClause}`, [
              change.userId,
              change.day,
            ]);
            // Built before the write, so the entry shows the replaced shift, with a day off as
            // text and null when the day had no exception.
            const before = beforeRow
              ? { day: beforeRow.day, shift: beforeRow.shift_id === null ? OFF : String(beforeRow.shift_id) }
              : null;
            if (change.kind === 'exception') {
              await tx.run(SQL.putException, [change.userId, change.day, change.shiftId]);
              await audit('roster-exception-set', before, {
                day: change.day,
                shift: change.shiftId === null ? OFF : String(change.shiftId),
              });
            } else if (beforeRow) {
              // Reached only when the exception exists; removing one that is not there writes
              // neither a change nor an audit entry.
              await tx.run(SQL.deleteException, [change.userId, change.day]);
              await audit('roster-exception-removed', before, null);
            }
          }
        }
      });
    },
  };
}
