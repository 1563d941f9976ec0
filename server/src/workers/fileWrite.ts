import fs from 'node:fs';

import workerpool from 'workerpool';

import type { ItemAnswer } from '../services/batchedJobs';

export interface FileToWrite {
  file: string;
  bytes: Uint8Array;
  mode: number;
}

/** Creates `file` (it must not exist) with `bytes` and fsyncs it. */
function write({ file, bytes, mode }: FileToWrite): void {
  const fd = fs.openSync(file, 'wx', mode);
  try {
    let done = 0;
    while (done < bytes.length) done += fs.writeSync(fd, bytes, done, bytes.length - done);
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}

/** Writes the files one after the other, answering each as soon as it is durable; errors keep the system's code. */
function writeAll(files: readonly FileToWrite[]): number {
  files.forEach((file, index) => {
    let answer: ItemAnswer<null>;
    try {
      write(file);
      answer = { index, ok: true, value: null };
    } catch (err) {
      const { message, code } =
        err instanceof Error ? (err as NodeJS.ErrnoException) : { message: String(err), code: undefined };
      answer = { index, ok: false, message, code };
    }
    workerpool.workerEmit(answer);
  });
  return files.length;
}

/** Fsyncs a folder, so that the entries made in it are durable. */
function syncFolder(folder: string): void {
  const fd = fs.openSync(folder, 'r');
  try {
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}

const methods = { writeAll, syncFolder };
export type FileWriteMethods = typeof methods;

workerpool.worker(methods);
