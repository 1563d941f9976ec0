import { Worker } from 'node:worker_threads';

type Job = { op: 'write'; file: string; bytes: Uint8Array; mode: number } | { op: 'syncFolder'; folder: string };
type Reply = { id: number; ok: true } | { id: number; ok: false; message: string; code: string | undefined };

// Plain CommonJS run by each thread itself, so that it needs no TypeScript loader.
const THREAD_SOURCE = `
const { parentPort } = require('node:worker_threads');
const fs = require('node:fs');
function run(job) {
  if (job.op === 'write') {
    const fd = fs.openSync(job.file, 'wx', job.mode);
    try {
      let done = 0;
      while (done < job.bytes.length) done += fs.writeSync(fd, job.bytes, done, job.bytes.length - done);
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
  } else {
    const fd = fs.openSync(job.folder, 'r');
    try { fs.fsyncSync(fd); } finally { fs.closeSync(fd); }
  }
}
parentPort.on('message', ({ id, job }) => {
  try {
    run(job);
    parentPort.postMessage({ id, ok: true });
  } catch (err) {
    parentPort.postMessage({ id, ok: false, message: err && err.message ? err.message : String(err), code: err && err.code });
  }
});
`;

interface Lane {
  thread: Worker;
  waiting: Map<number, { resolve(): void; reject(err: Error): void }>;
}

/**
 * File writes that end in an fsync, on threads of their own. On libuv's pool an fsync holds one
 * of its few threads for as long as the disk takes, and the photo decoding queued behind it waits;
 * here the syncs wait only for each other. A job goes to the thread with the fewest waiting.
 */
export class FileWriteThreads {
  private readonly lanes: (Lane | null)[];
  private nextId = 1;

  constructor(threads: number) {
    this.lanes = Array.from({ length: Math.max(1, threads) }, () => null);
  }

  /** Creates `file` (it must not exist) with `bytes`, fsynced. Errors carry the system's code (ENOENT, ENOSPC ...). */
  writeFile(file: string, bytes: Uint8Array, mode: number): Promise<void> {
    return this.run({ op: 'write', file, bytes, mode });
  }

  /** Fsyncs a folder, so that the entries made in it before the call are durable. */
  syncFolder(folder: string): Promise<void> {
    return this.run({ op: 'syncFolder', folder });
  }

  private run(job: Job): Promise<void> {
    const lane = this.leastBusy();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      lane.waiting.set(id, { resolve, reject });
      // A job under way keeps the process alive; an idle thread does not.
      lane.thread.ref();
      lane.thread.postMessage({ id, job });
    });
  }

  private leastBusy(): Lane {
    let best: Lane | null = null;
    for (let i = 0; i < this.lanes.length; i++) {
      const lane = this.lanes[i] ?? this.spawn(i);
      if (best === null || lane.waiting.size < best.waiting.size) best = lane;
      if (best.waiting.size === 0) break;
    }
    if (best === null) throw new Error('no file write thread');
    return best;
  }

  private spawn(index: number): Lane {
    const thread = new Worker(THREAD_SOURCE, { eval: true });
    thread.unref();
    const lane: Lane = { thread, waiting: new Map() };
    thread.on('message', (reply: Reply) => {
      const waiting = lane.waiting.get(reply.id);
      lane.waiting.delete(reply.id);
      if (lane.waiting.size === 0) thread.unref();
      if (!waiting) return;
      if (reply.ok) waiting.resolve();
      else waiting.reject(Object.assign(new Error(reply.message), { code: reply.code }));
    });
    const broken = (err: Error): void => {
      if (this.lanes[index] === lane) this.lanes[index] = null;
      for (const waiting of lane.waiting.values()) waiting.reject(err);
      lane.waiting.clear();
    };
    thread.on('error', broken);
    thread.on('exit', (code) => broken(new Error(`a file write thread ended (${code})`)));
    this.lanes[index] = lane;
    return lane;
  }
}

/** Threads for the photo files: several, so that the disk can take their fsyncs together. */
const PHOTO_WRITE_THREADS = 8;
let shared: FileWriteThreads | null = null;

/** One set of threads for the whole process, as libuv has one pool; idle threads keep no process alive. */
export function sharedFileWriteThreads(): FileWriteThreads {
  shared ??= new FileWriteThreads(PHOTO_WRITE_THREADS);
  return shared;
}
