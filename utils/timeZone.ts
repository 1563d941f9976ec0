import { getCalendars } from 'expo-localization';

import { describeError, logDebug } from '@/utils/log';

/**
 * The device's time-zone name: that of the first calendar in its localization settings, else
 * the zone the JavaScript engine runs in, else null. Sent as given, even a legacy alias.
 */
export function deviceTimeZone(): string | null {
  try {
    const zone = getCalendars()[0]?.timeZone;
    if (zone) return zone;
  } catch (error) {
    logDebug('Localization settings unreadable:', describeError(error));
  }
  try {
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    if (zone) return zone;
  } catch {
    // No Intl time-zone support: the caller falls back.
  }
  return null;
}
