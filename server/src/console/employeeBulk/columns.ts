/**
 * The columns of an employee sheet, in the order the export writes them, and the header names an
 * Indonesian or an English sheet gives them. Headers compare without case, dots, dashes or
 * underscores ("No. Absen", "no_absen" and "NoAbsen" are one name).
 */
export const EMPLOYEE_COLUMNS = ['noabsen', 'name', 'email', 'dept', 'sites', 'pattern', 'startDate'] as const;
export type EmployeeColumn = (typeof EMPLOYEE_COLUMNS)[number];

/** The export's header row; every one of these reads back as its column. */
export const EXPORT_HEADERS: Readonly<Record<EmployeeColumn, string>> = {
  noabsen: 'Nomor absen',
  name: 'Nama',
  email: 'E-mail',
  dept: 'Bagian',
  sites: 'Lokasi kerja',
  pattern: 'Pola kerja',
  startDate: 'Tanggal mulai',
};

const HEADER_NAMES: Readonly<Record<EmployeeColumn, readonly string[]>> = {
  noabsen: ['noabsen', 'nomorabsen', 'nomor', 'no', 'nik', 'nomorkaryawan', 'number', 'employeenumber', 'employeeno'],
  name: ['nama', 'namalengkap', 'name', 'fullname'],
  email: ['email', 'surel', 'emailaddress'],
  dept: ['bagian', 'departemen', 'divisi', 'dept', 'department'],
  sites: ['lokasi', 'lokasikerja', 'tempatkerja', 'site', 'sites', 'worksite', 'worksites'],
  pattern: ['pola', 'polakerja', 'jadwal', 'pattern', 'rosterpattern', 'workpattern'],
  startDate: ['tanggalmulai', 'mulaikerja', 'tanggalmasuk', 'startdate', 'start'],
};

/** Several sites in one cell are separated by this; a comma or a semicolon would clash with the CSV's own. */
export const SITE_SEPARATOR = '|';

export const headerKey = (text: string): string => text.toLowerCase().replace(/[\s._\-'’]/g, '');

const COLUMN_BY_HEADER = new Map<string, EmployeeColumn>(
  EMPLOYEE_COLUMNS.flatMap((column) => HEADER_NAMES[column].map((name) => [name, column] as const)),
);

export function columnOf(header: string): EmployeeColumn | undefined {
  return COLUMN_BY_HEADER.get(headerKey(header));
}
