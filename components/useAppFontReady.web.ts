// Web twin of useAppFontReady.ts. A page has no splash screen to hold, and no text style uses
// the font, so the first screen is drawn at once and the font loads once that frame is out.
import { loadAsync } from 'expo-font';
import { useEffect } from 'react';

import { afterNextFrame } from '@/utils/afterNextFrame';

import { APP_FONTS, logFontError } from './appFont';

/** Loads the app font after the first frame; true from the start. */
export function useAppFontReady(): boolean {
  useEffect(() => afterNextFrame(() => void loadAsync(APP_FONTS).catch(logFontError)), []);
  return true;
}
