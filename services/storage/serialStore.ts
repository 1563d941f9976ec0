import type { KeyValueStore } from './types';

/**
 * Wraps a store so that its requests are carried out one after another in the order issued.
 * `login` does not wait for its write, so a read issued after it must queue behind that write.
 */
export function serialStore(inner: KeyValueStore): KeyValueStore {
  let tail: Promise<unknown> = Promise.resolve();

  function enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const result = tail.then(operation);
    // The queue goes on after a failed request; the caller still sees the failure.
    tail = result.catch(() => undefined);
    return result;
  }

  return {
    getItem: (key) => enqueue(() => inner.getItem(key)),
    setItem: (key, value) => enqueue(() => inner.setItem(key, value)),
    removeItem: (key) => enqueue(() => inner.removeItem(key)),
  };
}
