import type { FileWriteMethods } from '../workers/fileWrite';
import { workerEntry, WorkerPool } from './workerPool';

/**
 * File writes that end in an fsync, on threads of their own. On libuv's pool an fsync holds one
 * of its few threads for as long as the disk takes, and whatever else is queued there waits behind
 * it; here the syncs wait only for each other.
 */
export class FileWriteThreads {
  private readonly pool: WorkerPool<FileWriteMethods>;

  constructor(threads: number) {
    this.pool = new WorkerPool(workerEntry('fileWrite'), { kind: 'thread', workers: threads });
  }

  /** Creates `file` (it must not exist) with `bytes`, fsynced. Errors carry the system's code (ENOENT, ENOSPC ...). */
  writeFile(file: string, bytes: Uint8Array, mode: number): Promise<void> {
    return this.pool.run('write', [file, bytes, mode]);
  }

  /** Fsyncs a folder, so that the entries made in it before the call are durable. */
  syncFolder(folder: string): Promise<void> {
    return this.pool.run('syncFolder', [folder]);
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
