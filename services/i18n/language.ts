/** The app's languages, and which one a device's preferred languages choose. */
export type Language = 'id' | 'en';

export interface PreferredLocale {
  languageCode: string | null;
  languageTag?: string;
}

/** Indonesian when the first preferred language is Indonesian; English otherwise. */
export function languageOf(locales: readonly PreferredLocale[]): Language {
  const first = locales[0];
  const code = first?.languageCode ?? first?.languageTag?.split('-')[0] ?? '';
  // "in" is the code older Android versions report for Indonesian.
  return code.toLowerCase() === 'id' || code.toLowerCase() === 'in' ? 'id' : 'en';
}
