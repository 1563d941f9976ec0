import fs from 'node:fs';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

type SyncReply = { ok: true } | { error: string; code: string | undefined };

// Plain CommonJS run by the thread itself, so that it needs no TypeScript loader.
const SYNC_THREAD_SOURCE = `
const { parentPort } = require('node:worker_threads');
const fs = require('node:fs');
parentPort.on('message', ({ fd, folder }) => {
  try {
    fs.fdatasyncSync(fd);
    if (folder) {
      const dir = fs.openSync(folder, 'r');
      try { fs.fsyncSync(dir); } finally { fs.closeSync(dir); }
    }
    parentPort.postMessage({ ok: true });
  } catch (err) {
    parentPort.postMessage({ error: err && err.message ? err.message : String(err), code: err && err.code });
  }
});
`;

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
  private thread: Worker | null = null;
  private reply: ((reply: SyncReply) => void) | null = null;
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
    if (thread) {
      thread.removeAllListeners('exit');
      await thread.terminate();
    }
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
    const reply = await this.onThread(this.fd, isNewFile ? path.dirname(this.walFile) : null);
    if ('error' in reply) throw Object.assign(new Error(`fdatasync of ${this.walFile}: ${reply.error}`), { code: reply.code });
  }

  private onThread(fd: number, folder: string | null): Promise<SyncReply> {
    const thread = this.thread ?? this.spawn();
    return new Promise((resolve) => {
      this.reply = resolve;
      // A sync under way keeps the process alive; an idle thread does not.
      thread.ref();
      thread.postMessage({ fd, folder });
    });
  }

  private spawn(): Worker {
    const thread = new Worker(SYNC_THREAD_SOURCE, { eval: true });
    thread.unref();
    const answer = (reply: SyncReply): void => {
      thread.unref();
      const waiting = this.reply;
      this.reply = null;
      waiting?.(reply);
    };
    thread.on('message', answer);
    const broken = (err: Error): void => {
      if (this.thread === thread) this.thread = null;
      answer({ error: err.message, code: undefined });
    };
    thread.on('error', broken);
    thread.on('exit', (code) => broken(new Error(`the log's sync thread ended (${code})`)));
    this.thread = thread;
    return thread;
  }
}
