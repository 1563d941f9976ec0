/** The app's persistent key-value store: private to the app, protected at rest. */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  /**
   * True when the store can tell without waiting that `key` holds no entry; false when it holds
   * one or cannot tell at once. Stores that never can leave it out.
   */
  isSurelyEmpty?(key: string): boolean;
}
