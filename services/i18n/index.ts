/**
 * The app's texts in the app's language: English until the root layout sets the device's
 * (`deviceLanguage.ts`). Texts are looked up when they are drawn or built, never kept in module
 * constants, so that tests can draw a screen in either language. This module reads no platform
 * module, so the report builder can run in a plain browser page.
 */
import { en, type Catalogue } from './en';
import { id } from './id';
import type { Language } from './language';

export type { Catalogue } from './en';
export type { Language } from './language';

const catalogues: Record<Language, Catalogue> = { en, id };

let current: Language = 'en';

export function appLanguage(): Language {
  return current;
}

/** The texts of the app's language. */
export function texts(): Catalogue {
  return catalogues[current];
}

/** The catalogue of a language, whatever the app's language is. */
export function catalogueOf(language: Language): Catalogue {
  return catalogues[language];
}

/** Sets the app's language: once at start, and in tests, which draw screens in both. */
export function setAppLanguage(language: Language): void {
  current = language;
}
