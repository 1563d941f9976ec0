/**
 * An employee's weekly roster and what it plans for a given day, as instants in the day's zone.
 */
import { isIsoDay } from '../services/zonedTime';
import { addDays, isoWeekday } from './calendar';
import { parseClock } from './clock';
import {
  DAY_OFF,
  validateShiftTemplate,
  WORK_PATTERNS,
  type DayPlan,
  type ShiftTemplate,
  type WeekPlan,
  type WorkPatternId,
} from './patterns';
import { WORK_RULE_TEXTS } from './texts';
import { wallTimeToInstant } from './zone';

/** A ready pattern, or a shift or day off for each weekday (Monday first). */
export type RosterWeek = { pattern: WorkPatternId } | { days: WeekPlan };

export interface Roster {
  week: RosterWeek;
  /** Dated exceptions ("YYYY-MM-DD"): a swapped shift, an extra day off, a workday on a rest day. */
  exceptions?: Readonly<Record<string, DayPlan>>;
}

export type PlannedDay =
  | { kind: 'noRoster'; date: string }
  | { kind: 'restDay'; date: string }
  /** `endMs` falls on the next day for a shift that crosses midnight. */
  | { kind: 'shift'; date: string; shift: ShiftTemplate; startMs: number; endMs: number };

export function weekOf(roster: Roster): WeekPlan {
  return 'pattern' in roster.week ? WORK_PATTERNS[roster.week.pattern].week : roster.week.days;
}

export function dayPlanFor(roster: Roster, day: string): DayPlan {
  return roster.exceptions?.[day] ?? weekOf(roster)[isoWeekday(day) - 1] ?? DAY_OFF;
}

/**
 * The day's plan for an employee. Wall times are read in `zone` on the day itself and, for the end
 * of a shift that crosses midnight, on the next day; so a shift across a daylight-saving change
 * lasts the real time between its two clock readings.
 */
export function shiftFor(roster: Roster | null | undefined, day: string, zone: string): PlannedDay {
  if (!roster) return { kind: 'noRoster', date: day };
  const plan = dayPlanFor(roster, day);
  if (plan === DAY_OFF) return { kind: 'restDay', date: day };
  const start = parseClock(plan.start) ?? 0;
  const end = parseClock(plan.end) ?? 0;
  const startMs = wallTimeToInstant(day, start, zone);
  const endMs = wallTimeToInstant(end > start ? day : addDays(day, 1), end, zone);
  return { kind: 'shift', date: day, shift: plan, startMs, endMs };
}

/** What is wrong with a roster before it is stored, one text per fault; none for a sound one. */
export function rosterProblems(roster: Roster): string[] {
  const T = WORK_RULE_TEXTS.roster;
  const problems: string[] = [];
  if ('pattern' in roster.week) {
    if (!Object.hasOwn(WORK_PATTERNS, roster.week.pattern)) problems.push(T.unknownPattern);
  } else {
    if (roster.week.days.length !== 7) problems.push(T.weekLength);
    roster.week.days.forEach((plan, index) => {
      if (plan !== DAY_OFF && !validateShiftTemplate(plan).ok)
        problems.push(T.weekdayShiftInvalid(T.weekdays[index] ?? String(index + 1)));
    });
  }
  for (const [day, plan] of Object.entries(roster.exceptions ?? {})) {
    if (!isIsoDay(day)) problems.push(T.exceptionDayInvalid(day));
    else if (plan !== DAY_OFF && !validateShiftTemplate(plan).ok) problems.push(T.exceptionShiftInvalid(day));
  }
  return problems;
}
