/**
 * Overtime orders (SPKL, surat perintah kerja lembur) and which of a day's extra minutes they make
 * overtime.
 *
 * Overtime needs the employer's order and the employee's written or digital consent (PP 35/2021
 * art. 28). Time worked past a shift's end without both is shown as "di luar perintah lembur" and is
 * not overtime.
 *
 * The order's planned minutes cap its overtime: the order is the employer's instruction for that
 * much time, and time past it was not ordered. So overtime = min(extra minutes, planned minutes) and
 * the rest stays outside the order, where the operator sees it and can widen the order (or issue
 * another) if the longer stay was in fact asked for. Two consented orders for the same employee and
 * day add their planned minutes.
 */
import { isIsoDay } from '../services/zonedTime';
import { WORK_RULE_TEXTS } from './texts';

export type EmployeeId = number;

/**
 * The employee's consent to an order: accepted in the app (`by` is the employee's own account) or a
 * signed paper recorded by an operator (`by` is that operator). Either way with the instant it was
 * given or recorded.
 */
export type OvertimeConsent = { kind: 'none' } | { kind: 'app' | 'paper'; by: EmployeeId; atMs: number };

export interface OvertimeOrder {
  id: number;
  employeeIds: readonly EmployeeId[];
  /** The shift day the overtime follows ("YYYY-MM-DD"); for a night shift, the day it began. */
  date: string;
  plannedMinutes: number;
  task: string;
  /** By employee; an employee of the order with no entry has not consented. */
  consents: Readonly<Partial<Record<EmployeeId, OvertimeConsent>>>;
}

export function hasConsent(order: OvertimeOrder, employeeId: EmployeeId): boolean {
  const consent = order.consents[employeeId];
  return order.employeeIds.includes(employeeId) && consent !== undefined && consent.kind !== 'none';
}

export interface ExtraTimeSplit {
  /** Minutes that count as overtime. */
  overtimeMinutes: number;
  /** Extra minutes that no consented order covers: "di luar perintah lembur". */
  outsideOrderMinutes: number;
  /** The consented orders the overtime falls under. */
  orderIds: number[];
  /** Orders for the employee and day still without the employee's consent. */
  awaitingConsentOrderIds: number[];
}

/** Splits one employee's extra minutes of a day into overtime under orders and time outside them. */
export function splitExtraMinutes(
  extraMinutes: number,
  employeeId: EmployeeId,
  date: string,
  orders: readonly OvertimeOrder[],
): ExtraTimeSplit {
  const orderIds: number[] = [];
  const awaitingConsentOrderIds: number[] = [];
  let plannedMinutes = 0;
  for (const order of orders) {
    if (order.date !== date || !order.employeeIds.includes(employeeId)) continue;
    if (hasConsent(order, employeeId)) {
      orderIds.push(order.id);
      plannedMinutes += order.plannedMinutes;
    } else {
      awaitingConsentOrderIds.push(order.id);
    }
  }
  const extra = Math.max(0, extraMinutes);
  const overtimeMinutes = Math.min(extra, plannedMinutes);
  return { overtimeMinutes, outsideOrderMinutes: extra - overtimeMinutes, orderIds, awaitingConsentOrderIds };
}

/** What is wrong with an order before it is issued, one text per fault; none for a sound one. */
export function overtimeOrderProblems(
  order: Omit<OvertimeOrder, 'id' | 'consents'> & Partial<Pick<OvertimeOrder, 'consents'>>,
): string[] {
  const T = WORK_RULE_TEXTS.overtime.order;
  const problems: string[] = [];
  if (order.employeeIds.length === 0) problems.push(T.noEmployees);
  else if (new Set(order.employeeIds).size !== order.employeeIds.length) problems.push(T.employeeTwice);
  if (!isIsoDay(order.date)) problems.push(T.dateInvalid);
  if (!Number.isSafeInteger(order.plannedMinutes) || order.plannedMinutes <= 0) problems.push(T.plannedInvalid);
  if (order.task.trim() === '') problems.push(T.taskMissing);
  for (const key of Object.keys(order.consents ?? {})) {
    if (!order.employeeIds.includes(Number(key))) problems.push(T.consentOfStranger(key));
  }
  return problems;
}
