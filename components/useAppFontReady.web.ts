// Web twin of useAppFontReady.ts. A page has no splash screen to hold, and no text style uses
// the font, so the first screen is drawn at once and the font loads once that frame is out.
import { loadAsync } from 'expo-font';
import { useEffect } from 'react';

import { APP_FONTS, logFontError } from './appFont';

/** Runs `task` after the next frame has been drawn; gives a function that cancels it. */
function afterNextFrame(task: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(task, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/** Loads the app font after the first frame; true from the start. */
export function useAppFontReady(): boolean {
  useEffect(() => afterNextFrame(() => void loadAsync(APP_FONTS).catch(logFontError)), []);
  return true;
}
