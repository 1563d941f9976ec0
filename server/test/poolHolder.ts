import path from 'node:path';

import { WorkerPool, type WorkerKind } from '../src/services/workerPool';
import type { PoolTestMethods } from './poolWorker';

/*
 * A process that uses a pool, for the tests of what a pool keeps alive: it runs one job, prints the
 * worker's process id, and then either has nothing left to do (`idle`) or stays until it is killed (`stay`).
 */
const [kind, then] = process.argv.slice(2) as [WorkerKind, 'idle' | 'stay'];
const pool = new WorkerPool<PoolTestMethods>(path.join(__dirname, 'poolWorker.ts'), { kind, workers: 1 });

void pool.run('pid', []).then((pid) => {
  process.stdout.write(`${pid}\n`);
  if (then === 'stay') setInterval(() => {}, 60_000);
});
