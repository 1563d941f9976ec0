/** Typed access to the secure store's stand-in of the setup file: its entries, by key. */
import * as SecureStore from 'expo-secure-store';

export type SecureStoreMock = typeof SecureStore & { __entries: Map<string, string> };

export const secureStoreEntries: Map<string, string> = (SecureStore as SecureStoreMock).__entries;
