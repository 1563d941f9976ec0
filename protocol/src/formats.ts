/**
 * How days and times travel on the wire, in the date library's pattern letters (dayjs: DD day of
 * the month, MM month number, YYYY year, HH 24-hour hour, mm minutes, ss seconds).
 */
export const WireFormat = {
  /** A day, e.g. "05/01/2026": `checkpoint_date`, `startdt`, `enddt` and the rows' `*_date`. */
  day: 'DD/MM/YYYY',
  /** A local time of day, e.g. "08:05:09": the rows' `*_time`. */
  time: 'HH:mm:ss',
  /** Day and time together: the rows' `*_datetime`. */
  dateTime: 'DD/MM/YYYY HH:mm:ss',
} as const;
