/*
 * Keeps the company's days off, the rule for cuti bersama, the kinds of leave and the leave
 * requests. Rows are turned into domain objects by toKind and toRequest, and changes run in a
 * transaction that also writes their audit entry, so neither is stored without the other. Whether
 * a request may be made or changed is not decided here: create asks the check it is given and
 * change asks applyLeaveEvent, both while the rows they judge are held. National holidays are not
 * stored, only the days on which the company has removed one.
 */
import { DEFAULT_COMPANY_HOLIDAYS, type CutiBersamaRule } from '../../holidays/calendar';
import type { LeaveKind, LeaveVerdictLabel } from '../../leave/kinds';
import { applyLeaveEvent, type LeaveRequest, type LeaveState } from '../../leave/request';
import { LEAVE_TEXTS } from '../../leave/texts';
import type { Actor, AuditValues, HolidayRepository, LeaveRepository, StoredLeaveRequest } from '../repository';
import type { SqlExecutor } from '../sql';
import { placeholders, type StoreContext } from './context';
import { appendAudit } from './sessionsAndAudit';

/**
 * Yes-or-no columns are numbers, 1 for yes, which toKind and kindParams translate in the two
 * directions.
 */
interface KindRow {
  id: string;
  name: string;
  counts_against_annual: number;
  paid: number;
  max_days_per_event: number | null;
  half_day_allowed: number;
  verdict_label: string;
}

/**
 * The decided_ columns describe the latest step away from pending, so they are filled for a
 * cancellation as well, with the time but no name.
 */
interface RequestRow {
  id: number;
  user_id: number;
  kind_id: string;
  start_date: string;
  end_date: string;
  half_day: number;
  reason: string;
  status: string;
  requested_at_ms: number;
  entered_by: string | null;
  decided_by: string | null;
  decided_at_ms: number | null;
  decision_reason: string | null;
}

const SETTING_CUTI_BERSAMA = 'cuti_bersama';

/**
 * The statements run on both databases, so upserts use ON CONFLICT and values are bound by
 * position. Row locks are not written here; callers append lockClause where they need one.
 */
const SQL = {
  daysOff: 'SELECT day, name FROM company_days_off ORDER BY day',
  removed: 'SELECT day FROM removed_national_days ORDER BY day',
  dayOffOn: 'SELECT day, name FROM company_days_off WHERE day = ?',
  putDayOff: `INSERT INTO company_days_off (day, name) VALUES (?, ?)
              ON CONFLICT (day) DO UPDATE SET name = excluded.name`,
  deleteDayOff: 'DELETE FROM company_days_off WHERE day = ?',
  putRemoved: 'INSERT INTO removed_national_days (day) VALUES (?) ON CONFLICT (day) DO NOTHING',
  deleteRemoved: 'DELETE FROM removed_national_days WHERE day = ?',
  setting: 'SELECT value FROM company_settings WHERE setting = ?',
  putSetting: `INSERT INTO company_settings (setting, value) VALUES (?, ?)
               ON CONFLICT (setting) DO UPDATE SET value = excluded.value`,
  kinds: 'SELECT * FROM leave_kinds ORDER BY position, id',
  kindById: 'SELECT * FROM leave_kinds WHERE id = ?',
  nextPosition: 'SELECT COALESCE(MAX(position), -1) + 1 AS n FROM leave_kinds',
  insertKind: `INSERT INTO leave_kinds (id, name, counts_against_annual, paid, max_days_per_event, half_day_allowed, verdict_label, position)
               VALUES (${placeholders(8)})`,
  updateKind: `UPDATE leave_kinds SET name = ?, counts_against_annual = ?, paid = ?, max_days_per_event = ?, half_day_allowed = ?, verdict_label = ?
               WHERE id = ?`,
  requestsOf: 'SELECT * FROM leave_requests WHERE user_id = ? ORDER BY requested_at_ms DESC, id DESC',
  requestById: 'SELECT * FROM leave_requests WHERE id = ?',
  withStatus: 'SELECT * FROM leave_requests WHERE status = ? ORDER BY start_date, id',
  approvedMeeting: `SELECT * FROM leave_requests WHERE status = 'approved' AND start_date <= ? AND end_date >= ?
                    ORDER BY user_id, start_date, id`,
  lockUser: 'SELECT id, email FROM users WHERE id = ?',
  insertRequest: `INSERT INTO leave_requests (user_id, kind_id, start_date, end_date, half_day, reason, status, requested_at_ms, entered_by, decided_by, decided_at_ms)
                  VALUES (${placeholders(11)}) RETURNING *`,
  decide: `UPDATE leave_requests SET status = ?, decided_by = ?, decided_at_ms = ?, decision_reason = ? WHERE id = ? RETURNING *`,
} as const;

/**
 * Guards the stored text, which is undefined when the setting has never been written.
 */
const isCutiBersamaRule = (value: string | undefined): value is CutiBersamaRule =>
  value === 'countsAgainstLeave' || value === 'workday';

const VERDICT_LABELS = Object.values(LEAVE_TEXTS.verdict) as readonly string[];
/**
 * A label that is not among the known texts is read as the one for annual leave, so a kind always
 * has a label that can be shown.
 */
const verdictLabelOf = (value: string): LeaveVerdictLabel =>
  (VERDICT_LABELS.includes(value) ? value : LEAVE_TEXTS.verdict.annual) as LeaveVerdictLabel;

/**
 * The flags are compared as numbers with 1, and a missing maximum stays null: Number(null) would
 * make it 0 days.
 */
function toKind(row: KindRow): LeaveKind {
  return {
    id: row.id,
    name: row.name,
    countsAgainstAnnual: Number(row.counts_against_annual) === 1,
    paid: Number(row.paid) === 1,
    maxDaysPerEvent: row.max_days_per_event === null ? null : Number(row.max_days_per_event),
    halfDayAllowed: Number(row.half_day_allowed) === 1,
    verdictLabel: verdictLabelOf(row.verdict_label),
  };
}

/**
 * The kind as the audit log shows it, named by columns. Before and after both go through it, so
 * the two sides of an entry can be compared name by name.
 */
const kindValues = (kind: LeaveKind): AuditValues => ({
  id: kind.id,
  name: kind.name,
  counts_against_annual: kind.countsAgainstAnnual,
  paid: kind.paid,
  max_days_per_event: kind.maxDaysPerEvent,
  half_day_allowed: kind.halfDayAllowed,
  verdict_label: kind.verdictLabel,
});

/**
 * Six values in the column order shared by insertKind and updateKind. The id is left out because
 * it stands first in the insert and last in the update, where it picks the row.
 */
const kindParams = (kind: LeaveKind) => [
  kind.name,
  kind.countsAgainstAnnual ? 1 : 0,
  kind.paid ? 1 : 0,
  kind.maxDaysPerEvent,
  kind.halfDayAllowed ? 1 : 0,
  kind.verdictLabel,
];

/**
 * Rebuilds the state from the status and the decided_ columns. If no decision time is stored, the
 * time of the request is used. A status it does not know is read as pending.
 */
function stateOf(row: RequestRow): LeaveState {
  const atMs = Number(row.decided_at_ms ?? row.requested_at_ms);
  const by = row.decided_by ?? '';
  switch (row.status) {
    case 'approved':
      return { status: 'approved', by, atMs };
    case 'rejected':
      return { status: 'rejected', by, atMs, reason: row.decision_reason ?? '' };
    case 'cancelled':
      return { status: 'cancelled', atMs };
    default:
      return { status: 'pending' };
  }
}

/**
 * Ids become text for the leave code, and requestValues turns the request's id back into a number
 * for the audit log.
 */
function toRequest(row: RequestRow): StoredLeaveRequest {
  return {
    id: String(row.id),
    employeeId: String(row.user_id),
    kindId: row.kind_id,
    from: row.start_date,
    to: row.end_date,
    halfDay: Number(row.half_day) === 1,
    reason: row.reason,
    requestedAtMs: Number(row.requested_at_ms),
    enteredBy: row.entered_by,
    state: stateOf(row),
  };
}

const requestValues = (request: LeaveRequest): AuditValues => ({
  id: Number(request.id),
  kind: request.kindId,
  from: request.from,
  to: request.to,
  half_day: request.halfDay,
  reason: request.reason,
  status: request.state.status,
  ...(request.state.status === 'rejected' ? { decision_reason: request.state.reason } : {}),
});

/**
 * Takes an executor so that it can read inside a transaction as well as outside one. A missing or
 * unknown value gives the default rule.
 */
async function cutiBersamaRule(executor: SqlExecutor): Promise<CutiBersamaRule> {
  const value = (await executor.get<{ value: string }>(SQL.setting, [SETTING_CUTI_BERSAMA]))?.value;
  return isCutiBersamaRule(value) ? value : DEFAULT_COMPANY_HOLIDAYS.cutiBersama;
}

const COMPANY = 'company';

/**
 * Changes concern the whole company, so the audit entries have no target user and carry the date
 * or 'company' as their label.
 */
export function holidayRepository({ db }: StoreContext): HolidayRepository {
  const audit = (
    tx: SqlExecutor,
    actor: Actor,
    action: 'holiday-added' | 'holiday-removed' | 'holiday-restored' | 'cuti-bersama-changed',
    label: string,
    before: AuditValues | null,
    after: AuditValues | null,
  ) => appendAudit(tx, { actor, action, targetUserId: null, targetLabel: label, before, after });
  return {
    async settings() {
      // Three independent reads, not one snapshot: a change made at the same moment may show in
      // one of them and not in another.
      const [added, removed, cutiBersama] = await Promise.all([
        db.all<{ day: string; name: string }>(SQL.daysOff),
        db.all<{ day: string }>(SQL.removed),
        cutiBersamaRule(db),
      ]);
      return {
        added: added.map((row) => ({ date: row.day, name: row.name })),
        removed: removed.map((row) => row.day),
        cutiBersama,
      };
    },
    async addDayOff(day, actor) {
      await db.transaction(async (tx) => {
        // Adding a day that exists already renames it. The old name has to be read before the
        // upsert, or the entry would have nothing to show as before.
        const before = await tx.get<{ day: string; name: string }>(SQL.dayOffOn, [day.date]);
        await tx.run(SQL.putDayOff, [day.date, day.name.trim()]);
        await audit(tx, actor, 'holiday-added', day.date, before ? { date: before.day, name: before.name } : null, {
          date: day.date,
          name: day.name.trim(),
        });
      });
    },
    // The company's own day goes first. If a date is both a company day and a national one, the
    // first call deletes the company's row and the national day still stands; a second call then
    // marks the national day as removed. A date that is neither is left without a change or an
    // entry.
    async removeDay(date, national, actor) {
      await db.transaction(async (tx) => {
        const own = await tx.get<{ day: string; name: string }>(SQL.dayOffOn, [date]);
        if (own) {
          await tx.run(SQL.deleteDayOff, [date]);
          await audit(tx, actor, 'holiday-removed', date, { date, name: own.name, kind: COMPANY }, null);
        } else if (national) {
          await tx.run(SQL.putRemoved, [date]);
          await audit(tx, actor, 'holiday-removed', date, { date, kind: 'national' }, null);
        }
      });
    },
    async restoreNational(date, actor) {
      await db.transaction(async (tx) => {
        // The number of deleted rows tells whether the day had been removed at all; restoring a
        // day that was not removed records nothing.
        if ((await tx.run(SQL.deleteRemoved, [date])) > 0)
          await audit(tx, actor, 'holiday-restored', date, null, { date, kind: 'national' });
      });
    },
    async setCutiBersama(rule, actor) {
      await db.transaction(async (tx) => {
        // Read through tx before the write. If the setting was never stored, the entry shows the
        // default as the earlier value.
        const before = await cutiBersamaRule(tx);
        await tx.run(SQL.putSetting, [SETTING_CUTI_BERSAMA, rule]);
        await audit(tx, actor, 'cuti-bersama-changed', COMPANY, { cuti_bersama: before }, { cuti_bersama: rule });
      });
    },
  };
}

export function leaveRepository({ db, lockClause }: StoreContext): LeaveRepository {
  return {
    async kinds() {
      return (await db.all<KindRow>(SQL.kinds)).map(toKind);
    },
    async insertKind(kind, actor) {
      await db.transaction(async (tx) => {
        // New kinds go to the end of the list: after positions 0, 1 and 2 the next is 3, and in an
        // empty table MAX is null, so the first gets 0.
        const position = Number((await tx.get<{ n: number }>(SQL.nextPosition))?.n ?? 0);
        await tx.run(SQL.insertKind, [kind.id, ...kindParams(kind), position]);
        await appendAudit(tx, {
          actor,
          action: 'leave-kind-added',
          targetUserId: null,
          targetLabel: kind.name,
          before: null,
          after: kindValues(kind),
        });
      });
    },
    // Answers false when the kind does not exist. The old row is read under the lock clause, so
    // the earlier values in the audit entry are those this update replaced. The position is left
    // as it was.
    async updateKind(kind, actor) {
      return db.transaction(async (tx) => {
        const before = await tx.get<KindRow>(`${SQL.kindById}${lockClause}`, [kind.id]);
        if (!before) return false;
        await tx.run(SQL.updateKind, [...kindParams(kind), kind.id]);
        await appendAudit(tx, {
          actor,
          action: 'leave-kind-changed',
          targetUserId: null,
          targetLabel: kind.name,
          before: kindValues(toKind(before)),
          after: kindValues(kind),
        });
        return true;
      });
    },
    async requestsOf(userId) {
      return (await db.all<RequestRow>(SQL.requestsOf, [userId])).map(toRequest);
    },
    async findRequest(id) {
      const row = await db.get<RequestRow>(SQL.requestById, [id]);
      return row && toRequest(row);
    },
    async withStatus(status) {
      return (await db.all<RequestRow>(SQL.withStatus, [status])).map(toRequest);
    },
    async approvedMeeting(fromDay, toDay) {
      // The last day is bound first. For the 10th to the 12th, a leave from the 8th to the 10th is
      // included because both ends count, and one from the 13th is not.
      return (await db.all<RequestRow>(SQL.approvedMeeting, [toDay, fromDay])).map(toRequest);
    },
    // Stores a request if the check finds no problem with it beside the employee's other requests.
    // With enteredBy the request is approved from the start, with the same person as enterer and
    // decider and atMs as both times; without it the request is pending and the decision columns
    // stay null.
    async create({ userId, draft, atMs, enteredBy, actor }, check) {
      return db.transaction(async (tx) => {
        // The employee's row under lock: two requests of the same person are checked one after the other.
        const user = await tx.get<{ id: number; email: string }>(`${SQL.lockUser}${lockClause}`, [userId]);
        if (!user) return { ok: false, problems: [LEAVE_TEXTS.transition.notFound] };
        // Read after the lock is taken. Read earlier, two requests for the same days could each
        // miss the other and both pass the check.
        const existing = (await tx.all<RequestRow>(SQL.requestsOf, [userId])).map(toRequest);
        const problems = check(existing);
        if (problems.length > 0) return { ok: false, problems };
        const row = await tx.get<RequestRow>(SQL.insertRequest, [
          userId,
          draft.kindId,
          draft.from,
          draft.to,
          draft.halfDay ? 1 : 0,
          draft.reason.trim(),
          enteredBy ? 'approved' : 'pending',
          atMs,
          enteredBy?.label ?? null,
          enteredBy?.label ?? null,
          enteredBy ? atMs : null,
        ]);
        if (!row) throw new Error('insert gave no row');
        const request = toRequest(row);
        await appendAudit(
          tx,
          {
            actor,
            action: enteredBy ? 'leave-entered' : 'leave-requested',
            targetUserId: userId,
            targetLabel: user.email,
            before: null,
            after: requestValues(request),
          },
          atMs,
        );
        return { ok: true, request };
      });
    },
    // Applies an event to a request. With ownerId set, another person's request is answered like
    // one that does not exist, so the caller learns nothing of it. A transition that is refused is
    // returned as it is, before anything is written.
    async change(id, event, actor, options = {}) {
      return db.transaction(async (tx) => {
        const row = await tx.get<RequestRow>(`${SQL.requestById}${lockClause}`, [id]);
        if (!row || (options.ownerId !== undefined && Number(row.user_id) !== options.ownerId)) return 'not-found';
        const before = toRequest(row);
        const transition = applyLeaveEvent(before, event);
        if (!transition.ok) return transition;
        const { state } = transition.request;
        // The decision columns are rewritten as a whole from the new state, so nothing of an
        // earlier one remains: a cancelled request keeps a time but gets null for the name and the
        // reason, and a pending one gets null for all three.
        const by = state.status === 'approved' || state.status === 'rejected' ? state.by : null;
        const atMs = state.status === 'pending' ? null : state.atMs;
        const reason = state.status === 'rejected' ? state.reason : null;
        const changed = await tx.get<RequestRow>(SQL.decide, [state.status, by, atMs, reason, id]);
        if (!changed) return 'not-found';
        const request = toRequest(changed);
        // A plain read for the label, without the lock clause: the request's own row is already
        // held, and the employee's row is not changed.
        const user = await tx.get<{ email: string }>(SQL.lockUser, [row.user_id]);
        await appendAudit(tx, {
          actor,
          action: `leave-${event.type}`,
          targetUserId: Number(row.user_id),
          targetLabel: user?.email ?? String(row.user_id),
          before: requestValues(before),
          after: requestValues(request),
        });
        return { ok: true, request };
      });
    },
  };
}
