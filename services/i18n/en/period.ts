/** The period dialog and its day fields. */
export const period = {
  title: 'Choose a Period',
  from: 'From',
  to: 'To',
  cancel: 'Cancel',
  view: 'View',
  pdf: 'PDF',
  reversed: 'The From day is after the To day: choose the period again.',
  opensPicker: 'Opens the date picker',
  // The label comes first in English, "From date"; the Indonesian text puts it last.
  dateOf: (label: string): string => `${label} date`,
  pickerOk: 'OK',
  pickerCancel: 'Cancel',
};

/**
 * The shape that the Indonesian period texts must match.
 */
export type PeriodTexts = typeof period;
