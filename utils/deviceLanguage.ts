/** The language of the device, for the features whose texts come in Indonesian and English. */
import { getLocales } from 'expo-localization';

export type Language = 'id' | 'en';

/** A feature's texts, one set per language. */
export type Catalogue<T> = Record<Language, T>;

/** English on an English device; Indonesian on any other, as the app is written for Indonesia. */
export function deviceLanguage(): Language {
  return getLocales()[0]?.languageCode === 'en' ? 'en' : 'id';
}

export function textsFor<T>(catalogue: Catalogue<T>, language: Language = deviceLanguage()): T {
  return catalogue[language];
}
