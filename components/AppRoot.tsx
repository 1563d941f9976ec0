import { Slot } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import { useEffect } from 'react';
import FlashMessage from 'react-native-flash-message';

import { AppProviders } from '@/components/AppProviders';
import { AppFrame } from '@/components/frame/AppFrame';
import { NOTICE_POSITION, NoticeBanner } from '@/components/NoticeBanner';
import { useAppFontReady } from '@/components/useAppFontReady';
import type { AppServices } from '@/services/appServices';

/** What the root layout draws once the font is there (on the web: at once): the providers, the route slot, the notices. */
export function AppRoot({ services }: { services: AppServices }) {
  const ready = useAppFontReady();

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
