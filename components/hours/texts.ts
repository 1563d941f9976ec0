/** Texts of the employee's own worked time, on the history screens and in the report. */
import type { Catalogue } from '@/utils/deviceLanguage';

export interface HoursTexts {
  /** Whole hours and minutes; the Indonesian form is the console's. */
  duration(minutes: number): string;
  dayWorked: string;
  periodTitle: string;
  total: string;
  /** After a day whose rows are not all closed: an open row counts from its check-out on. */
  stillOpen: string;
  reportPeriod: string;
  reportDay: string;
  reportWorked: string;
}

const hoursAndMinutes = (minutes: number, hours: string, mins: string) =>
  `${Math.floor(minutes / 60)} ${hours} ${minutes % 60} ${mins}`;

export const HOURS_TEXTS: Catalogue<HoursTexts> = {
  id: {
    duration: (minutes) => hoursAndMinutes(minutes, 'jam', 'menit'),
    dayWorked: 'Jam kerja',
    periodTitle: 'Jam kerja per hari',
    total: 'Total',
    stillOpen: 'belum check-out',
    reportPeriod: 'Periode',
    reportDay: 'Tanggal',
    reportWorked: 'Jam kerja',
  },
  en: {
    duration: (minutes) => hoursAndMinutes(minutes, 'h', 'min'),
    dayWorked: 'Worked',
    periodTitle: 'Worked time per day',
    total: 'Total',
    stillOpen: 'not checked out',
    reportPeriod: 'Period',
    reportDay: 'Date',
    reportWorked: 'Worked',
  },
};
