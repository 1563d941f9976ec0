import type { KeyValueStore } from './types';

/**
 * Wraps a store so that its requests are carried out one after another in the order issued.
 * `login` does not wait for its write, so a read issued after it must queue behind that write.
 */
export function serialStore(inner: KeyValueStore): KeyValueStore {
  let tail: Promise<unknown> = Promise.resolve();
  let queued = 0;

  function enqueue<T>(operation: () => Promise<T>): Promise<T> {
    queued += 1;
    const result = tail.then(operation).finally(() => {
      queued -= 1;
    });
    // The queue goes on after a failed request; the caller still sees the failure.
    tail = result.catch(() => undefined);
    return result;
  }

  return {
    getItem: (key) => enqueue(() => inner.getItem(key)),
    setItem: (key, value) => enqueue(() => inner.setItem(key, value)),
    removeItem: (key) => enqueue(() => inner.removeItem(key)),
    // A queued write may be about to fill the entry: only an idle queue lets the inner store answer.
    isSurelyEmpty: (key) => queued === 0 && inner.isSurelyEmpty?.(key) === true,
  };
}
