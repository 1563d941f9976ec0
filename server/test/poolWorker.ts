import workerpool from 'workerpool';

/* A worker entry for the pool's own tests. */

function double(value: number): number {
  return value * 2;
}

async function fail(code: string): Promise<never> {
  await Promise.resolve();
  throw Object.assign(new Error('refused'), { code });
}

/** Bytes in, bytes out: they must arrive as bytes, not as a JSON list of numbers. */
function reverse(bytes: Uint8Array): Uint8Array {
  if (!(bytes instanceof Uint8Array)) throw new Error(`got ${typeof bytes}`);
  return Uint8Array.from(bytes).reverse();
}

/** A worker that dies under its job: a crash of the decoder, say. */
function die(): never {
  process.exit(3);
}

const pid = (): number => process.pid;

const methods = { double, fail, reverse, die, pid };
export type PoolTestMethods = typeof methods;

workerpool.worker(methods);
