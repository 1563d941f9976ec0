// Web twin of deviceLanguage.ts: the browser's languages, read straight from the navigator so
// that the login page does not load expo-localization (the form loads it later, for the zone).
import { setAppLanguage } from './index';
import { languageOf, type Language } from './language';

export function deviceLanguage(): Language {
  const tags = navigator.languages?.length ? navigator.languages : [navigator.language];
  return languageOf(tags.map((tag) => ({ languageCode: tag.split('-')[0] ?? null, languageTag: tag })));
}

/** Sets the app's language to the browser's, and the page's, so that screen readers speak it. */
export function startInDeviceLanguage(): void {
  const language = deviceLanguage();
  setAppLanguage(language);
  document.documentElement.lang = language;
}
