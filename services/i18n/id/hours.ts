/*
 * Labels worked time in Indonesian and turns minutes into text through the formatter that the
 * English section also uses.
 */
import { hoursAndMinutes } from '../durations';
import type { HoursTexts } from '../en/hours';

export const hours: HoursTexts = {
  duration: (minutes: number): string => hoursAndMinutes(minutes, 'jam', 'menit'),
  dayWorked: 'Jam kerja',
  periodTitle: 'Jam kerja per hari',
  total: 'Total',
  stillOpen: 'belum check-out',
  reportPeriod: 'Periode',
  reportDay: 'Tanggal',
  reportWorked: 'Jam kerja',
};
