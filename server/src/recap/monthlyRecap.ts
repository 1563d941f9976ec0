/**
 * "Rekap bulanan": per employee over a period, the figures payroll takes (days, lateness, absence,
 * leave, holidays, worked time, overtime in its pay bands), each day's detail beside them, and the
 * totals. Everything is worked out in memory from one read of each table for the whole period, as
 * the Timesheet's verdicts are; the work rules decide every figure.
 */
import { rosterOf } from '../console/rosterVerdicts';
import { workRuleOrderOf } from '../db/repositories/overtime';
import type { Repository, ShiftRecord, StoredException, StoredRoster, UserRecord, UserWorkRow } from '../db/repository';
import { groupBy } from '../groupBy';
import type { Holiday } from '../holidays/calendar';
import { addDays } from '../workRules/calendar';
import { overtimeDaysForPeriod, type OvertimeDay } from '../workRules/overtimeDays';
import { overtimeDayLabels } from '../workRules/overtimeLabels';
import { mondayOfIsoWeek, overtimeLimits } from '../workRules/overtimeLimits';
import type { OvertimeOrder } from '../workRules/overtimeOrders';
import { overtimeRecap } from '../workRules/overtimeRecap';
import { verdictsForPeriod } from '../workRules/period';
import type { PlannedDay, Roster } from '../workRules/roster';
import { WORK_RULE_TEXTS } from '../workRules/texts';
import { verdictLabels, type DayVerdict, type Tolerances } from '../workRules/verdict';
import { localDateOf } from '../workRules/zone';
import type { RecapCalendar, RecapLeaveDay, RecapPeriod } from './calendar';

/** The multipliers of PP 35/2021's tables, each a column of its own. */
export const BAND_MULTIPLIERS = [1.5, 2, 3, 4] as const;

export interface RecapFigures {
  /** Workdays of the roster that are no company day off. */
  scheduledDays: number;
  presentDays: number;
  lateCount: number;
  lateMinutes: number;
  earlyCount: number;
  earlyMinutes: number;
  absentDays: number;
  /** By leave kind code. */
  leaveDays: Record<string, number>;
  /** Company days off that fell on the roster's workdays. */
  holidays: number;
  workedMinutes: number;
  overtimeMinutes: number;
  /** Minutes per multiplier, in the order of BAND_MULTIPLIERS. */
  bandMinutes: number[];
  weightedMinutes: number;
  outsideOrderMinutes: number;
  /** Punches refused by review; 0 until the review queue is wired in. */
  rejectedPunches: number;
  /** Rows checked in within the period and not checked out. */
  openRows: number;
}

export interface RecapDay {
  date: string;
  verdict: DayVerdict;
  holiday: Holiday | null;
  leave: RecapLeaveDay | null;
  overtime: OvertimeDay | null;
  /** The day's standing and its overtime, as texts. */
  labels: string[];
}

export interface EmployeeRecap {
  user: UserRecord;
  hasRoster: boolean;
  figures: RecapFigures;
  days: RecapDay[];
}

export interface RecapInput {
  employees: readonly UserRecord[];
  period: RecapPeriod;
  nowMs: number;
  zone: string;
  calendar: RecapCalendar;
}

export const emptyFigures = (): RecapFigures => ({
  scheduledDays: 0,
  presentDays: 0,
  lateCount: 0,
  lateMinutes: 0,
  earlyCount: 0,
  earlyMinutes: 0,
  absentDays: 0,
  leaveDays: {},
  holidays: 0,
  workedMinutes: 0,
  overtimeMinutes: 0,
  bandMinutes: BAND_MULTIPLIERS.map(() => 0),
  weightedMinutes: 0,
  outsideOrderMinutes: 0,
  rejectedPunches: 0,
  openRows: 0,
});

/** Adds `more` into `into` (the totals row). */
export function addFigures(into: RecapFigures, more: RecapFigures): void {
  for (const key of Object.keys(into) as (keyof RecapFigures)[]) {
    const value = into[key];
    if (typeof value === 'number') (into[key] as number) = value + (more[key] as number);
  }
  more.bandMinutes.forEach((minutes, index) => (into.bandMinutes[index] = (into.bandMinutes[index] ?? 0) + minutes));
  for (const [kind, days] of Object.entries(more.leaveDays)) into.leaveDays[kind] = (into.leaveDays[kind] ?? 0) + days;
}

export interface RecapSources {
  shifts: readonly ShiftRecord[];
  rosters: readonly StoredRoster[];
  exceptions: readonly StoredException[];
  punches: readonly UserWorkRow[];
  tolerances: Tolerances;
  orders: readonly OvertimeOrder[];
  /** Rows rejected on review, by employee; absent means none. */
  rejected?: ReadonlyMap<number, number>;
  /** Employees whose days are counted in their sites' own zone (SiteRepository.employeeZones). */
  employeeZones?: ReadonlyMap<number, string>;
}

/** Reads what the period's recap needs, one query per table. */
export async function loadRecapSources(repository: Repository, period: RecapPeriod): Promise<RecapSources> {
  // A night shift begun the evening before the period keeps its row; the stored local date may lie a day off the zone's.
  const [shifts, rosters, exceptions, punches, tolerances, orders, rejected, employeeZones] = await Promise.all([
    repository.schedules.shifts(),
    repository.schedules.rosters(),
    repository.schedules.exceptions(addDays(period.from, -2), addDays(period.to, 2)),
    repository.schedules.punchesByCheckinDay(addDays(period.from, -2), addDays(period.to, 2)),
    repository.settings.tolerances(),
    repository.overtime.between(period.from, period.to),
    repository.schedules.rejectedByCheckinDay(period.from, period.to),
    repository.sites.employeeZones(),
  ]);
  return {
    shifts,
    rosters,
    exceptions,
    punches,
    tolerances,
    orders: orders.map(workRuleOrderOf),
    rejected,
    employeeZones,
  };
}

export async function loadRecap(repository: Repository, input: RecapInput): Promise<EmployeeRecap[]> {
  return recapOf(input, await loadRecapSources(repository, input.period));
}

const isPlannedWorkday = (verdict: DayVerdict): boolean =>
  verdict.status !== 'noRoster' && verdict.status !== 'restDay';

/** The employees' recaps, in the order given. */
export async function recapOf(input: RecapInput, sources: RecapSources): Promise<EmployeeRecap[]> {
  const { period, calendar } = input;
  const shifts = new Map(sources.shifts.map((shift) => [shift.id, shift]));
  const rosterByUser = new Map(sources.rosters.map((roster) => [roster.userId, roster]));
  const exceptionsByUser = groupBy(sources.exceptions, (exception) => exception.userId);
  const rowsByUser = groupBy(sources.punches, (row) => row.userId);
  // The pay bands of a national holiday; other company days off are ordinary days for them.
  const nationalHolidays = new Set<string>();
  for (let day = addDays(period.from, -1); day <= addDays(period.to, 1); day = addDays(day, 1)) {
    if (calendar.holidayOf(day)?.kind === 'national') nationalHolidays.add(day);
  }
  const sharedPlans = new Map<string, Map<string, PlannedDay>>();
  const recaps: EmployeeRecap[] = [];
  for (const user of input.employees) {
    const stored = rosterByUser.get(user.id);
    const exceptions = exceptionsByUser.get(user.id) ?? [];
    const roster: Roster | null = stored ? rosterOf(stored, exceptions, shifts) : null;
    const zone = sources.employeeZones?.get(user.id) ?? input.zone;
    let plans: Map<string, PlannedDay> | undefined;
    if (stored && exceptions.length === 0) {
      // Plans hold instants, so they are shared only within one zone.
      const week =
        'pattern' in stored.week ? `pattern ${stored.week.pattern}` : `days ${stored.week.shiftIds.join(',')}`;
      const key = `${zone} ${week}`;
      plans = sharedPlans.get(key);
      if (!plans) sharedPlans.set(key, (plans = new Map()));
    }
    const rows = rowsByUser.get(user.id) ?? [];
    const periodInput = {
      plans,
      roster,
      zone,
      rows,
      from: period.from,
      to: period.to,
      nowMs: input.nowMs,
      companyTolerances: sources.tolerances,
    };
    const verdicts = verdictsForPeriod(periodInput);
    const overtimeDays = overtimeDaysForPeriod({
      ...periodInput,
      employeeId: user.id,
      orders: sources.orders,
      holidays: nationalHolidays,
    });
    const leave = await calendar.leaveDaysOf(user.id, period);
    const openRows = rows.filter((row) => {
      if (row.checkoutMs !== null) return false;
      const day = localDateOf(row.checkinMs, zone);
      return day >= period.from && day <= period.to;
    }).length;
    const recap = employeeRecap(user, roster !== null, verdicts, overtimeDays, leave, calendar, openRows);
    recap.figures.rejectedPunches = sources.rejected?.get(user.id) ?? 0;
    recaps.push(recap);
  }
  return recaps;
}

function employeeRecap(
  user: UserRecord,
  hasRoster: boolean,
  verdicts: readonly DayVerdict[],
  overtimeDays: readonly OvertimeDay[],
  leave: readonly RecapLeaveDay[],
  calendar: RecapCalendar,
  openRows: number,
): EmployeeRecap {
  const T = WORK_RULE_TEXTS.overtime;
  const figures = emptyFigures();
  figures.openRows = openRows;
  const overtimeByDate = new Map(overtimeDays.map((day) => [day.date, day]));
  const flagsByDate = new Map(overtimeLimits(overtimeDays).days.map((flags) => [flags.date, flags]));
  const summary = overtimeRecap(overtimeDays);
  const weeksOverLimit = new Set(summary.weeksOverWeeklyLimit);
  const leaveByDate = new Map(leave.map((day) => [day.date, day]));
  const kindNames = new Map(calendar.leaveKinds.map((kind) => [kind.code, kind.name]));

  const days = verdicts.map((verdict): RecapDay => {
    const holiday = calendar.holidayOf(verdict.date);
    const leaveDay = leaveByDate.get(verdict.date) ?? null;
    const overtime = overtimeByDate.get(verdict.date) ?? null;
    const workday = isPlannedWorkday(verdict);
    const worked = verdict.status === 'attended' || verdict.status === 'working';
    if (workday && holiday) figures.holidays += 1;
    else if (workday) figures.scheduledDays += 1;
    // Work on a rest day, or without a roster, is a day present too.
    if (worked || verdict.workedMinutes > 0) figures.presentDays += 1;
    // A day off or a day of leave is no absence.
    if (verdict.status === 'absent' && !holiday && !leaveDay) figures.absentDays += 1;
    if (leaveDay && workday && !holiday)
      figures.leaveDays[leaveDay.kind] = (figures.leaveDays[leaveDay.kind] ?? 0) + leaveDay.days;
    if (verdict.late) {
      figures.lateCount += 1;
      figures.lateMinutes += verdict.lateMinutes;
    }
    if (verdict.earlyLeave) {
      figures.earlyCount += 1;
      figures.earlyMinutes += verdict.earlyMinutes;
    }
    figures.workedMinutes += verdict.workedMinutes;

    const labels: string[] = holiday ? [holiday.name] : [];
    // A day off or of leave is not shown as an absence.
    if (!((holiday || leaveDay) && verdict.status === 'absent')) labels.push(...verdictLabels(verdict));
    if (leaveDay) labels.push(kindNames.get(leaveDay.kind) ?? leaveDay.kind);
    if (overtime) {
      const flags = flagsByDate.get(verdict.date);
      labels.push(
        ...overtimeDayLabels(overtime, flags ?? { overDailyLimit: false, mealOwed: false, beyondTable: false }),
      );
      if (
        overtime.dayKind === 'workday' &&
        overtime.overtimeMinutes > 0 &&
        weeksOverLimit.has(mondayOfIsoWeek(verdict.date))
      )
        labels.push(T.overWeeklyLimit);
    }
    return { date: verdict.date, verdict, holiday, leave: leaveDay, overtime, labels };
  });

  figures.overtimeMinutes = summary.overtimeMinutes;
  figures.outsideOrderMinutes = summary.outsideOrderMinutes;
  figures.weightedMinutes = summary.weightedMinutes;
  for (const band of summary.byMultiplier) {
    const index = BAND_MULTIPLIERS.indexOf(band.multiplier as (typeof BAND_MULTIPLIERS)[number]);
    if (index >= 0) figures.bandMinutes[index] = (figures.bandMinutes[index] ?? 0) + band.minutes;
  }
  return { user, hasRoster, figures, days };
}

/** The sum of every employee's figures. */
export function recapTotals(recaps: readonly EmployeeRecap[]): RecapFigures {
  const totals = emptyFigures();
  for (const recap of recaps) addFigures(totals, recap.figures);
  return totals;
}
