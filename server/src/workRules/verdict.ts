/**
 * Each day's standing of an employee, as of an instant, from the day's plan and the rows that
 * belong to it (see rowDays.ts).
 *
 * Minutes follow the whole-minute rule of durations.ts: part minutes are dropped, never counted for
 * or against anyone. "Late after N minutes" means late when the whole minutes from the shift's start
 * to the first check-in exceed N: with N = 10, 08:10:59 is on time and 08:11:00 is 11 minutes late.
 * Leaving early works the same way from the last check-out to the shift's end. The minutes shown are
 * all the minutes, not those past the tolerance.
 */
import { countedSpans, pairMinutes, type CountedSpan, type WorkRow } from './durations';
import type { ShiftTemplate } from './patterns';
import type { PlannedDay } from './roster';
import { WORK_RULE_TEXTS } from './texts';

export interface Tolerances {
  lateAfterMinutes: number;
  earlyLeaveBeforeMinutes: number;
}

export const DEFAULT_TOLERANCES: Tolerances = { lateAfterMinutes: 0, earlyLeaveBeforeMinutes: 0 };

/** The company's tolerances, each overridden by the shift's own when it has one. */
export function tolerancesFor(shift: ShiftTemplate, company: Tolerances): Tolerances {
  return {
    lateAfterMinutes: shift.lateAfterMinutes ?? company.lateAfterMinutes,
    earlyLeaveBeforeMinutes: shift.earlyLeaveBeforeMinutes ?? company.earlyLeaveBeforeMinutes,
  };
}

export type VerdictStatus =
  /** No roster: nothing is guessed. */
  | 'noRoster'
  | 'restDay'
  /** A workday whose shift has not begun, no punch yet. */
  | 'notStarted'
  /** The shift has begun, no punch yet, and it is not over: not absent yet. */
  | 'notYetIn'
  /** A workday with no punch, the shift over. */
  | 'absent'
  /** Checked in, not out. */
  | 'working'
  /** Checked in and out; `late` and `earlyLeave` tell how. */
  | 'attended';

export interface DayVerdict {
  date: string;
  status: VerdictStatus;
  /** Whole minutes from the shift's start to the first check-in; 0 when on time or early. */
  lateMinutes: number;
  /** Late beyond the tolerance. */
  late: boolean;
  /** Whole minutes from the last check-out to the shift's end; 0 when at or after it. */
  earlyMinutes: number;
  earlyLeave: boolean;
  /** The sum of the day's rows as shown. */
  workedMinutes: number;
  /** Worked time past the shift's end, each row's part in whole minutes; on a rest day all of it. */
  extraMinutes: number;
  /** The day's texts when a holiday or leave stands in for the roster's verdict (see console/dayCalendar.ts). */
  labels?: readonly string[];
}

export interface DayVerdictInput {
  plan: PlannedDay;
  /** The rows that belong to the day. */
  rows: readonly WorkRow[];
  nowMs: number;
  companyTolerances: Tolerances;
  /**
   * The rows' counted spans (aligned with `rows`) when they were worked out over more than the
   * day's rows; by default over the day's rows.
   */
  spans?: readonly (CountedSpan | null)[];
}

export function dayVerdict(input: DayVerdictInput): DayVerdict {
  const { plan, rows, nowMs } = input;
  const spans = input.spans ?? countedSpans(rows);
  let workedMinutes = 0;
  for (const span of spans) if (span) workedMinutes += pairMinutes(span.fromMs, span.toMs);
  const verdict: DayVerdict = {
    date: plan.date,
    status: 'noRoster',
    lateMinutes: 0,
    late: false,
    earlyMinutes: 0,
    earlyLeave: false,
    workedMinutes,
    extraMinutes: 0,
  };
  if (plan.kind === 'noRoster') return verdict;
  if (plan.kind === 'restDay') {
    verdict.status = 'restDay';
    verdict.extraMinutes = workedMinutes;
    return verdict;
  }
  if (rows.length === 0) {
    verdict.status = nowMs < plan.startMs ? 'notStarted' : nowMs < plan.endMs ? 'notYetIn' : 'absent';
    return verdict;
  }

  const tolerances = tolerancesFor(plan.shift, input.companyTolerances);
  let firstCheckinMs = Infinity;
  let lastCheckoutMs = -Infinity;
  let open = false;
  for (const row of rows) {
    firstCheckinMs = Math.min(firstCheckinMs, row.checkinMs);
    if (row.checkoutMs === null) open = true;
    else lastCheckoutMs = Math.max(lastCheckoutMs, row.checkoutMs);
  }
  for (const span of spans) if (span) verdict.extraMinutes += pairMinutes(Math.max(span.fromMs, plan.endMs), span.toMs);
  verdict.lateMinutes = pairMinutes(plan.startMs, firstCheckinMs);
  verdict.late = verdict.lateMinutes > tolerances.lateAfterMinutes;
  if (open) {
    verdict.status = 'working';
    return verdict;
  }
  verdict.status = 'attended';
  verdict.earlyMinutes = pairMinutes(lastCheckoutMs, plan.endMs);
  verdict.earlyLeave = verdict.earlyMinutes > tolerances.earlyLeaveBeforeMinutes;
  return verdict;
}

/** The verdict's texts, the standing first: ["Hadir"], ["Terlambat 20 menit", "Pulang cepat 15 menit"]. */
export function verdictLabels(verdict: DayVerdict): string[] {
  if (verdict.labels) return [...verdict.labels];
  const T = WORK_RULE_TEXTS.verdict;
  const late = verdict.late ? [T.lateBy(verdict.lateMinutes)] : [];
  switch (verdict.status) {
    case 'noRoster':
      return [T.noRoster];
    case 'restDay':
      return [T.restDay];
    case 'notStarted':
      return [T.notStarted];
    case 'notYetIn':
      return [T.notYetIn];
    case 'absent':
      return [T.absent];
    case 'working':
      return [T.working, ...late];
    case 'attended': {
      const labels = [...late, ...(verdict.earlyLeave ? [T.earlyLeaveBy(verdict.earlyMinutes)] : [])];
      return labels.length > 0 ? labels : [T.present];
    }
  }
}
