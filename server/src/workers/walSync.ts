import fs from 'node:fs';

import workerpool from 'workerpool';

/**
 * fdatasyncs the log through the server's own descriptor (a thread shares the process's files),
 * and with `folder` also fsyncs the folder that holds its entry. Errors keep the system's code.
 */
function syncLog(fd: number, folder: string | null): void {
  fs.fdatasyncSync(fd);
  if (folder) {
    const dir = fs.openSync(folder, 'r');
    try {
      fs.fsyncSync(dir);
    } finally {
      fs.closeSync(dir);
    }
  }
}

const methods = { syncLog };
export type WalSyncMethods = typeof methods;

workerpool.worker(methods);
