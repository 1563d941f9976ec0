// Native twin of onlineAndFocus.web.ts: the library learns focus from AppState and the link from NetInfo.
import NetInfo from '@react-native-community/netinfo';
import { focusManager, onlineManager } from '@tanstack/react-query';
import { AppState } from 'react-native';

let following = false;

/** Hands the app's foreground state and the network link to the query library, once. */
export function followAppStateAndNetwork(): void {
  if (following) return;
  following = true;
  focusManager.setEventListener((setFocused) => {
    const subscription = AppState.addEventListener('change', (state) => setFocused(state === 'active'));
    return () => subscription.remove();
  });
  onlineManager.setEventListener((setOnline) =>
    NetInfo.addEventListener(({ isConnected }) => setOnline(isConnected !== false)),
  );
}
