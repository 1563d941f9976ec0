import { spawn } from 'node:child_process';
import { Worker } from 'node:worker_threads';

type Reply<R> = { id: number; ok: true; value: R } | { id: number; ok: false; message: string; code: string | undefined };

/**
 * The source of a lane: plain CommonJS that the thread or process runs itself, so that it needs no
 * TypeScript loader. `body` defines `run(job)`, sync or async, with `workerData` and `require` at
 * hand; what it returns is the job's result, what it throws the job's error (its `code` kept).
 */
export function laneSource(body: string): string {
  return `
const threads = require('node:worker_threads');
const inThread = !threads.isMainThread;
// A process gets its data as its one argument, and ends when the server that started it is gone.
const workerData = inThread ? threads.workerData : JSON.parse(process.argv[1]);
const reply = inThread ? (message) => threads.parentPort.postMessage(message) : (message) => process.send(message);
if (!inThread) process.on('disconnect', () => process.exit(0));
${body}
(inThread ? threads.parentPort : process).on('message', async ({ id, job }) => {
  try {
    reply({ id, ok: true, value: await run(job) });
  } catch (err) {
    reply({ id, ok: false, message: err && err.message ? err.message : String(err), code: err && err.code });
  }
});
`;
}

/** Where a lane's jobs run: worker threads share the process's memory, processes also its locks. */
export type LaneKind = 'thread' | 'process';

/** What a lane needs of a worker thread or a child process. */
interface Runner {
  send(message: unknown): void;
  /** Whether a job under way keeps this process alive. */
  hold(held: boolean): void;
  onMessage(listener: (message: unknown) => void): void;
  onEnd(listener: (err: Error) => void): void;
}

function startRunner(kind: LaneKind, source: string, workerData: unknown): Runner {
  if (kind === 'thread') {
    const thread = new Worker(source, { eval: true, workerData });
    return {
      send: (message) => thread.postMessage(message),
      hold: (held) => (held ? thread.ref() : thread.unref()),
      onMessage: (listener) => thread.on('message', listener),
      onEnd: (listener) => {
        thread.on('error', listener);
        thread.on('exit', (code) => listener(new Error(`a worker thread ended (${code})`)));
      },
    };
  }
  const child = spawn(process.execPath, ['-e', source, JSON.stringify(workerData)], {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    serialization: 'advanced',
  });
  return {
    send: (message) => child.send(message as Parameters<typeof child.send>[0]),
    hold: (held) => {
      if (held) {
        child.ref();
        child.channel?.ref();
      } else {
        child.unref();
        child.channel?.unref();
      }
    },
    onMessage: (listener) => child.on('message', listener),
    onEnd: (listener) => {
      child.on('error', listener);
      child.on('exit', (code, signal) => listener(new Error(`a worker process ended (${signal ?? code})`)));
    },
  };
}

interface Lane<R> {
  runner: Runner;
  waiting: Map<number, { resolve(value: R): void; reject(err: Error): void }>;
}

/**
 * Jobs run on a few threads or processes of one source (see laneSource), each job on the lane with
 * the fewest waiting. Lanes start on first use and are started again after one ends; an idle lane
 * keeps no process alive.
 */
export class WorkLanes<Job, Result> {
  private readonly lanes: (Lane<Result> | null)[];
  private nextId = 1;

  constructor(
    private readonly source: string,
    lanes: number,
    private readonly options: { kind?: LaneKind; workerData?: unknown } = {},
  ) {
    this.lanes = Array.from({ length: Math.max(1, lanes) }, () => null);
  }

  run(job: Job): Promise<Result> {
    const lane = this.leastBusy();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      lane.waiting.set(id, { resolve, reject });
      lane.runner.hold(true);
      lane.runner.send({ id, job });
    });
  }

  private leastBusy(): Lane<Result> {
    let best: Lane<Result> | null = null;
    for (let i = 0; i < this.lanes.length; i++) {
      const lane = this.lanes[i] ?? this.spawn(i);
      if (best === null || lane.waiting.size < best.waiting.size) best = lane;
      if (best.waiting.size === 0) break;
    }
    if (best === null) throw new Error('no lane to run on');
    return best;
  }

  private spawn(index: number): Lane<Result> {
    const runner = startRunner(this.options.kind ?? 'thread', this.source, this.options.workerData ?? null);
    runner.hold(false);
    const lane: Lane<Result> = { runner, waiting: new Map() };
    runner.onMessage((message) => {
      const reply = message as Reply<Result>;
      const waiting = lane.waiting.get(reply.id);
      lane.waiting.delete(reply.id);
      if (lane.waiting.size === 0) runner.hold(false);
      if (!waiting) return;
      if (reply.ok) waiting.resolve(reply.value);
      else waiting.reject(Object.assign(new Error(reply.message), { code: reply.code }));
    });
    runner.onEnd((err) => {
      if (this.lanes[index] === lane) this.lanes[index] = null;
      for (const waiting of lane.waiting.values()) waiting.reject(err);
      lane.waiting.clear();
    });
    this.lanes[index] = lane;
    return lane;
  }
}
