/**
 * Shares one key string, typed as the literal 'auth'.
 */
export const StorageKey = {
  auth: 'auth',
} as const;

export default StorageKey;
