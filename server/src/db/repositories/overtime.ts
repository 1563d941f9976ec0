/**
 * Overtime orders (SPKL) and their employees' consent, each change written with its audit entries in
 * one transaction.
 */
import type { OvertimeConsent, OvertimeOrder } from '../../workRules/overtimeOrders';
import type { Actor } from '../repository';
import type { SqlExecutor } from '../sql';
import { placeholders, type StoreContext } from './context';
import { appendAudit } from './sessionsAndAudit';

/**
 * The statements below only ever move a consent from 'none' to 'app' or 'paper'; none of them
 * moves it back or switches between the two.
 */
export type StoredConsent = 'none' | 'app' | 'paper';

export interface OvertimeOrderEmployee {
  userId: number;
  consent: StoredConsent;
  /** The employee (app) or the operator who recorded the signed paper. */
  consentByUserId: number | null;
  consentAtMs: number | null;
}

export interface OvertimeOrderRecord {
  id: number;
  /** The shift day the overtime follows ("YYYY-MM-DD"). */
  date: string;
  plannedMinutes: number;
  task: string;
  issuedByLabel: string;
  issuedAtMs: number;
  /** By user id. */
  employees: OvertimeOrderEmployee[];
}

export interface NewOvertimeOrder {
  date: string;
  plannedMinutes: number;
  task: string;
  userIds: readonly number[];
}

export type ConsentOutcome =
  | { kind: 'recorded'; order: OvertimeOrderRecord }
  /** The employee had consented already (in the app or on paper): nothing changed. */
  | { kind: 'unchanged'; order: OvertimeOrderRecord }
  /** No such order, or one that does not name the employee. */
  | { kind: 'not-found' };

export interface OvertimeRepository {
  /** `labels` names the employees in the audit log (one entry each). */
  issue(order: NewOvertimeOrder, labels: ReadonlyMap<number, string>, actor: Actor): Promise<OvertimeOrderRecord>;
  /** Records the employee's consent: `app` when they accept it themselves, `paper` when an operator records a signed form. */
  consent(
    orderId: number,
    userId: number,
    kind: 'app' | 'paper',
    targetLabel: string,
    actor: Actor,
  ): Promise<ConsentOutcome>;
  findById(id: number): Promise<OvertimeOrderRecord | undefined>;
  /** The orders naming the employee, newest day first. */
  ofEmployee(userId: number): Promise<OvertimeOrderRecord[]>;
  /** Every order dated in [fromDay, toDay], by day and id. */
  between(fromDay: string, toDay: string): Promise<OvertimeOrderRecord[]>;
}

interface OrderRow {
  id: number;
  day: string;
  planned_minutes: number;
  task: string;
  issued_by_label: string;
  issued_at_ms: number;
}

interface EmployeeRow {
  order_id: number;
  user_id: number;
  consent: string;
  consent_by_id: number | null;
  consent_at_ms: number | null;
}

/**
 * `ordersBetween` and `employeesBetween` must keep the same day condition, because `between` pairs
 * their results in memory. `insertEmployee` names no consent columns, so a new row starts with
 * whatever the table gives them, while `setConsent` matches only a row that still reads 'none'.
 */
const SQL = {
  insertOrder: `INSERT INTO overtime_orders (day, planned_minutes, task, issued_by_id, issued_by_label, issued_at_ms)
                VALUES (${placeholders(6)}) RETURNING *`,
  insertEmployee: 'INSERT INTO overtime_order_employees (order_id, user_id) VALUES (?, ?)',
  orderById: 'SELECT * FROM overtime_orders WHERE id = ?',
  employeesOf: 'SELECT * FROM overtime_order_employees WHERE order_id = ? ORDER BY user_id',
  employeeOf: 'SELECT * FROM overtime_order_employees WHERE order_id = ? AND user_id = ?',
  setConsent: `UPDATE overtime_order_employees SET consent = ?, consent_by_id = ?, consent_at_ms = ?
               WHERE order_id = ? AND user_id = ? AND consent = 'none'`,
  ordersOfUser: `SELECT o.* FROM overtime_orders o JOIN overtime_order_employees e ON e.order_id = o.id
                 WHERE e.user_id = ? ORDER BY o.day DESC, o.id DESC`,
  ordersBetween: 'SELECT * FROM overtime_orders WHERE day >= ? AND day <= ? ORDER BY day, id',
  employeesBetween: `SELECT e.* FROM overtime_order_employees e JOIN overtime_orders o ON o.id = e.order_id
                     WHERE o.day >= ? AND o.day <= ? ORDER BY e.order_id, e.user_id`,
} as const;

/**
 * Narrows the plain text of the column to the three known states, so `toEmployee` can map anything
 * else to 'none' and not pass an unknown value on.
 */
const isStoredConsent = (value: string): value is StoredConsent =>
  value === 'none' || value === 'app' || value === 'paper';

/**
 * Null is tested before `Number()`, since `Number(null)` is 0 and would turn "nobody" into user 0
 * and "not yet" into the epoch.
 */
const toEmployee = (row: EmployeeRow): OvertimeOrderEmployee => ({
  userId: Number(row.user_id),
  consent: isStoredConsent(row.consent) ? row.consent : 'none',
  consentByUserId: row.consent_by_id === null ? null : Number(row.consent_by_id),
  consentAtMs: row.consent_at_ms === null ? null : Number(row.consent_at_ms),
});

const toOrder = (row: OrderRow, employees: OvertimeOrderEmployee[]): OvertimeOrderRecord => ({
  id: Number(row.id),
  date: row.day,
  plannedMinutes: Number(row.planned_minutes),
  task: row.task,
  issuedByLabel: row.issued_by_label,
  issuedAtMs: Number(row.issued_at_ms),
  employees,
});

/**
 * Reads the order row first and its employees second, so with a `lock` clause the employees are
 * read once the order row is held. The clause goes on the order query alone. An unknown id returns
 * undefined without a second query.
 */
async function readOrder(db: SqlExecutor, id: number, lock = ''): Promise<OvertimeOrderRecord | undefined> {
  const row = await db.get<OrderRow>(`${SQL.orderById}${lock}`, [id]);
  if (!row) return undefined;
  return toOrder(row, (await db.all<EmployeeRow>(SQL.employeesOf, [id])).map(toEmployee));
}

/** The order as the work rules read it. */
export function workRuleOrderOf(record: OvertimeOrderRecord): OvertimeOrder {
  const consents: Record<number, OvertimeConsent> = {};
  for (const employee of record.employees) {
    // A consent without a time counts as none for the work rules, even if its kind is set. A
    // missing recorder falls back to the employee: user 7 with 'app', null and 1000 becomes {
    // kind: 'app', by: 7, atMs: 1000 }.
    consents[employee.userId] =
      employee.consent === 'none' || employee.consentAtMs === null
        ? { kind: 'none' }
        : { kind: employee.consent, by: employee.consentByUserId ?? employee.userId, atMs: employee.consentAtMs };
  }
  return {
    id: record.id,
    employeeIds: record.employees.map((employee) => employee.userId),
    date: record.date,
    plannedMinutes: record.plannedMinutes,
    task: record.task,
    consents,
  };
}

export function overtimeRepository({ db, lockClause }: StoreContext): OvertimeRepository {
  return {
    async issue(order, labels, actor) {
      return db.transaction(async (tx) => {
        // One clock reading serves the order and all its audit entries, so they carry the same
        // time however many employees there are.
        const nowMs = Date.now();
        const row = await tx.get<OrderRow>(SQL.insertOrder, [
          order.date,
          order.plannedMinutes,
          order.task,
          actor.userId,
          actor.label,
          nowMs,
        ]);
        // Throwing inside the callback rejects the transaction, so neither employees nor audit
        // entries follow an order that has no id.
        if (!row) throw new Error('insert gave no row');
        const id = Number(row.id);
        // Each user id gives one employee row and one audit entry: ids 4 and 9 make two of each,
        // all with the same `order_id`. An employee missing from `labels` is logged under the id
        // as text. An empty list still issues an order, with no employees and no audit entry.
        for (const userId of order.userIds) {
          await tx.run(SQL.insertEmployee, [id, userId]);
          await appendAudit(
            tx,
            {
              actor,
              action: 'overtime-ordered',
              targetUserId: userId,
              targetLabel: labels.get(userId) ?? String(userId),
              before: null,
              after: { order_id: id, date: order.date, planned_minutes: order.plannedMinutes, task: order.task },
            },
            nowMs,
          );
        }
        // Read back through `tx`, which sees the rows just inserted. The result therefore has the
        // consent values as stored and the employees by user id, not in the order of
        // `order.userIds`.
        const issued = await readOrder(tx, id);
        if (!issued) throw new Error('issued order not found');
        return issued;
      });
    },
    async consent(orderId, userId, kind, targetLabel, actor) {
      return db.transaction(async (tx): Promise<ConsentOutcome> => {
        // The lock clause goes on the order row, not the employee row, so consents to one order
        // take turns where the clause locks. The second of two simultaneous calls then reads the
        // first one's result and ends as 'unchanged'.
        const order = await readOrder(tx, orderId, lockClause);
        const employee = order?.employees.find((candidate) => candidate.userId === userId);
        if (!order || !employee) return { kind: 'not-found' };
        // Returns before any write, so a repeated consent keeps its first kind, recorder and time
        // and adds no audit entry.
        if (employee.consent !== 'none') return { kind: 'unchanged', order };
        const nowMs = Date.now();
        // `actor.userId` is stored as the recorder: the employee's own id for 'app', the
        // operator's for 'paper'. The statement's own test for 'none' repeats the check above, so
        // an existing consent is not overwritten.
        await tx.run(SQL.setConsent, [kind, actor.userId, nowMs, orderId, userId]);
        await appendAudit(
          tx,
          {
            actor,
            action: 'overtime-consented',
            targetUserId: userId,
            targetLabel,
            before: { order_id: orderId, consent: 'none' },
            after: { order_id: orderId, consent: kind },
          },
          nowMs,
        );
        // The order read earlier still shows the old consent, so it is read again for the result.
        const after = await readOrder(tx, orderId);
        if (!after) throw new Error('consented order not found');
        return { kind: 'recorded', order: after };
      });
    },
    findById: (id) => readOrder(db, id),
    async ofEmployee(userId) {
      // Employees are fetched order by order, one after the other: ten orders take eleven queries.
      // The loop keeps the order of the rows, newest day first.
      const rows = await db.all<OrderRow>(SQL.ordersOfUser, [userId]);
      const orders: OvertimeOrderRecord[] = [];
      for (const row of rows)
        orders.push(toOrder(row, (await db.all<EmployeeRow>(SQL.employeesOf, [row.id])).map(toEmployee)));
      return orders;
    },
    async between(fromDay, toDay) {
      // Two queries cover the whole range, however many orders it holds. They are separate reads
      // outside a transaction.
      const [rows, employeeRows] = await Promise.all([
        db.all<OrderRow>(SQL.ordersBetween, [fromDay, toDay]),
        db.all<EmployeeRow>(SQL.employeesBetween, [fromDay, toDay]),
      ]);
      // Groups employees by order id. Both the key here and the lookup below go through
      // `Number()`, so they match even if a driver returns ids as text. Rows arrive sorted by user
      // id within an order, and pushing keeps that.
      const byOrder = new Map<number, OvertimeOrderEmployee[]>();
      for (const row of employeeRows) {
        const id = Number(row.order_id);
        const list = byOrder.get(id);
        if (list) list.push(toEmployee(row));
        else byOrder.set(id, [toEmployee(row)]);
      }
      // An order without employee rows gets an empty list and stays in the result.
      return rows.map((row) => toOrder(row, byOrder.get(Number(row.id)) ?? []));
    },
  };
}
