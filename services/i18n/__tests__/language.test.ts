/*
 * Pins down how `languageOf` picks 'id' or 'en': the first locale decides, and whatever is not
 * Indonesian gives 'en'.
 */
import { languageOf, type PreferredLocale } from '@/services/i18n/language';

/**
 * The code defaults to the tag's first part, 'id' for 'id-ID'; an explicit null stays null,
 * leaving only the tag.
 */
const locale = (languageTag: string, languageCode: string | null = languageTag.split('-')[0]): PreferredLocale => ({
  languageTag,
  languageCode,
});

describe('languageOf', () => {
  it.each<[string, PreferredLocale[], 'id' | 'en']>([
    ['Indonesian', [locale('id-ID')], 'id'],
    ['Indonesian without a region', [locale('id')], 'id'],
    ["older Android's code for Indonesian", [locale('in-ID')], 'id'],
    ['Indonesian, upper case', [locale('ID-ID', 'ID')], 'id'],
    ['English', [locale('en-US')], 'en'],
    ['Indonesian only as a second choice', [locale('en-GB'), locale('id-ID')], 'en'],
    ['another language', [locale('ms-MY')], 'en'],
    ['no code, Indonesian tag', [locale('id-ID', null)], 'id'],
    ['no locales at all', [], 'en'],
  ])('%s', (_case, locales, expected) => {
    expect(languageOf(locales)).toBe(expected);
  });
});
