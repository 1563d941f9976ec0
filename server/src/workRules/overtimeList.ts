/**
 * The list of overtime carried out that the employer must keep (PP 35/2021 art. 28(3)): each
 * employee's name and the length of their overtime, per day. Only days with overtime are listed;
 * time outside any order is not overtime and has no place here.
 */
import type { OvertimeBand } from './overtimeBands';
import type { OvertimeDay } from './overtimeDays';
import type { EmployeeId } from './overtimeOrders';

export interface OvertimeListRow {
  employeeId: EmployeeId;
  name: string;
  date: string;
  minutes: number;
  bands: OvertimeBand[];
  weightedMinutes: number;
}

let collator: Intl.Collator | undefined;
/** Made on first use: loading the locale's data at import was a part of every start. */
const byName = (): Intl.Collator => (collator ??= new Intl.Collator('id', { sensitivity: 'base', numeric: true }));

/**
 * Rows for the days from `from` to `to` (both included), sorted by date, then name, then employee
 * id (two employees may share a name). An employee missing from `names` is listed by id.
 */
export function overtimeList(
  days: readonly OvertimeDay[],
  names: ReadonlyMap<EmployeeId, string>,
  from: string,
  to: string,
): OvertimeListRow[] {
  return days
    .filter((day) => day.overtimeMinutes > 0 && day.date >= from && day.date <= to)
    .map((day) => ({
      employeeId: day.employeeId,
      name: names.get(day.employeeId) ?? String(day.employeeId),
      date: day.date,
      minutes: day.overtimeMinutes,
      bands: day.bands.bands,
      weightedMinutes: day.bands.weightedMinutes,
    }))
    .sort((a, b) =>
      a.date < b.date ? -1 : a.date > b.date ? 1 : byName().compare(a.name, b.name) || a.employeeId - b.employeeId,
    );
}
