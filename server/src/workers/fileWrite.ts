import fs from 'node:fs';

import workerpool from 'workerpool';

/** Creates `file` (it must not exist) with `bytes` and fsyncs it; errors keep the system's code. */
function write(file: string, bytes: Uint8Array, mode: number): void {
  const fd = fs.openSync(file, 'wx', mode);
  try {
    let done = 0;
    while (done < bytes.length) done += fs.writeSync(fd, bytes, done, bytes.length - done);
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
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

const methods = { write, syncFolder };
export type FileWriteMethods = typeof methods;

workerpool.worker(methods);
