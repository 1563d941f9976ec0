import crypto from 'node:crypto';

import workerpool from 'workerpool';

/** scrypt on the worker's own thread: the hashing threads exist so that it stays off libuv's pool. */
function deriveKey(password: string, salt: Uint8Array, keyLength: number, options: crypto.ScryptOptions): Uint8Array {
  return crypto.scryptSync(password, salt, keyLength, options);
}

const methods = { deriveKey };
export type ScryptMethods = typeof methods;

workerpool.worker(methods);
