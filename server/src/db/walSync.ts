import fs from 'node:fs';
import path from 'node:path';

import { workerEntry, WorkerPool } from '../services/workerPool';
import type { WalSyncMethods } from '../workers/walSync';

/**
 * Makes SQLite's write-ahead log durable, off the main thread. SQLite in WAL mode with
 * `synchronous = NORMAL` does everything `FULL` does except the fdatasync of the log after each
 * commit; this does that fdatasync instead, shared: a sync covers every commit made before it
 * began, and callers that arrive while one runs share the next one.
 *
 * The sync runs on a thread of its own rather than on libuv's pool, where photo decoding and
 * photo writes would make every commit wait behind them.
 *
 * The log is the same file for as long as the connection stays open (SQLite deletes it only when
 * the last connection closes). A log file seen for the first time also has its folder entry
 * synced, as SQLite does for a new log.
 */
export class WalSync {
  private fd: number | null = null;
  private thread: WorkerPool<WalSyncMethods> | null = null;
  private running: Promise<void> | null = null;
  private next: Promise<void> | null = null;

  constructor(private readonly walFile: string) {}

  /** Resolves once every commit made before the call is on disk. */
  sync(): Promise<void> {
    if (!this.running) return this.start();
    this.next ??= this.running
      .catch(() => {})
      .then(() => {
        this.next = null;
        return this.start();
      });
    return this.next;
  }

  async close(): Promise<void> {
    await this.running?.catch(() => {});
    await this.next?.catch(() => {});
    const thread = this.thread;
    this.thread = null;
    await thread?.close();
    if (this.fd !== null) fs.closeSync(this.fd);
    this.fd = null;
  }

  private start(): Promise<void> {
    const run = this.syncOnce().finally(() => {
      if (this.running === run) this.running = null;
    });
    this.running = run;
    return run;
  }

  private async syncOnce(): Promise<void> {
    // A log that was unlinked (the database closed elsewhere as the last connection) is opened anew.
    if (this.fd !== null && fs.fstatSync(this.fd).nlink === 0) {
      fs.closeSync(this.fd);
      this.fd = null;
    }
    let isNewFile = false;
    if (this.fd === null) {
      try {
        this.fd = fs.openSync(this.walFile, 'r');
      } catch (err) {
        // No log: nothing was committed through one since it was last checkpointed and removed.
        if (err instanceof Error && 'code' in err && err.code === 'ENOENT') return;
        throw err;
      }
      isNewFile = true;
    }
    this.thread ??= new WorkerPool(workerEntry('walSync'), { kind: 'thread', workers: 1 });
    try {
      await this.thread.run('syncLog', [this.fd, isNewFile ? path.dirname(this.walFile) : null]);
    } catch (err) {
      const { message, code } =
        err instanceof Error ? (err as NodeJS.ErrnoException) : { message: String(err), code: undefined };
      throw Object.assign(new Error(`fdatasync of ${this.walFile}: ${message}`), { code });
    }
  }
}
