import { platformStore } from './platformStore';
import { serialStore } from './serialStore';

export type { KeyValueStore } from './types';

/** The app's one key-value store, carrying out requests in the order issued. */
export const keyValueStore = serialStore(platformStore);
