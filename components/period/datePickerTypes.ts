/** The interface that both date picker twins (DatePicker.tsx, DatePicker.web.tsx) offer. */
export interface DatePickerProps {
  /** The day the picker starts at. */
  value: Date;
  /**
   * Called once when the picker closes, with the picked day, or with the day it started at when
   * it was dismissed. `undefined` would mean a report without a day.
   */
  onReport: (day?: Date) => void;
  accessibilityLabel?: string;
}
