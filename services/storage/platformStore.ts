// Native twin of platformStore.web.ts: the platform's encrypted store (Android keystore).
import * as SecureStore from 'expo-secure-store';

import type { KeyValueStore } from './types';

export const platformStore: KeyValueStore = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  removeItem: (key) => SecureStore.deleteItemAsync(key),
};
