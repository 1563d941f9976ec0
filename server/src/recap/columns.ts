/**
 * The recap's columns, once for the page, the XLSX file and the CSV: each with its header, the kind
 * of cell it makes and its value.
 */
import type { UserRecord } from '../db/repository';
import { roundedWeightedHours } from '../workRules/overtimeBands';
import type { LeaveKindColumn } from './calendar';
import { BAND_MULTIPLIERS, type RecapDay, type RecapFigures } from './monthlyRecap';
import { RECAP_TEXTS } from './texts';

/** `hours` values are minutes / 60, unrounded; `date` values are "YYYY-MM-DD". */
export type CellKind = 'text' | 'count' | 'hours' | 'date';

/**
 * `R` is the line a column reads: SummaryLine for an employee or the totals, DetailLine for one
 * day. The order of the array is the order of the cells, and recapCsv keeps its sums by the same
 * index.
 */
export interface RecapColumn<R> {
  header: string;
  kind: CellKind;
  /**
   * Summary columns give a number for `count` and `hours` and a string for `text`; recapCsv adds
   * up the numbers, and on its totals line calls this for `text` columns only.
   */
  value: (row: R) => string | number;
  /** Characters, for the XLSX file. */
  width: number;
}

/** An employee's line, or the totals line (no user). */
export interface SummaryLine {
  /**
   * With null, the name column gives the total label and the other text columns an empty string.
   */
  user: Pick<UserRecord, 'noabsen' | 'name' | 'email' | 'dept'> | null;
  figures: RecapFigures;
}

export interface DetailLine {
  user: Pick<UserRecord, 'noabsen' | 'name'>;
  day: RecapDay;
}

const C = RECAP_TEXTS.columns;
/**
 * Not rounded here: 50 minutes stay 0.8333… until shownHours makes them 0.83.
 */
const hours = (minutes: number): number => minutes / 60;

/**
 * The leave kinds must come from the calendar the figures were made with, since `leaveDays` is
 * keyed by their codes. A kind the employee took no leave of gives 0; leave under a code not in
 * the list gets no column.
 */
export function summaryColumns(leaveKinds: readonly LeaveKindColumn[]): RecapColumn<SummaryLine>[] {
  const count = (header: string, value: (figures: RecapFigures) => number): RecapColumn<SummaryLine> => ({
    header,
    kind: 'count',
    value: (line) => value(line.figures),
    width: 12,
  });
  const hourColumn = (header: string, minutes: (figures: RecapFigures) => number): RecapColumn<SummaryLine> => ({
    header,
    kind: 'hours',
    value: (line) => hours(minutes(line.figures)),
    width: 12,
  });
  // Band columns read `bandMinutes` by position, which holds because employeeRecap fills it in the
  // order of BAND_MULTIPLIERS: index 1 is the multiplier 2.
  return [
    { header: C.noabsen, kind: 'text', value: (line) => line.user?.noabsen ?? '', width: 12 },
    { header: C.name, kind: 'text', value: (line) => line.user?.name ?? RECAP_TEXTS.total, width: 28 },
    { header: C.email, kind: 'text', value: (line) => line.user?.email ?? '', width: 28 },
    { header: C.dept, kind: 'text', value: (line) => line.user?.dept ?? '', width: 16 },
    count(C.scheduledDays, (f) => f.scheduledDays),
    count(C.presentDays, (f) => f.presentDays),
    count(C.lateCount, (f) => f.lateCount),
    count(C.lateMinutes, (f) => f.lateMinutes),
    count(C.earlyCount, (f) => f.earlyCount),
    count(C.earlyMinutes, (f) => f.earlyMinutes),
    count(C.absentDays, (f) => f.absentDays),
    ...leaveKinds.map((kind) => count(C.leaveDays(kind.name), (f) => f.leaveDays[kind.code] ?? 0)),
    count(C.holidays, (f) => f.holidays),
    hourColumn(C.workedHours, (f) => f.workedMinutes),
    hourColumn(C.overtimeHours, (f) => f.overtimeMinutes),
    ...BAND_MULTIPLIERS.map((multiplier, index) => hourColumn(C.band(multiplier), (f) => f.bandMinutes[index] ?? 0)),
    hourColumn(C.weightedHours, (f) => f.weightedMinutes),
    hourColumn(C.outsideOrderHours, (f) => f.outsideOrderMinutes),
    count(C.rejectedPunches, (f) => f.rejectedPunches),
    count(C.openRows, (f) => f.openRows),
  ];
}

export function detailColumns(): RecapColumn<DetailLine>[] {
  const hourColumn = (header: string, minutes: (line: DetailLine) => number): RecapColumn<DetailLine> => ({
    header,
    kind: 'hours',
    value: (line) => hours(minutes(line)),
    width: 12,
  });
  // A day's bands are found by multiplier, not by position as in the summary. A day with minutes
  // only at 1.5 and 2 gives 0 under 3 and 4, as does a day whose overtime is null.
  const bandMinutes = (line: DetailLine, multiplier: number): number =>
    line.day.overtime?.bands.bands.find((band) => band.multiplier === multiplier)?.minutes ?? 0;
  return [
    { header: C.noabsen, kind: 'text', value: (line) => line.user.noabsen, width: 12 },
    { header: C.name, kind: 'text', value: (line) => line.user.name, width: 28 },
    { header: C.date, kind: 'date', value: (line) => line.day.date, width: 12 },
    { header: C.status, kind: 'text', value: (line) => line.day.labels.join('; '), width: 48 },
    {
      header: C.lateDayMinutes,
      kind: 'count',
      // Minutes count only when the verdict says late, the same condition employeeRecap uses, so
      // the day lines add up to the employee's `lateMinutes`.
      value: (line) => (line.day.verdict.late ? line.day.verdict.lateMinutes : 0),
      width: 12,
    },
    {
      header: C.earlyDayMinutes,
      kind: 'count',
      value: (line) => (line.day.verdict.earlyLeave ? line.day.verdict.earlyMinutes : 0),
      width: 12,
    },
    hourColumn(C.workedHours, (line) => line.day.verdict.workedMinutes),
    hourColumn(C.overtimeHours, (line) => line.day.overtime?.overtimeMinutes ?? 0),
    ...BAND_MULTIPLIERS.map((multiplier) => hourColumn(C.band(multiplier), (line) => bandMinutes(line, multiplier))),
    hourColumn(C.weightedHours, (line) => line.day.overtime?.bands.weightedMinutes ?? 0),
    hourColumn(C.outsideOrderHours, (line) => line.day.overtime?.outsideOrderMinutes ?? 0),
  ];
}

/** Hours as shown: two decimals, from minutes (weighted minutes may hold a half). */
export function shownHours(hoursValue: number): number {
  // Hours go back to minutes because the rounding takes minutes: 1.5 becomes 90. Every hours
  // column of the CSV passes through here, not just the weighted one.
  return roundedWeightedHours({ weightedMinutes: hoursValue * 60 });
}
