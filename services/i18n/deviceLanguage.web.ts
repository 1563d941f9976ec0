// Web twin of deviceLanguage.ts: the browser's languages, read straight from the navigator so
// that the login page does not load expo-localization (the form loads it later, for the zone).
import { languageOf, type Language } from './language';

export function deviceLanguage(): Language {
  const tags = navigator.languages?.length ? navigator.languages : [navigator.language];
  return languageOf(tags.map((tag) => ({ languageCode: tag.split('-')[0] ?? null, languageTag: tag })));
}
