import { laneSource, WorkLanes } from './workLanes';

type Job = { op: 'write'; file: string; bytes: Uint8Array; mode: number } | { op: 'syncFolder'; folder: string };

const THREAD_SOURCE = laneSource(`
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
`);

/**
 * File writes that end in an fsync, on threads of their own. On libuv's pool an fsync holds one
 * of its few threads for as long as the disk takes, and whatever else is queued there waits behind
 * it; here the syncs wait only for each other.
 */
export class FileWriteThreads {
  private readonly lanes: WorkLanes<Job, void>;

  constructor(threads: number) {
    this.lanes = new WorkLanes(THREAD_SOURCE, threads);
  }

  /** Creates `file` (it must not exist) with `bytes`, fsynced. Errors carry the system's code (ENOENT, ENOSPC ...). */
  writeFile(file: string, bytes: Uint8Array, mode: number): Promise<void> {
    return this.lanes.run({ op: 'write', file, bytes, mode });
  }

  /** Fsyncs a folder, so that the entries made in it before the call are durable. */
  syncFolder(folder: string): Promise<void> {
    return this.lanes.run({ op: 'syncFolder', folder });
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
