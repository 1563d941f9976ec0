import { Stack } from 'expo-router';
import { useEffect } from 'react';

import { useAuth } from '@/components/AuthProvider';
import { Login } from '@/components/login/Login';
import { LogoutButton } from '@/components/LogoutButton';
import { preloadSignedInScreens } from '@/components/signedInScreens';
import { WaitingIndicator } from '@/components/WaitingIndicator';
import { Colors } from '@/constants/Colors';

const signedInScreenOptions = {
  title: '',
  headerStyle: { backgroundColor: Colors.orange },
  headerTintColor: Colors.white,
  headerRight: () => <LogoutButton />,
};

/** The sign-in gate: waiting, the login screen, or the signed-in stack. */
export default function CheckpointLayout() {
  const { authState } = useAuth();
  // "Lacks" means absent: `firstLogin` false is the ordinary expired case.
  const waiting = !authState || authState.authenticated === undefined || authState.firstLogin === undefined;

  // A stored record is being opened, most often a signed-in user's: their screens are fetched meanwhile.
  useEffect(() => {
    if (waiting) preloadSignedInScreens();
  }, [waiting]);

  if (waiting) {
    return <WaitingIndicator isWaiting />;
  }
  if (!authState.authenticated) {
    return <Login authstate={authState} />;
  }
  return <Stack screenOptions={signedInScreenOptions} />;
}
