/** The employee's own worked time, on the history screens and in the report. */
import { hoursAndMinutes } from '../durations';

export const hours = {
  /** Whole hours and minutes; the Indonesian form is the console's. */
  duration: (minutes: number): string => hoursAndMinutes(minutes, 'h', 'min'),
  dayWorked: 'Worked',
  periodTitle: 'Worked time per day',
  total: 'Total',
  /** After a day whose rows are not all closed: an open row counts from its check-out on. */
  stillOpen: 'not checked out',
  reportPeriod: 'Period',
  reportDay: 'Date',
  reportWorked: 'Worked',
};

export type HoursTexts = typeof hours;
