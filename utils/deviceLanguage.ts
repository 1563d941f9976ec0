/** The app's language from the device's: Indonesian on an Indonesian device, English otherwise. */
import { getLocales } from 'expo-localization';

export type Language = 'id' | 'en';

/** A feature's texts in each language the app speaks. */
export type Catalogue<T> = Readonly<Record<Language, T>>;

export function deviceLanguage(): Language {
  return getLocales()[0]?.languageCode === 'id' ? 'id' : 'en';
}

/** The texts of the device's language (or of `language`, in tests). */
export function textsOf<T>(catalogue: Catalogue<T>, language: Language = deviceLanguage()): T {
  return catalogue[language];
}

/** The same lookup, under the name the leave and overtime screens use. */
export const textsFor = textsOf;
