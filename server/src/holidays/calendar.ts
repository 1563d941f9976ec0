/**
 * The company's holiday calendar: the national list of indonesia.ts with the company's own days off
 * added and the days it does not observe removed, and its rule for cuti bersama.
 *
 * Cuti bersama is a collective day of annual leave. For private companies the usual rule is that it
 * is a day off taken out of each worker's annual leave (`countsAgainstLeave`); a company may instead
 * keep it as a normal workday (`workday`), and then nobody's leave shrinks.
 *
 * A company day off on a date the national list already has replaces the national entry: that is
 * how an operator renames a day or makes a cuti bersama a day off that costs no leave.
 */
import { isIsoDay } from '../services/zonedTime';
import { NATIONAL_HOLIDAY_YEARS, nationalHolidays, type NationalHoliday, type NationalHolidayKind } from './indonesia';
import { HOLIDAY_TEXTS } from './texts';

export type HolidayKind = NationalHolidayKind | 'company';

export interface Holiday {
  date: string;
  name: string;
  kind: HolidayKind;
  /** The decree a national day comes from; null for a company day off. */
  decree: string | null;
  provisional?: string;
}

export interface CompanyDayOff {
  date: string;
  name: string;
}

export type CutiBersamaRule = 'countsAgainstLeave' | 'workday';

export interface CompanyHolidaySettings {
  added: readonly CompanyDayOff[];
  /** Dates of national entries the company does not observe. */
  removed: readonly string[];
  cutiBersama: CutiBersamaRule;
}

export const DEFAULT_COMPANY_HOLIDAYS: CompanyHolidaySettings = {
  added: [],
  removed: [],
  cutiBersama: 'countsAgainstLeave',
};

export const COMPANY_DAY_NAME_MAX = 80;

const yearOf = (date: string) => Number(date.slice(0, 4));

/** The year's days off as the company keeps them, in date order, one entry per date. */
export function holidaysOfYear(year: number, settings: CompanyHolidaySettings): Holiday[] {
  const removed = new Set(settings.removed);
  const byDate = new Map<string, Holiday>();
  for (const day of nationalHolidays(year)) if (!removed.has(day.date)) byDate.set(day.date, { ...day });
  for (const day of settings.added) {
    if (yearOf(day.date) === year)
      byDate.set(day.date, { date: day.date, name: day.name.trim(), kind: 'company', decree: null });
  }
  return [...byDate.values()].sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
}

/** The year's national entries the company has removed, in date order, for the console to offer back. */
export function removedOfYear(year: number, settings: CompanyHolidaySettings): readonly NationalHoliday[] {
  const removed = new Set(settings.removed);
  return nationalHolidays(year).filter((day) => removed.has(day.date));
}

/** Built once from the settings, so that a day's lookup is a map read (a month's verdicts make many). */
export interface HolidayCalendar {
  readonly cutiBersama: CutiBersamaRule;
  readonly byDate: ReadonlyMap<string, Holiday>;
}

export function holidayCalendar(settings: CompanyHolidaySettings = DEFAULT_COMPANY_HOLIDAYS): HolidayCalendar {
  const years = new Set([...NATIONAL_HOLIDAY_YEARS, ...settings.added.map((day) => yearOf(day.date))]);
  const byDate = new Map<string, Holiday>();
  for (const year of years) for (const day of holidaysOfYear(year, settings)) byDate.set(day.date, day);
  return { cutiBersama: settings.cutiBersama, byDate };
}

/** The calendar's entry on the date ("YYYY-MM-DD"), whatever its kind; null on an ordinary day. */
export function holidayOn(date: string, calendar: HolidayCalendar): Holiday | null {
  return calendar.byDate.get(date) ?? null;
}

export type DayStanding =
  /** A national holiday or a company day off: nobody is expected, nobody's leave is taken. */
  | { standing: 'dayOff'; holiday: Holiday }
  /** Cuti bersama under `countsAgainstLeave`: a day off that is taken out of annual leave. */
  | { standing: 'dayOffAgainstLeave'; holiday: Holiday }
  /** An ordinary day, or a cuti bersama the company works (`holiday` then names it). */
  | { standing: 'workday'; holiday: Holiday | null };

export function dayStanding(date: string, calendar: HolidayCalendar): DayStanding {
  const holiday = holidayOn(date, calendar);
  if (!holiday) return { standing: 'workday', holiday: null };
  if (holiday.kind !== 'cutiBersama') return { standing: 'dayOff', holiday };
  return calendar.cutiBersama === 'workday'
    ? { standing: 'workday', holiday }
    : { standing: 'dayOffAgainstLeave', holiday };
}

/**
 * The day's texts in place of an absence: ["Libur nasional"], ["Cuti bersama"], or the company
 * day's own name; with punches, "Bekerja di hari libur" follows, since the punches are kept and
 * count as work on a day off. None on a workday: the day's verdict stands as it is.
 */
export function dayOffLabels(standing: DayStanding, punched: boolean): string[] {
  if (standing.standing === 'workday') return [];
  const T = HOLIDAY_TEXTS.standing;
  const { holiday } = standing;
  const label = holiday.kind === 'company' ? holiday.name : holiday.kind === 'cutiBersama' ? T.cutiBersama : T.national;
  return punched ? [label, T.workedOnHoliday] : [label];
}

/** What is wrong with the company's changes before they are stored, one text per fault. */
export function companyHolidayProblems(settings: CompanyHolidaySettings): string[] {
  const T = HOLIDAY_TEXTS.changes;
  const problems: string[] = [];
  const added = new Set<string>();
  for (const day of settings.added) {
    if (!isIsoDay(day.date)) {
      problems.push(T.dateInvalid(day.date));
      continue;
    }
    const name = day.name.trim();
    if (name.length === 0) problems.push(T.nameMissing(day.date));
    else if (name.length > COMPANY_DAY_NAME_MAX) problems.push(T.nameTooLong(day.date, COMPANY_DAY_NAME_MAX));
    if (added.has(day.date)) problems.push(T.addedTwice(day.date));
    added.add(day.date);
  }
  const removed = new Set<string>();
  for (const date of settings.removed) {
    if (!isIsoDay(date)) {
      problems.push(T.dateInvalid(date));
      continue;
    }
    if (removed.has(date)) problems.push(T.removedTwice(date));
    removed.add(date);
    if (!nationalHolidays(yearOf(date)).some((day) => day.date === date)) problems.push(T.notANationalHoliday(date));
  }
  return problems;
}
