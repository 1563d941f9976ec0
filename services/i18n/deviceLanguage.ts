// Native twin of deviceLanguage.web.ts: the device's preferred languages, from expo-localization.
import { getLocales } from 'expo-localization';

import { describeError, logDebug } from '@/utils/log';

import { setAppLanguage } from './index';
import { languageOf, type Language } from './language';

export function deviceLanguage(): Language {
  try {
    return languageOf(getLocales());
  } catch (error) {
    logDebug('Localization settings unreadable:', describeError(error));
    return 'en';
  }
}

/** Sets the app's language to the device's; once, before anything is drawn. */
export function startInDeviceLanguage(): void {
  setAppLanguage(deviceLanguage());
}
