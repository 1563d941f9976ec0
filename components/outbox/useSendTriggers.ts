import NetInfo from '@react-native-community/netinfo';
import { useEffect } from 'react';
import { AppState } from 'react-native';

import type { Outbox } from '@/services/outbox/createOutbox';

export const TICK_MS = 60_000;

// Only the link's state is wanted: no probe of an address on the network.
NetInfo.configure({ reachabilityShouldRun: () => false });

/**
 * When the outbox tries to send: at once (the provider's load), when the app comes back to the
 * foreground, when the network comes back, and every minute while something waits.
 */
export function useSendTriggers(outbox: Outbox, pending: boolean): void {
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') outbox.nudge();
    });
    return () => subscription.remove();
  }, [outbox]);

  useEffect(() => {
    let connected: boolean | null = null;
    return NetInfo.addEventListener(({ isConnected }) => {
      if (isConnected && connected === false) outbox.nudge();
      connected = isConnected;
    });
  }, [outbox]);

  useEffect(() => {
    if (!pending) return undefined;
    const timer = setInterval(() => outbox.tick(), TICK_MS);
    return () => clearInterval(timer);
  }, [outbox, pending]);
}
