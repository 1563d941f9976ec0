/**
 * An employee sheet checked as a whole against the database: every row's problems at once, each
 * with its row number, and the employees to add only when there are none. The dry run and the real
 * run check the same way.
 */
import { looksLikeEmail } from '../../config';
import { normalizeEmail, type SiteRecord, type UserRecord } from '../../db/repository';
import { isIsoDay } from '../../services/zonedTime';
import { WORK_PATTERN_IDS, WORK_PATTERNS, type WorkPatternId } from '../../workRules/patterns';
import { fieldProblem, type FieldName } from '../fields';
import { columnOf, EMPLOYEE_COLUMNS, SITE_SEPARATOR, type EmployeeColumn } from './columns';
import type { SheetRow } from './sheet';
import { EMPLOYEE_BULK_TEXTS } from './texts';

const E = EMPLOYEE_BULK_TEXTS.errors;

export interface ImportedEmployee {
  row: number;
  noabsen: string;
  name: string;
  email: string;
  dept: string;
  siteIds: number[];
  /**
   * Null when the cell was blank; an unknown name is a problem and never gets this far.
   */
  pattern: WorkPatternId | null;
  startDate: string | null;
}

export interface RowProblem {
  /** 0: the file as a whole. */
  row: number;
  problem: string;
}

/**
 * All or nothing: one problem anywhere in the sheet and no employees are returned, not even those
 * from good rows.
 */
export type EmployeeSheetCheck = { ok: true; employees: ImportedEmployee[] } | { ok: false; problems: RowProblem[] };

export interface ImportReference {
  users: readonly Pick<UserRecord, 'email'>[];
  sites: readonly Pick<SiteRecord, 'id' | 'name'>[];
}

/** The export's guard against formulas (a leading apostrophe) taken off again. */
const unguarded = (text: string): string => (/^'[=+\-@\t\r]/.test(text) ? text.slice(1) : text);

/** "YYYY-MM-DD", or "DD/MM/YYYY" as Indonesian sheets write it; null when it is no date. */
export function startDateOf(text: string): string | null {
  if (isIsoDay(text)) return text;
  const match = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/.exec(text);
  if (!match) return null;
  const [, day = '', month = '', year = ''] = match;
  // Day first: "5/3/2026" becomes "2026-03-05".
  const iso = `${year}-${month.padStart(2, '0')}-${day.padStart(2, '0')}`;
  // The digits alone prove nothing, since "45/13/2026" matches the pattern too, so the rebuilt
  // text passes the same check as an ISO cell.
  return isIsoDay(iso) ? iso : null;
}

/**
 * Both the id and the display name lead to a pattern. Keys are in lower case, which patternOf
 * relies on when it looks a cell up.
 */
const PATTERN_BY_NAME = new Map<string, WorkPatternId>(
  WORK_PATTERN_IDS.flatMap((id) => [
    [id.toLowerCase(), id],
    [WORK_PATTERNS[id].name.toLowerCase(), id],
  ]),
);

export function patternOf(text: string): WorkPatternId | undefined {
  return PATTERN_BY_NAME.get(text.trim().toLowerCase());
}

type HeaderRead = { ok: true; columns: (EmployeeColumn | null)[] } | { ok: false; problems: RowProblem[] };

/**
 * Maps each header cell to its column, keeping the positions: columns[i] belongs to cells[i] of
 * every body row. A blank header cell gives null and its column is ignored, while an unknown or
 * repeated one is a problem.
 */
function readHeader(header: SheetRow): HeaderRead {
  const problems: string[] = [];
  const seen = new Set<EmployeeColumn>();
  const columns = header.cells.map((cell) => {
    if (cell === '') return null;
    const column = columnOf(cell);
    if (!column) problems.push(E.unknownColumn(cell));
    else if (seen.has(column)) problems.push(E.repeatedColumn(cell));
    else {
      seen.add(column);
      return column;
    }
    return null;
  });
  // Put in front of the other problems, because a missing name or e-mail column often explains
  // them. The remaining columns are optional.
  if (!seen.has('name') || !seen.has('email')) problems.unshift(E.noHeader);
  return problems.length > 0
    ? { ok: false, problems: problems.map((problem) => ({ row: header.number, problem })) }
    : { ok: true, columns };
}

/**
 * The intersection type admits only names that are both a sheet column and a field known to
 * fieldProblem, so one name serves for both lookups below.
 */
const TEXT_FIELDS: readonly (EmployeeColumn & FieldName)[] = ['name', 'email', 'dept', 'noabsen'];

export function checkEmployeeSheet(rows: readonly SheetRow[], reference: ImportReference): EmployeeSheetCheck {
  const [header, ...body] = rows;
  if (!header) return { ok: false, problems: [{ row: 0, problem: E.empty }] };
  const headerRead = readHeader(header);
  // Without a readable header no cell can be assigned to a column, so the rows are not checked at
  // all.
  if (!headerRead.ok) return headerRead;
  if (body.length === 0) return { ok: false, problems: [{ row: 0, problem: E.empty }] };

  const taken = new Set(reference.users.map((user) => normalizeEmail(user.email)));
  // Compared without case or outer spaces; if two sites share a name in that form, the later one
  // wins.
  const siteByName = new Map(reference.sites.map((site) => [site.name.trim().toLowerCase(), site.id]));
  const firstRowOfEmail = new Map<string, number>();
  const problems: RowProblem[] = [];
  const employees: ImportedEmployee[] = [];

  for (const { number: row, cells } of body) {
    // Every column starts as an empty string, so a column the sheet lacks reads the same as a
    // blank cell.
    const value = Object.fromEntries(EMPLOYEE_COLUMNS.map((column) => [column, ''])) as Record<EmployeeColumn, string>;
    headerRead.columns.forEach((column, index) => {
      // A row shorter than the header gives blanks for its missing cells. Trimming comes first, so
      // that the apostrophe is at the start when unguarded looks for it.
      if (column) value[column] = unguarded((cells[index] ?? '').trim());
    });
    const rowProblems: string[] = [];
    for (const field of TEXT_FIELDS) {
      const problem = fieldProblem(field, value[field]);
      if (problem) rowProblems.push(problem);
    }
    if (value.name === '') rowProblems.push(E.nameMissing);
    const emailKey = normalizeEmail(value.email);
    // One e-mail problem per row at most. An invalid address is not remembered; a valid one is,
    // even if its row fails otherwise. With the same address in rows 4, 9 and 12, rows 9 and 12
    // both point to row 4, and only row 4 is compared with the existing users.
    if (!looksLikeEmail(value.email)) rowProblems.push(E.emailInvalid(value.email));
    else if (firstRowOfEmail.has(emailKey)) rowProblems.push(E.emailInFile(firstRowOfEmail.get(emailKey) ?? 0));
    else {
      firstRowOfEmail.set(emailKey, row);
      if (taken.has(emailKey)) rowProblems.push(E.emailTaken(value.email));
    }
    const siteIds: number[] = [];
    // Empty pieces are skipped and repeats collapse, so "A | B | a |" gives the ids of A and B. A
    // blank cell gives an empty list and no problem.
    for (const siteName of value.sites.split(SITE_SEPARATOR).map((name) => name.trim())) {
      if (siteName === '') continue;
      const id = siteByName.get(siteName.toLowerCase());
      if (id === undefined) rowProblems.push(E.unknownSite(siteName));
      else if (!siteIds.includes(id)) siteIds.push(id);
    }
    // Null means blank and is accepted; undefined means a name that matches no pattern. The two
    // must stay apart, as the next line and the push below test for undefined only.
    const pattern = value.pattern === '' ? null : (patternOf(value.pattern) ?? undefined);
    if (pattern === undefined) rowProblems.push(E.unknownPattern(value.pattern));
    const startDate = value.startDate === '' ? null : startDateOf(value.startDate);
    // startDateOf gives null for bad text as well, so the cell itself has to tell a bad date from
    // a blank one.
    if (value.startDate !== '' && startDate === null) rowProblems.push(E.badDate(value.startDate));

    for (const problem of rowProblems) problems.push({ row, problem });
    // The pattern test adds no rule of its own, since an undefined pattern has already added a
    // problem; it narrows the type for the push.
    if (rowProblems.length === 0 && pattern !== undefined)
      employees.push({
        row,
        noabsen: value.noabsen,
        name: value.name,
        email: value.email,
        dept: value.dept,
        siteIds,
        pattern,
        startDate,
      });
  }
  return problems.length > 0 ? { ok: false, problems } : { ok: true, employees };
}
