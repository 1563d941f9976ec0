/**
 * The app's one date library, set up once: strict "DD/MM/YYYY" parsing, IANA time zones
 * (through the platform's Intl data) and weeks. Weekday and month names are English.
 */
import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import isoWeek from 'dayjs/plugin/isoWeek';
import timezone from 'dayjs/plugin/timezone';
import utc from 'dayjs/plugin/utc';

dayjs.extend(customParseFormat);
dayjs.extend(utc);
dayjs.extend(timezone);
dayjs.extend(isoWeek);

export type { Dayjs } from 'dayjs';
export { dayjs };
export default dayjs;
