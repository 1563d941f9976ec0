import { WireFormat } from '@absensi/protocol';

/**
 * The app's date patterns, in the date library's pattern letters (dayjs): YYYY/YY year, MM/M month
 * number, MMMM/MMM month name, DD/D day of the month, dddd/ddd weekday name, HH 24-hour hour,
 * mm minutes, ss seconds, A meridiem. `date` is the app's form of a day.
 */
export const DateFormat = {
  format: {
    isoDate: 'YYYY-MM-DD',
    isoDateTime: 'YYYY-MM-DD HH:mm:ss',
    isoDateTimeAmPm: 'YYYY-MM-DD HH:mm:ss A',
    isoDateShort: 'YYYYMMDD',
    date: WireFormat.day,
    dateTime: WireFormat.dateTime,
    dateTimeAmPm: 'DD/MM/YYYY HH:mm:ss A',
    day: 'D',
    day2Digit: 'DD',
    dayFullName: 'dddd',
    dayShortName: 'ddd',
    month: 'M',
    month2Digit: 'MM',
    monthFullName: 'MMMM',
    monthShortName: 'MMM',
    year: 'YY',
    year4Digit: 'YYYY',
  },
} as const;

export type DateFormatName = keyof typeof DateFormat.format;

export default DateFormat;
