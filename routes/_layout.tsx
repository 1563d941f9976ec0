import { Slot } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import { useEffect } from 'react';
import FlashMessage from 'react-native-flash-message';

import { Authprovider } from '@/components/AuthProvider';
import { NOTICE_POSITION, NoticeBanner } from '@/components/NoticeBanner';
import { useAppFontReady } from '@/components/useAppFontReady';

// Before anything is drawn: keep the splash screen up until the font is there.
void SplashScreen.preventAutoHideAsync().catch(() => undefined);

export default function RootLayout() {
  const ready = useAppFontReady();

  useEffect(() => {
    if (ready) void SplashScreen.hideAsync().catch(() => undefined);
  }, [ready]);

  if (!ready) return null;

  return (
    <Authprovider>
      <Slot />
      {/* Not animated: the banner's hide animation, when cut short by the next notice, still runs
          its end step and wipes that new notice (a check-out right after a check-in lost its notice). */}
      <FlashMessage position={NOTICE_POSITION} animated={false} MessageComponent={NoticeBanner} />
    </Authprovider>
  );
}
