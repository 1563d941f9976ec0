import { Worker } from 'node:worker_threads';
import type { PasswordHashLimits } from '../config';
import { scryptMaxmem, type DeriveKey, type ScryptParams } from './passwords';

/** All hashing threads are busy and the queue is full: the sign-in is answered at once, not queued. */
export class HashingBusyError extends Error {
  override name = 'HashingBusyError';
}

interface Job {
  password: string;
  salt: Buffer;
  params: ScryptParams;
  resolve(key: Buffer): void;
  reject(err: Error): void;
}

type WorkerReply = { key: Uint8Array } | { error: string };

// Plain CommonJS run by the worker itself, so that it needs no TypeScript loader.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const crypto = require('node:crypto');
parentPort.on('message', ({ password, salt, N, r, p, keyLength, maxmem }) => {
  try {
    parentPort.postMessage({ key: crypto.scryptSync(password, salt, keyLength, { N, r, p, maxmem }) });
  } catch (err) {
    parentPort.postMessage({ error: err && err.message ? err.message : String(err) });
  }
});
`;

class HashWorker {
  private readonly worker = new Worker(WORKER_SOURCE, { eval: true });
  private job: Job | undefined;

  constructor(private readonly onIdle: (worker: HashWorker) => void, onBroken: (worker: HashWorker) => void) {
    this.worker.unref();
    this.worker.on('message', (reply: WorkerReply) => {
      const job = this.job;
      this.job = undefined;
      this.worker.unref();
      if (job) {
        if ('key' in reply) job.resolve(Buffer.from(reply.key.buffer, reply.key.byteOffset, reply.key.byteLength));
        else job.reject(new Error(reply.error));
      }
      this.onIdle(this);
    });
    let ended = false;
    const broken = (err: Error): void => {
      if (ended) return;
      ended = true;
      this.job?.reject(err);
      this.job = undefined;
      onBroken(this);
    };
    this.worker.on('error', broken);
    this.worker.on('exit', (code) => broken(new Error(`the hashing thread ended (${code})`)));
  }

  get idle(): boolean {
    return this.job === undefined;
  }

  run(job: Job): void {
    this.job = job;
    // A job under way keeps the process alive; an idle thread does not.
    this.worker.ref();
    this.worker.postMessage({ password: job.password, salt: job.salt, ...job.params, maxmem: scryptMaxmem(job.params) });
  }

  terminate(): Promise<number> {
    this.worker.removeAllListeners('exit');
    return this.worker.terminate();
  }
}

/**
 * Password hashes on worker threads of their own. scrypt on the libuv thread pool would hold the
 * threads that file writes (photos, fsync) wait for; here a flood of sign-ins waits only for
 * itself, and beyond a bounded queue it is refused at once.
 */
export class PasswordHasher {
  private readonly workers: HashWorker[] = [];
  private readonly queue: Job[] = [];
  private closed = false;

  constructor(private readonly limits: PasswordHashLimits) {}

  /** Whether a hash asked for now would be taken (run or queued). */
  get hasRoom(): boolean {
    return !this.closed && (this.workers.length < this.limits.threads || this.workers.some((w) => w.idle) || this.queue.length < this.limits.queue);
  }

  readonly derive: DeriveKey = (password, salt, params) =>
    new Promise((resolve, reject) => {
      if (this.closed) {
        reject(new HashingBusyError('the password hasher is closed'));
        return;
      }
      const job: Job = { password, salt, params, resolve, reject };
      const worker = this.workers.find((w) => w.idle) ?? this.spawn();
      if (worker) worker.run(job);
      else if (this.queue.length < this.limits.queue) this.queue.push(job);
      else reject(new HashingBusyError('every hashing thread is busy and the queue is full'));
    });

  async close(): Promise<void> {
    this.closed = true;
    for (const job of this.queue.splice(0)) job.reject(new HashingBusyError('the password hasher is closed'));
    await Promise.all(this.workers.splice(0).map((worker) => worker.terminate()));
  }

  private spawn(): HashWorker | undefined {
    if (this.workers.length >= this.limits.threads) return undefined;
    const worker = new HashWorker(
      (idle) => {
        const next = this.queue.shift();
        if (next) idle.run(next);
      },
      (broken) => {
        const index = this.workers.indexOf(broken);
        if (index >= 0) this.workers.splice(index, 1);
        const next = this.queue.shift();
        if (next) (this.spawn() ?? { run: (job: Job) => this.queue.unshift(job) }).run(next);
      },
    );
    this.workers.push(worker);
    return worker;
  }
}
