/**
 * A roster CSV read and checked as a whole: each line names an employee (e-mail or number), a date
 * (a dated exception) or a weekday (the weekly roster), and a shift by name or "Libur". Nothing is
 * written until every line is sound, so a dry run and the real run check the same way.
 */
import { parse } from 'csv-parse/sync';

import { normalizeEmail, type RosterChange, type ShiftRecord, type UserRecord } from '../db/repository';
import { isIsoDay } from '../services/zonedTime';
import { WORK_RULE_TEXTS } from '../workRules/texts';
import { TEXTS } from './texts';

const T = TEXTS.rosterImport;
/**
 * Counted without the header; a longer file is refused whole, before any line is checked.
 */
export const MAX_IMPORT_LINES = 10_000;

/** Weekday names as an Indonesian or English sheet writes them, Monday first. */
const WEEKDAY_NAMES: readonly (readonly string[])[] = [
  ['senin', 'monday', 'mon', 'sen'],
  ['selasa', 'tuesday', 'tue', 'sel'],
  ['rabu', 'wednesday', 'wed', 'rab'],
  ['kamis', 'thursday', 'thu', 'kam'],
  ['jumat', "jum'at", 'friday', 'fri', 'jum'],
  ['sabtu', 'saturday', 'sat', 'sab'],
  ['minggu', 'sunday', 'sun', 'min'],
];
const DAY_OFF_NAMES = new Set(['libur', 'off', WORK_RULE_TEXTS.verdict.restDay.toLowerCase()]);
/** A first line whose first cell is one of these is a header. */
const HEADER_WORDS = new Set(['karyawan', 'employee', 'email', 'e-mail', 'noabsen', 'nomor']);

export interface ImportProblem {
  /**
   * Counts from 1 with the header included; 0 marks a problem with the file as a whole.
   */
  line: number;
  problem: string;
}

/**
 * All or nothing: one faulty line withholds every change, and `problems` then lists the faults of
 * all lines.
 */
export type ImportCheck =
  { ok: true; changes: RosterChange[]; lines: number } | { ok: false; problems: ImportProblem[] };

/**
 * Monday is 1 and Sunday 7: `Rabu` sits at index 2 and gives 3, as does the text `3`, while `8`
 * gives null.
 */
export function weekdayOf(text: string): number | null {
  const key = text.trim().toLowerCase();
  if (/^[1-7]$/.test(key)) return Number(key);
  const index = WEEKDAY_NAMES.findIndex((names) => names.includes(key));
  return index === -1 ? null : index + 1;
}

export function checkRosterCsv(
  text: string,
  users: readonly UserRecord[],
  shifts: readonly ShiftRecord[],
): ImportCheck {
  let records: string[][];
  try {
    // A leading byte order mark would cling to the first cell and hide a header. Uneven rows are
    // let through so that each can be reported with its line instead of failing the whole parse.
    records = parse(text.replace(/^\uFEFF/, ''), {
      relax_column_count: true,
      skip_empty_lines: true,
      trim: true,
      delimiter: [',', ';'],
    });
  } catch (error) {
    return {
      ok: false,
      problems: [{ line: 0, problem: T.unreadable(error instanceof Error ? error.message : String(error)) }],
    };
  }
  const first = records[0]?.[0]?.toLowerCase();
  const start = first !== undefined && HEADER_WORDS.has(first) ? 1 : 0;
  if (records.length - start === 0) return { ok: false, problems: [{ line: 0, problem: T.empty }] };
  if (records.length - start > MAX_IMPORT_LINES)
    return { ok: false, problems: [{ line: 0, problem: T.tooManyRows(MAX_IMPORT_LINES) }] };

  const byEmail = new Map(users.map((user) => [normalizeEmail(user.email), user]));
  // Employees without a number are left out; otherwise an empty first cell would match one of
  // them.
  const byNumber = new Map(
    users.filter((user) => user.noabsen.trim() !== '').map((user) => [user.noabsen.trim().toLowerCase(), user]),
  );
  const shiftByName = new Map(shifts.map((shift) => [shift.name.trim().toLowerCase(), shift]));
  const problems: ImportProblem[] = [];
  const changes: RosterChange[] = [];
  const seen = new Map<string, number>();

  records.slice(start).forEach((cells, index) => {
    const line = index + start + 1;
    const lineProblems: string[] = [];
    // With a wrong cell count the columns cannot be relied on, so the line gets this one problem
    // and no further checks.
    if (cells.length !== 3) {
      problems.push({ line, problem: T.columns });
      return;
    }
    const [who = '', when = '', shiftName = ''] = cells;
    const user = byEmail.get(normalizeEmail(who)) ?? byNumber.get(who.toLowerCase());
    if (!user) lineProblems.push(T.unknownEmployee(who));
    // Null for a date as well as for unreadable text; the next check reports the latter, so past
    // it null means a dated exception.
    const weekday = isIsoDay(when) ? null : weekdayOf(when);
    if (!isIsoDay(when) && weekday === null) lineProblems.push(T.badWhen(when));
    const dayOff = DAY_OFF_NAMES.has(shiftName.toLowerCase());
    const shift = dayOff ? null : shiftByName.get(shiftName.toLowerCase());
    if (!dayOff && !shift) lineProblems.push(T.unknownShift(shiftName));
    if (user && lineProblems.length === 0) {
      // Built from resolved values, so `Senin` and `1`, or an e-mail and a number for the same
      // employee, collide. User 12 gives `12 1` for Mondays and `12 2025-03-03` for a date, which
      // stay distinct.
      const key = `${user.id} ${weekday ?? when}`;
      const earlier = seen.get(key);
      // Only sound lines are entered in `seen`, and the first keeps its place, so a third copy
      // also points to the first.
      if (earlier !== undefined) lineProblems.push(T.duplicate(earlier));
      else seen.set(key, line);
    }
    for (const problem of lineProblems) problems.push({ line, problem });
    if (lineProblems.length > 0 || !user) return;
    // Null now means a day off, since an unknown shift name has already ended the line above.
    const shiftId = shift?.id ?? null;
    changes.push(
      weekday === null
        ? { kind: 'exception', userId: user.id, day: when, shiftId }
        : { kind: 'weekday', userId: user.id, weekday, shiftId },
    );
  });
  return problems.length > 0 ? { ok: false, problems } : { ok: true, changes, lines: changes.length };
}
