import type { FileToWrite, FileWriteMethods } from '../workers/fileWrite';
import { BatchedJobs } from './batchedJobs';
import { workerEntry, WorkerPool } from './workerPool';

/**
 * File writes that end in an fsync, on threads of their own. On libuv's pool an fsync holds one
 * of its few threads for as long as the disk takes, and whatever else is queued there waits behind
 * it; here the syncs wait only for each other.
 */
export class FileWriteThreads {
  private readonly writes: BatchedJobs<FileWriteMethods, FileToWrite, null>;
  /**
   * Folder syncs on a thread of their own: the pool's queue is first come, first served, and the
   * folder sync that every waiting photo shares must not wait behind writes queued after those photos.
   */
  private readonly folders = new WorkerPool<FileWriteMethods>(workerEntry('fileWrite'), {
    kind: 'thread',
    workers: 1,
    idleEndMs: WRITE_THREADS_IDLE_END_MS,
  });

  constructor(threads: number) {
    const pool = new WorkerPool<FileWriteMethods>(workerEntry('fileWrite'), {
      kind: 'thread',
      workers: threads,
      idleEndMs: WRITE_THREADS_IDLE_END_MS,
    });
    this.writes = new BatchedJobs(pool, 'writeAll', MAX_FILES_PER_JOB);
  }

  /** Creates `file` (it must not exist) with `bytes`, fsynced. Errors carry the system's code (ENOENT, ENOSPC ...). */
  async writeFile(file: string, bytes: Uint8Array, mode: number): Promise<void> {
    await this.writes.run({ file, bytes, mode });
  }

  /** Fsyncs a folder, so that the entries made in it before the call are durable. */
  syncFolder(folder: string): Promise<void> {
    return this.folders.run('syncFolder', [folder]);
  }
}

/**
 * Threads for the photo files: several, so that the disk can take their fsyncs together. Each
 * holds a V8 isolate of its own (about 14 MiB under load); at full load four carried as many
 * check-ins as eight.
 */
const PHOTO_WRITE_THREADS = 4;
/** Idle threads end after a minute without a photo, and give their isolates' memory back. */
const WRITE_THREADS_IDLE_END_MS = 60_000;
/** A photo's write and fsync take a millisecond or two: a job of eight keeps its last one waiting little. */
const MAX_FILES_PER_JOB = 8;
let shared: FileWriteThreads | null = null;

/** One set of threads for the whole process, as libuv has one pool; idle threads keep no process alive. */
export function sharedFileWriteThreads(): FileWriteThreads {
  shared ??= new FileWriteThreads(PHOTO_WRITE_THREADS);
  return shared;
}
