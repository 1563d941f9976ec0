import { Stack, useNavigation } from 'expo-router';
import { useEffect, useReducer } from 'react';

import { useAuth } from '@/components/AuthProvider';

// A constant: new options on every drawing would change the navigation state and draw again.
const indexOptions = { headerShown: false };

/** Re-tests the stored record on every drawing and on every navigation change of the signed-in stack. */
export default function HomeLayout() {
  const { Authenticate } = useAuth();
  const navigation = useNavigation();
  const [, redraw] = useReducer((count: number) => count + 1, 0);

  // A change anywhere in the signed-in stack (or a stack inside it) draws this layout again.
  useEffect(() => navigation.addListener('state', redraw), [navigation]);

  useEffect(() => {
    if (Authenticate) Authenticate();
  });

  return (
    <Stack>
      <Stack.Screen name="index" options={indexOptions} />
    </Stack>
  );
}
