/*
 * Runs a baseline script on a free port and hands back its URL once the script's log says it is
 * listening. The log file is both the child's output and the readiness signal.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { freePort } from '../../testing';

export interface Baseline {
  url: string;
  stop(): Promise<void>;
}

/** Starts a baseline script of this folder as a process of its own, its log lines into logFile. */
export async function startBaseline(
  script: 'minimalDurable' | 'batchedDurable' | 'bareFastify' | 'statusFloor',
  env: { DATA_DIR?: string; LOG_LEVEL: string; UV_THREADPOOL_SIZE?: string; AUTH_JWT_SECRET?: string },
  logFile: string,
): Promise<Baseline> {
  const port = await freePort();
  const out = fs.openSync(logFile, 'w');
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, `${script}.ts`)], {
    cwd: path.join(__dirname, '..', '..'),
    env: { ...process.env, ...env, PORT: String(port) },
    stdio: ['ignore', out, 'inherit'],
  });
  // The child holds its own copy of the descriptor.
  fs.closeSync(out);
  // Registered right after the spawn, so stop also resolves when the child has already exited.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const deadline = Date.now() + 20_000;
  // Checks every 25 ms, for up to 20 seconds.
  while (!/Baseline listening on /.test(fs.readFileSync(logFile, 'utf8'))) {
    if (child.exitCode !== null || Date.now() > deadline)
      throw new Error(`the baseline ${script} did not start:\n${fs.readFileSync(logFile, 'utf8')}`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  return {
    url: `http://127.0.0.1:${port}`,
    stop: async () => {
      child.kill('SIGKILL');
      // Callers delete the data folder next, so the process must be gone first.
      await exited;
    },
  };
}
