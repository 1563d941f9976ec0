import { Worker } from 'node:worker_threads';

type Reply<R> = { id: number; ok: true; value: R } | { id: number; ok: false; message: string; code: string | undefined };

/**
 * The source of a lane's thread: plain CommonJS that the thread runs itself, so that it needs no
 * TypeScript loader. `body` defines `run(job)`, sync or async, with `workerData` and `require` at
 * hand; what it returns is the job's result, what it throws the job's error (its `code` kept).
 */
export function laneThreadSource(body: string): string {
  return `
const { parentPort, workerData } = require('node:worker_threads');
${body}
parentPort.on('message', async ({ id, job }) => {
  try {
    parentPort.postMessage({ id, ok: true, value: await run(job) });
  } catch (err) {
    parentPort.postMessage({ id, ok: false, message: err && err.message ? err.message : String(err), code: err && err.code });
  }
});
`;
}

interface Lane<R> {
  thread: Worker;
  waiting: Map<number, { resolve(value: R): void; reject(err: Error): void }>;
}

/**
 * Jobs run on a few threads of one source (see laneThreadSource), each job on the thread with the
 * fewest waiting. Threads start on first use and are started again after one ends; an idle thread
 * keeps no process alive.
 */
export class ThreadLanes<Job, Result> {
  private readonly lanes: (Lane<Result> | null)[];
  private nextId = 1;

  constructor(
    private readonly source: string,
    threads: number,
    private readonly workerData: unknown = null,
  ) {
    this.lanes = Array.from({ length: Math.max(1, threads) }, () => null);
  }

  run(job: Job): Promise<Result> {
    const lane = this.leastBusy();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      lane.waiting.set(id, { resolve, reject });
      // A job under way keeps the process alive.
      lane.thread.ref();
      lane.thread.postMessage({ id, job });
    });
  }

  private leastBusy(): Lane<Result> {
    let best: Lane<Result> | null = null;
    for (let i = 0; i < this.lanes.length; i++) {
      const lane = this.lanes[i] ?? this.spawn(i);
      if (best === null || lane.waiting.size < best.waiting.size) best = lane;
      if (best.waiting.size === 0) break;
    }
    if (best === null) throw new Error('no thread to run on');
    return best;
  }

  private spawn(index: number): Lane<Result> {
    const thread = new Worker(this.source, { eval: true, workerData: this.workerData });
    thread.unref();
    const lane: Lane<Result> = { thread, waiting: new Map() };
    thread.on('message', (reply: Reply<Result>) => {
      const waiting = lane.waiting.get(reply.id);
      lane.waiting.delete(reply.id);
      if (lane.waiting.size === 0) thread.unref();
      if (!waiting) return;
      if (reply.ok) waiting.resolve(reply.value);
      else waiting.reject(Object.assign(new Error(reply.message), { code: reply.code }));
    });
    const broken = (err: Error): void => {
      if (this.lanes[index] === lane) this.lanes[index] = null;
      for (const waiting of lane.waiting.values()) waiting.reject(err);
      lane.waiting.clear();
    };
    thread.on('error', broken);
    thread.on('exit', (code) => broken(new Error(`a worker thread ended (${code})`)));
    this.lanes[index] = lane;
    return lane;
  }
}
