/** The history screens: header, week strip, check button, load failures. */
export const history = {
  checkin: 'Check-In',
  checkout: 'Check-Out',
  checkUnsettled: 'Loading...',
  back: 'Back',
  viewShare: 'View / Share',
  pdf: 'PDF',
  from: 'From',
  to: 'To',
  today: 'Today',
  noDate: 'N/A',
  previousWeek: 'Previous week',
  nextWeek: 'Next week',
  loadFailed: 'The data could not be loaded',
  periodInvalid: 'Invalid period: the From day is after the To day.',
};

export type HistoryTexts = typeof history;
