import { Stack } from 'expo-router';

import { useRetestOnNavigation } from '@/components/useRetestOnNavigation';

// A constant: new options on every drawing would change the navigation state and draw again.
const indexOptions = { headerShown: false };

/** The stack around the main history screen; re-tests the stored record as the signed-in stack moves. */
export default function HomeLayout() {
  useRetestOnNavigation();
  return (
    <Stack>
      <Stack.Screen name="index" options={indexOptions} />
    </Stack>
  );
}
