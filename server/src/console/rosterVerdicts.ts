/**
 * Every employee's day verdicts for a run of days, worked out in memory from one read of the
 * rosters, one of the period's exceptions and one of the period's punches.
 */
import type { Repository, ShiftRecord, StoredException, StoredRoster, UserRecord, UserWorkRow } from '../db/repository';
import { groupBy } from '../groupBy';
import { addDays } from '../workRules/calendar';
import type { WorkRow } from '../workRules/durations';
import { DAY_OFF, type DayPlan, type WeekPlan } from '../workRules/patterns';
import { verdictsForPeriod } from '../workRules/period';
import type { PlannedDay, Roster } from '../workRules/roster';
import type { DayVerdict, Tolerances } from '../workRules/verdict';
import { loadDayCalendar, withDayCalendar, type DayCalendar } from './dayCalendar';

/** A roster as the work rules read it; a shift id that names no template reads as a day off. */
export function rosterOf(
  stored: StoredRoster,
  exceptions: readonly StoredException[],
  shifts: ReadonlyMap<number, ShiftRecord>,
): Roster {
  const planOf = (shiftId: number | null): DayPlan => (shiftId === null ? DAY_OFF : (shifts.get(shiftId) ?? DAY_OFF));
  let week: Roster['week'];
  if ('pattern' in stored.week) week = { pattern: stored.week.pattern };
  else {
    const ids = stored.week.shiftIds;
    const day = (index: number): DayPlan => planOf(ids[index] ?? null);
    const days: WeekPlan = [day(0), day(1), day(2), day(3), day(4), day(5), day(6)];
    week = { days };
  }
  const dated: Record<string, DayPlan> = {};
  for (const exception of exceptions) dated[exception.day] = planOf(exception.shiftId);
  return { week, exceptions: dated };
}

export interface EmployeeVerdicts {
  user: UserRecord;
  /** Null for an employee without a roster: no verdict is guessed. */
  days: DayVerdict[] | null;
}

export interface VerdictInput {
  employees: readonly UserRecord[];
  fromDay: string;
  toDay: string;
  nowMs: number;
  /** The company's zone. */
  zone: string;
  /** Employees whose sites all lie in a zone of their own (SiteRepository.employeeZones): their days are counted in it. */
  employeeZones?: ReadonlyMap<number, string>;
}

/**
 * The employees' verdicts, in the order given. `punches`, when the caller has read them already:
 * every row checked in from the day before `fromDay` to the day after `toDay`, and the open ones.
 */
export async function loadVerdicts(
  repository: Repository,
  input: VerdictInput & { punches?: readonly UserWorkRow[] },
): Promise<EmployeeVerdicts[]> {
  const { fromDay, toDay } = input;
  // A night shift begun the evening before the period keeps its row; the stored local date may lie a day off the zone's.
  const [shiftList, rosters, exceptions, punches, tolerances, calendar, employeeZones] = await Promise.all([
    repository.schedules.shifts(),
    repository.schedules.rosters(),
    repository.schedules.exceptions(addDays(fromDay, -2), addDays(toDay, 2)),
    input.punches ?? repository.schedules.punchesByCheckinDay(addDays(fromDay, -2), addDays(toDay, 2)),
    repository.settings.tolerances(),
    loadDayCalendar(repository, fromDay, toDay),
    input.employeeZones ?? repository.sites.employeeZones(),
  ]);
  return verdictsOf({
    ...input,
    shifts: shiftList,
    rosters,
    exceptions,
    punches,
    tolerances,
    calendar,
    employeeZones,
  });
}

export function verdictsOf(
  input: VerdictInput & {
    shifts: readonly ShiftRecord[];
    rosters: readonly StoredRoster[];
    exceptions: readonly StoredException[];
    punches: readonly UserWorkRow[];
    tolerances: Tolerances;
    /** Holidays and approved leave; without it, the roster's verdicts as they are. */
    calendar?: DayCalendar;
  },
): EmployeeVerdicts[] {
  const { calendar } = input;
  const shifts = new Map(input.shifts.map((shift) => [shift.id, shift]));
  const rosterByUser = new Map(input.rosters.map((roster) => [roster.userId, roster]));
  const exceptionsByUser = groupBy(input.exceptions, (exception) => exception.userId);
  const rowsByUser = groupBy(input.punches, (row) => row.userId);
  // Day plans shared by everybody on the same week without dated exceptions.
  const sharedPlans = new Map<string, Map<string, PlannedDay>>();
  return input.employees.map((user): EmployeeVerdicts => {
    const stored = rosterByUser.get(user.id);
    if (!stored) return { user, days: null };
    const rows: WorkRow[] = rowsByUser.get(user.id) ?? [];
    const exceptions = exceptionsByUser.get(user.id) ?? [];
    const zone = input.employeeZones?.get(user.id) ?? input.zone;
    let plans: Map<string, PlannedDay> | undefined;
    if (exceptions.length === 0) {
      // Plans hold instants, so they are shared only within one zone.
      const week =
        'pattern' in stored.week ? `pattern ${stored.week.pattern}` : `days ${stored.week.shiftIds.join(',')}`;
      const key = `${zone} ${week}`;
      plans = sharedPlans.get(key);
      if (!plans) sharedPlans.set(key, (plans = new Map()));
    }
    const days = verdictsForPeriod({
      plans,
      roster: rosterOf(stored, exceptions, shifts),
      zone,
      rows,
      from: input.fromDay,
      to: input.toDay,
      nowMs: input.nowMs,
      companyTolerances: input.tolerances,
    });
    return { user, days: calendar ? days.map((day) => withDayCalendar(user.id, day, calendar)) : days };
  });
}

export interface VerdictTotals {
  /** Days checked in (out or still working). */
  presentDays: number;
  lateDays: number;
  lateMinutes: number;
  earlyMinutes: number;
  absentDays: number;
  workedMinutes: number;
  extraMinutes: number;
}

export const emptyTotals = (): VerdictTotals => ({
  presentDays: 0,
  lateDays: 0,
  lateMinutes: 0,
  earlyMinutes: 0,
  absentDays: 0,
  workedMinutes: 0,
  extraMinutes: 0,
});

/** Adds a day to the totals: late and early minutes count only where they made the day late or early. */
export function addToTotals(totals: VerdictTotals, day: DayVerdict): void {
  if (day.status === 'attended' || day.status === 'working') totals.presentDays += 1;
  if (day.status === 'absent') totals.absentDays += 1;
  if (day.late) {
    totals.lateDays += 1;
    totals.lateMinutes += day.lateMinutes;
  }
  if (day.earlyLeave) totals.earlyMinutes += day.earlyMinutes;
  totals.workedMinutes += day.workedMinutes;
  totals.extraMinutes += day.extraMinutes;
}

export function addTotals(into: VerdictTotals, more: VerdictTotals): void {
  for (const key of Object.keys(into) as (keyof VerdictTotals)[]) into[key] += more[key];
}

export function totalsOf(days: readonly DayVerdict[]): VerdictTotals {
  const totals = emptyTotals();
  for (const day of days) addToTotals(totals, day);
  return totals;
}
