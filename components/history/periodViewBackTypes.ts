/**
 * While `active` (the period view is shown), the way back to the day view; gives what the header's
 * "Back" calls. On the web the browser's Back leads there too, instead of out of the app.
 */
export type PeriodViewBack = (active: boolean, onBack: () => void) => () => void;
