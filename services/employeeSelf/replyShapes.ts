/**
 * Light checks of the employee's own leave and overtime replies: enough that a screen never reads a
 * member that is not there. A reply that fails them is a fault of the service.
 */
import type {
  LeaveCheckReply,
  LeaveOverview,
  LeaveRequestInfo,
  OvertimeOrderInfo,
  OvertimeOrdersReply,
} from '@absensi/protocol';

import { isRecord } from '@/utils/isRecord';

const isText = (value: unknown): value is string => typeof value === 'string';
const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const isTextList = (value: unknown): value is string[] => Array.isArray(value) && value.every(isText);

export function isLeaveRequestInfo(value: unknown): value is LeaveRequestInfo {
  return (
    isRecord(value) &&
    isNumber(value.id) &&
    isText(value.kind) &&
    isText(value.kindName) &&
    isText(value.startDate) &&
    isText(value.endDate) &&
    typeof value.halfDay === 'boolean' &&
    isNumber(value.days) &&
    isText(value.state) &&
    (value.decisionReason === null || isText(value.decisionReason))
  );
}

export function isLeaveOverview(value: unknown): value is LeaveOverview {
  if (!isRecord(value) || !Array.isArray(value.kinds) || !Array.isArray(value.requests)) return false;
  const kindsRead = value.kinds.every((kind) => isRecord(kind) && isText(kind.code) && isText(kind.name));
  const balance = value.balance;
  const balanceRead = balance === null || (isRecord(balance) && isNumber(balance.remaining));
  return kindsRead && balanceRead && value.requests.every(isLeaveRequestInfo);
}

export function isLeaveCheckReply(value: unknown): value is LeaveCheckReply {
  return isRecord(value) && isNumber(value.days) && isTextList(value.problems);
}

/** The problems of a refused leave request, when its body lists them. */
export function problemsOf(value: unknown): string[] | undefined {
  return isRecord(value) && isTextList(value.problems) ? value.problems : undefined;
}

export function isOvertimeOrderInfo(value: unknown): value is OvertimeOrderInfo {
  return (
    isRecord(value) &&
    isNumber(value.id) &&
    isText(value.date) &&
    isNumber(value.plannedMinutes) &&
    isText(value.task) &&
    isText(value.consent)
  );
}

export function isOvertimeOrdersReply(value: unknown): value is OvertimeOrdersReply {
  return isRecord(value) && Array.isArray(value.orders) && value.orders.every(isOvertimeOrderInfo);
}
