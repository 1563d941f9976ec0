/**
 * The employee list in the columns the import reads, so that an export imports back unchanged:
 * CSV (UTF-8 with a BOM, the timesheet's guard against formulas) and XLSX (start dates as date cells).
 */

import type { Repository, UserRecord } from '../../db/repository';
import { WORK_PATTERNS } from '../../workRules/patterns';
import { CSV_BOM, csvLine } from '../csv';
import { byName } from '../timesheet';
import { EMPLOYEE_COLUMNS, EXPORT_HEADERS, SITE_SEPARATOR, type EmployeeColumn } from './columns';
import { loadExcel } from './excel';

export type EmployeeSheetLine = Readonly<Record<EmployeeColumn, string>>;

/** Everybody on the employees page, by name; a week of single shifts has no pattern name and stays empty. */
export async function employeeSheetLines(repository: Repository): Promise<EmployeeSheetLine[]> {
  const [users, sites, rosters] = await Promise.all([
    repository.users.list(),
    repository.sites.list(),
    repository.schedules.rosters(),
  ]);
  const siteName = new Map(sites.map((site) => [site.id, site.name]));
  const patternOf = new Map(
    rosters.flatMap((roster) =>
      'pattern' in roster.week ? [[roster.userId, WORK_PATTERNS[roster.week.pattern].name] as const] : [],
    ),
  );
  const sorted: UserRecord[] = [...users].sort(byName);
  return Promise.all(
    sorted.map(async (user) => ({
      noabsen: user.noabsen,
      name: user.name,
      email: user.email,
      dept: user.dept,
      sites: (await repository.sites.assignedTo(user.id))
        .map((id) => siteName.get(id) ?? '')
        .filter((name) => name !== '')
        .join(SITE_SEPARATOR),
      pattern: patternOf.get(user.id) ?? '',
      startDate: user.startDate ?? '',
    })),
  );
}

export function employeesCsv(lines: readonly EmployeeSheetLine[]): string {
  return (
    CSV_BOM +
    csvLine(EMPLOYEE_COLUMNS.map((column) => EXPORT_HEADERS[column])) +
    lines.map((line) => csvLine(EMPLOYEE_COLUMNS.map((column) => line[column]))).join('')
  );
}

export async function employeesXlsx(lines: readonly EmployeeSheetLine[]): Promise<Buffer> {
  const workbook = new (await loadExcel()).Workbook();
  const sheet = workbook.addWorksheet('Karyawan', { views: [{ state: 'frozen', ySplit: 1 }] });
  sheet.columns = EMPLOYEE_COLUMNS.map((column) => ({
    header: EXPORT_HEADERS[column],
    key: column,
    width: column === 'email' || column === 'name' || column === 'pattern' ? 32 : 16,
    ...(column === 'startDate' ? { style: { numFmt: 'yyyy-mm-dd' } } : {}),
  }));
  sheet.getRow(1).font = { bold: true };
  for (const line of lines) {
    sheet.addRow({
      ...line,
      // Texts stay texts: a number such as "007" keeps its zeros.
      startDate: line.startDate === '' ? null : new Date(`${line.startDate}T00:00:00Z`),
    });
  }
  return Buffer.from(await workbook.xlsx.writeBuffer());
}
