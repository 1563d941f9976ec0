import { useFonts } from 'expo-font';

import { APP_FONTS, useLogFontError } from './appFont';

/** Loads the app font; true once it is there or has failed to load (the splash screen stays until then). */
export function useAppFontReady(): boolean {
  const [loaded, error] = useFonts(APP_FONTS);
  useLogFontError(error);
  return loaded || error !== null;
}
