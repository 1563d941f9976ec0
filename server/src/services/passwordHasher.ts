import type { PasswordHashLimits } from '../config';
import type { ScryptMethods } from '../workers/scrypt';
import { scryptMaxmem, type DeriveKey } from './passwords';
import { workerEntry, WorkerPool } from './workerPool';

/** All hashing threads are busy and the queue is full: the sign-in is answered at once, not queued. */
export class HashingBusyError extends Error {
  override name = 'HashingBusyError';
}

/**
 * Sign-ins come in bursts (the start of a shift): between them the hashing threads end, each with
 * the memory of its own V8 isolate, and the next sign-in starts them again in a few tens of milliseconds.
 */
const HASH_THREADS_IDLE_END_MS = 60_000;

/**
 * Password hashes on worker threads of their own. scrypt on the libuv thread pool would hold the
 * threads that file writes (photos, fsync) wait for; here a flood of sign-ins waits only for
 * itself, and beyond a bounded queue it is refused at once.
 */
export class PasswordHasher {
  private readonly pool: WorkerPool<ScryptMethods>;
  private closed = false;

  constructor(private readonly limits: PasswordHashLimits) {
    this.pool = new WorkerPool(workerEntry('scrypt'), {
      kind: 'thread',
      workers: limits.threads,
      idleEndMs: HASH_THREADS_IDLE_END_MS,
    });
  }

  /** Whether a hash asked for now would be taken (run or queued). */
  get hasRoom(): boolean {
    return !this.closed && (this.pool.free > 0 || this.pool.waiting < this.limits.queue);
  }

  readonly derive: DeriveKey = async (password, salt, params) => {
    if (this.closed) throw new HashingBusyError('the password hasher is closed');
    if (!this.hasRoom) throw new HashingBusyError('every hashing thread is busy and the queue is full');
    return this.run(password, salt, params);
  };

  /** As many hashing threads as there are: what a batch keeps busy at most. */
  get threads(): number {
    return this.limits.threads;
  }

  /**
   * For a batch (an import) that keeps at most `threads` hashes in flight: it waits its turn in the
   * queue instead of being refused, and a sign-in queued meanwhile runs before the batch's next hash.
   */
  readonly deriveInTurn: DeriveKey = async (password, salt, params) => {
    if (this.closed) throw new HashingBusyError('the password hasher is closed');
    return this.run(password, salt, params);
  };

  private async run(...[password, salt, params]: Parameters<DeriveKey>): Promise<Buffer> {
    try {
      const key = await this.pool.run('deriveKey', [
        password,
        salt,
        params.keyLength,
        { N: params.N, r: params.r, p: params.p, maxmem: scryptMaxmem(params) },
      ]);
      return Buffer.from(key.buffer, key.byteOffset, key.byteLength);
    } catch (err) {
      // Hashes still waiting or under way when the server closes are refused like a full queue.
      if (this.closed) throw new HashingBusyError('the password hasher is closed');
      throw err;
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    await this.pool.close();
  }
}
