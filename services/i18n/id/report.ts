/*
 * Supplies the report's Indonesian headings, with the worked-time heading as exactly two strings.
 */
import type { ReportTexts } from '../en/report';

export const report: ReportTexts = {
  date: 'Tanggal',
  checkin: 'Checkin',
  checkout: 'Checkout',
  workedTime: ['Lama', 'Kerja'],
  dateOf: (date: string): string => `Tanggal ${date}`,
  timeOf: (time: string): string => `Jam ${time}`,
};
