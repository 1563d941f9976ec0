import type { ChildProcess } from 'node:child_process';
import path from 'node:path';
import type { Worker } from 'node:worker_threads';

import type workerpool from 'workerpool';

/** Where a pool's jobs run: worker threads share the server's memory and files, processes also none of its locks. */
export type WorkerKind = 'thread' | 'process';

/** What a worker entry in `src/workers/` registers with `workerpool.worker`: its methods by name. */
export type WorkerMethods = Record<string, (...args: never[]) => unknown>;

/**
 * The file of the worker entry `src/workers/<name>`, of this module's own kind: `.ts` beside it while
 * the server runs under tsx; once compiled (scripts/build.mjs), this module is bundled into an entry
 * at the top of dist/, and the workers are compiled into dist/workers/.
 */
export function workerEntry(name: string): string {
  const compiled = path.extname(__filename) === '.js';
  return path.join(__dirname, ...(compiled ? [] : ['..']), 'workers', `${name}${path.extname(__filename)}`);
}

/**
 * Options that start a worker on `file`: a TypeScript entry needs tsx's loader, which a forked
 * process does not inherit (workerpool gives it its own argument list) and a thread is given
 * explicitly, so that it takes the require hook alone and not the parent's whole command line.
 */
function loaderArgs(file: string): string[] {
  return file.endsWith('.ts') ? ['--require', require.resolve('tsx/cjs')] : [];
}

/**
 * The pool's workers as workerpool keeps them (not part of its typed interface; the version is pinned,
 * and the pool's tests fail should the list move): each a worker thread or a child process, null once
 * it has ended.
 */
type WorkerHandle = (Worker | ChildProcess) & { isChildProcess?: boolean };
interface PoolInternals {
  workers?: { worker: WorkerHandle | null }[];
}

export interface WorkerPoolOptions {
  kind: WorkerKind;
  /** At most this many workers; each is started on first need and again after one ends. */
  workers: number;
  /** Settings added to a process's environment. */
  env?: Record<string, string>;
  /**
   * Every worker ends once the pool has had no job for this long, which gives their memory back;
   * the next job starts them again. Without it they live as long as the pool.
   */
  idleEndMs?: number;
}

/**
 * A workerpool pool of one worker entry, with what the server needs on top of it: a job under way
 * keeps the server's process alive and an idle pool does not (workerpool keeps its workers referenced
 * for as long as they live), and a process pool exchanges messages by structured clone, so that
 * photo bytes travel as bytes and not as JSON arrays of numbers.
 *
 * A worker that dies fails the jobs it had and is replaced for the next ones; a process ends when the
 * server that started it is gone (its channel closes). Errors thrown in a job keep their message and
 * own properties such as `code`.
 */
export class WorkerPool<M extends WorkerMethods> {
  /** The workerpool pool while it has workers or jobs; null before the first job and after an idle end. */
  private pool: workerpool.Pool | null = null;
  private readonly startPool: () => workerpool.Pool;
  private readonly maxWorkers: number;
  private readonly idleEndMs: number | undefined;
  private idleTimer: NodeJS.Timeout | null = null;
  private underWay = 0;
  private closed = false;

  constructor(file: string, { kind, workers, env, idleEndMs }: WorkerPoolOptions) {
    const execArgv = loaderArgs(file);
    this.maxWorkers = Math.max(1, workers);
    this.idleEndMs = idleEndMs;
    // workerpool starts no worker before its first job, but has no end for idle ones: an idle pool is
    // terminated whole (it has no jobs) and another one made for the next job.
    this.startPool = () =>
      // Loaded with the first pool: a start needs none of the server's pools before it listens.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      (require('workerpool') as typeof workerpool).pool(file, {
        workerType: kind,
        maxWorkers: this.maxWorkers,
        forkOpts: { execArgv, serialization: 'advanced', ...(env ? { env: { ...process.env, ...env } } : {}) },
        workerThreadOpts: { execArgv },
        // Output of a worker goes where the server's goes.
        emitStdStreams: false,
      });
  }

  /** Jobs waiting for a worker, not counting those being run. */
  get waiting(): number {
    return this.pool?.stats().pendingTasks ?? 0;
  }

  /** How many jobs given now would start at once: on idle workers and on workers that may still be started. */
  get free(): number {
    if (!this.pool) return this.maxWorkers;
    const { totalWorkers, idleWorkers, pendingTasks } = this.pool.stats();
    return Math.max(0, idleWorkers + this.maxWorkers - totalWorkers - pendingTasks);
  }

  /** How many workers are running now (started and not ended). */
  get workers(): number {
    return this.pool?.stats().totalWorkers ?? 0;
  }

  /**
   * Runs `method` of the worker entry on a free worker, or on the next one that is. `onEvent` hears
   * what the job sends with `workerpool.workerEmit` before it ends.
   */
  run<K extends keyof M & string>(
    method: K,
    params: Parameters<M[K]>,
    options: { onEvent?: (payload: unknown) => void } = {},
  ): Promise<Awaited<ReturnType<M[K]>>> {
    let job: PromiseLike<Awaited<ReturnType<M[K]>>>;
    if (this.closed) return Promise.reject(new Error('Pool terminated'));
    if (this.idleTimer) clearTimeout(this.idleTimer);
    this.idleTimer = null;
    try {
      this.pool ??= this.startPool();
      job = this.pool.exec(method, params, options.onEvent ? { on: options.onEvent } : undefined);
    } catch (err) {
      return Promise.reject(err);
    }
    // Counted after exec, which starts a worker when it needs one: that worker is referenced from its birth.
    if (this.underWay++ === 0) this.hold(true);
    return Promise.resolve(job).finally(() => {
      if (--this.underWay > 0) return;
      this.hold(false);
      if (this.idleEndMs !== undefined) {
        this.idleTimer = setTimeout(() => this.endIdle(), this.idleEndMs);
        this.idleTimer.unref();
      }
    });
  }

  /** Ends every worker; jobs under way and waiting are failed. */
  async close(): Promise<void> {
    this.closed = true;
    if (this.idleTimer) clearTimeout(this.idleTimer);
    this.idleTimer = null;
    const pool = this.pool;
    this.pool = null;
    await pool?.terminate(true);
  }

  /** After `idleEndMs` without a job: the workers end, and the next job starts a new pool. */
  private endIdle(): void {
    this.idleTimer = null;
    const pool = this.pool;
    if (!pool || this.underWay > 0) return;
    this.pool = null;
    // No job is left to fail; a worker that does not end in time is killed by workerpool.
    void pool.terminate().catch(() => {});
  }

  /** Whether the workers keep the server's process alive; a worker started later is, until the next release. */
  private hold(held: boolean): void {
    for (const { worker } of (this.pool as unknown as PoolInternals | null)?.workers ?? []) {
      if (!worker) continue;
      if (held) worker.ref();
      else worker.unref();
      if (worker.isChildProcess) {
        const channel = (worker as ChildProcess).channel;
        if (held) channel?.ref();
        else channel?.unref();
      }
    }
  }
}
