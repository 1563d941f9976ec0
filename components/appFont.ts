/** The app's own font, loaded at start-up by the root layout (see `useAppFontReady`). */
import { useEffect } from 'react';

import { describeError, logDebug } from '@/utils/log';

export const APP_FONTS = {
  SpaceMono: require('@/assets/fonts/SpaceMono-Regular.ttf'),
};

/** No text style uses the font, so a failed load is logged and the app goes on without it. */
export function useLogFontError(error: Error | null): void {
  useEffect(() => {
    if (error) logDebug('Font SpaceMono failed to load:', describeError(error));
  }, [error]);
}
