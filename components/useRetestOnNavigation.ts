import { useNavigation } from 'expo-router';
import { useEffect, useReducer } from 'react';

import { useAuth } from '@/components/AuthProvider';

/**
 * Starts `Authenticate` (not waited for) on every drawing of the calling layout and on every
 * navigation change of the navigator it sits in, nested stacks included.
 */
export function useRetestOnNavigation(): void {
  const { Authenticate } = useAuth();
  const navigation = useNavigation();
  const [, redraw] = useReducer((count: number) => count + 1, 0);

  useEffect(() => navigation.addListener('state', redraw), [navigation]);

  useEffect(() => {
    Authenticate();
  });
}
