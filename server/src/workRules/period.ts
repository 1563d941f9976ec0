/** An employee's verdicts for a run of days: plans, rows on their days, then each day's verdict. */
import { addDays } from './calendar';
import { countedSpans, type CountedSpan, type WorkRow } from './durations';
import { shiftFor, type PlannedDay, type Roster } from './roster';
import { assignRowsToShiftDays } from './rowDays';
import { dayVerdict, type DayVerdict, type Tolerances } from './verdict';

export interface PeriodInput {
  roster: Roster | null | undefined;
  /** The zone the employee's days are counted in (the site's, else the company's). */
  zone: string;
  /**
   * The employee's rows with a check-in from the day before `from` to the day after `to`: a night
   * shift begun the evening before `from` keeps its row, and the row is not counted on `from`.
   */
  rows: readonly WorkRow[];
  /** "YYYY-MM-DD", both included. */
  from: string;
  to: string;
  nowMs: number;
  companyTolerances: Tolerances;
  /**
   * The day plans of `roster` in `zone`, by day, when the caller keeps them: employees who share a
   * week (and have no dated exceptions) share one, so each day's plan is worked out once for all.
   */
  plans?: Map<string, PlannedDay>;
}

export function verdictsForPeriod(input: PeriodInput): DayVerdict[] {
  const { roster, zone } = input;
  const plans = input.plans ?? new Map<string, PlannedDay>();
  const planOf = (day: string): PlannedDay => {
    let plan = plans.get(day);
    if (!plan) {
      plan = shiftFor(roster, day, zone);
      plans.set(day, plan);
    }
    return plan;
  };
  // Spans over all the rows, so that rows of two days that overlap still count their time once.
  const allSpans = countedSpans(input.rows);
  const spanOf = new Map<WorkRow, CountedSpan | null>(input.rows.map((row, index) => [row, allSpans[index] ?? null]));
  const rowsByDay = assignRowsToShiftDays(input.rows, planOf, zone);

  const verdicts: DayVerdict[] = [];
  for (let day = input.from; day <= input.to; day = addDays(day, 1)) {
    const rows = rowsByDay.get(day) ?? [];
    verdicts.push(
      dayVerdict({
        plan: planOf(day),
        rows,
        nowMs: input.nowMs,
        companyTolerances: input.companyTolerances,
        spans: rows.map((row) => spanOf.get(row) ?? null),
      }),
    );
  }
  return verdicts;
}
