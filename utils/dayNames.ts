/**
 * Weekday and month names in the app's language. The Indonesian names load here, with the
 * screens that show names, and only per date: the app's week still starts as dayjs's default does.
 */
import 'dayjs/locale/id';

import { appLanguage } from '@/services/i18n';
import type { Dayjs } from '@/utils/dayjs';

export const inAppLanguage = (day: Dayjs): Dayjs => day.locale(appLanguage());
