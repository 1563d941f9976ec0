/**
 * The app's one date library, set up once: strict "DD/MM/YYYY" parsing; weekday and month names
 * are English. Dates are in the device's own zone; the offset a punch carries comes from
 * `utils/utcOffset.ts` (the platform's Intl data), so no zone plugin loads with the first screen.
 */
import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';

dayjs.extend(customParseFormat);

export type { Dayjs } from 'dayjs';
export { dayjs };
export default dayjs;
