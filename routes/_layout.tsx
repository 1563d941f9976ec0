import * as SplashScreen from 'expo-splash-screen';
import { useState } from 'react';

import { AppRoot } from '@/components/AppRoot';
import { createAppServices } from '@/services/appServices';
import { startInDeviceLanguage } from '@/services/i18n/deviceLanguage';

// Before anything is drawn: keep the splash screen up until the font is there, and speak the
// device's language.
void SplashScreen.preventAutoHideAsync().catch(() => undefined);
startInDeviceLanguage();

export default function RootLayout() {
  // Made once for the life of the app.
  const [services] = useState(createAppServices);
  return <AppRoot services={services} />;
}
