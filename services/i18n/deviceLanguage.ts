/** The device's language (on the web, the browser's: expo-localization reads navigator.languages). */
import { getLocales } from 'expo-localization';

import { describeError, logDebug } from '@/utils/log';

import { languageOf, type Language } from './language';

export function deviceLanguage(): Language {
  try {
    return languageOf(getLocales());
  } catch (error) {
    logDebug('Localization settings unreadable:', describeError(error));
    return 'en';
  }
}
