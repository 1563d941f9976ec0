import { useFonts } from 'expo-font';
import { Slot } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import { useEffect } from 'react';
import FlashMessage from 'react-native-flash-message';

import { AppProviders } from '@/components/AppProviders';
import { AppFrame } from '@/components/frame/AppFrame';
import { NOTICE_POSITION, NoticeBanner } from '@/components/NoticeBanner';
import type { AppServices } from '@/services/appServices';
import { describeError, logDebug } from '@/utils/log';

/** What the root layout draws once the font is there: the providers, the route slot, the notices. */
export function AppRoot({ services }: { services: AppServices }) {
  const [fontLoaded, fontError] = useFonts({
    SpaceMono: require('@/assets/fonts/SpaceMono-Regular.ttf'),
  });
  // No text style uses the font, so a failed load is logged and the app goes on without it.
  const ready = fontLoaded || fontError !== null;

  useEffect(() => {
    if (fontError) logDebug('Font SpaceMono failed to load:', describeError(fontError));
  }, [fontError]);

  useEffect(() => {
    if (ready) void SplashScreen.hideAsync().catch(() => undefined);
  }, [ready]);

  if (!ready) return null;

  return (
    <AppProviders services={services}>
      <AppFrame>
        <Slot />
        {/* Not animated: the banner's hide animation, when cut short by the next notice, still runs
            its end step and wipes that new notice (a check-out right after a check-in lost its notice). */}
        <FlashMessage position={NOTICE_POSITION} animated={false} MessageComponent={NoticeBanner} />
      </AppFrame>
    </AppProviders>
  );
}
