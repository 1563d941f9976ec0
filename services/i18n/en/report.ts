/** The period report (PDF). */
export const report = {
  date: 'Date',
  checkin: 'Checkin',
  checkout: 'Checkout',
  /** Two lines in the header cell: the column is narrow. */
  workedTime: ['Time', 'Worked'] as [string, string],
  dateOf: (date: string): string => `Date ${date}`,
  timeOf: (time: string): string => `Time ${time}`,
};

export type ReportTexts = typeof report;
