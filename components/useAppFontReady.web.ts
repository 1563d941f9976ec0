// Web twin of useAppFontReady.ts. A page has no splash screen to hold, and no text style uses
// the font, so the first screen is drawn at once and the font loads beside it.
import { useFonts } from 'expo-font';

import { APP_FONTS, useLogFontError } from './appFont';

/** Loads the app font; true from the start. */
export function useAppFontReady(): boolean {
  const [, error] = useFonts(APP_FONTS);
  useLogFontError(error);
  return true;
}
