import type { WorkerMethods, WorkerPool } from './workerPool';

/**
 * What a batch method sends with `workerpool.workerEmit` for each item of its job as soon as that
 * item is done: its place in the job and its value, or the message and system code of its error.
 */
export type ItemAnswer<R> =
  { index: number; ok: true; value: R } | { index: number; ok: false; message: string; code: string | undefined };

/** A method of a worker entry that takes a job's items as its one argument. */
type BatchMethod<M extends WorkerMethods, Item> = {
  [K in keyof M & string]: Parameters<M[K]> extends [readonly Item[]] ? K : never;
}[keyof M & string];

interface Waiting<Item, R> {
  item: Item;
  resolve(value: R): void;
  reject(err: unknown): void;
}

/**
 * Items for a pool whose workers take one job at a time. A worker asks the server's thread for its
 * next job only once it has answered the last, so that a busy server thread would keep the workers
 * idle between small jobs: the items that arrive within one turn of the event loop, or while every
 * worker is busy, therefore go together as one job, each answered as soon as it is done. An item
 * that finds a worker idle goes alone.
 */
export class BatchedJobs<M extends WorkerMethods, Item, R> {
  private waiting: Waiting<Item, R>[] = [];
  private dispatchScheduled = false;

  constructor(
    private readonly pool: WorkerPool<M>,
    private readonly method: BatchMethod<M, Item>,
    /** A job's items are answered one by one, but its worker takes the next job only after the last. */
    private readonly maxItemsPerJob: number,
  ) {}

  run(item: Item): Promise<R> {
    return new Promise((resolve, reject) => {
      this.waiting.push({ item, resolve, reject });
      this.scheduleDispatch();
    });
  }

  /** After this turn of the event loop, so that the items arriving in it go as one job. */
  private scheduleDispatch(): void {
    if (this.dispatchScheduled) return;
    this.dispatchScheduled = true;
    setImmediate(() => {
      this.dispatchScheduled = false;
      this.dispatch();
    });
  }

  /** Shares the waiting items among the free workers, one job each, so that none waits while a worker is free. */
  private dispatch(): void {
    const free = Math.min(this.pool.free, this.waiting.length);
    if (free === 0) return;
    const size = Math.min(this.maxItemsPerJob, Math.ceil(this.waiting.length / free));
    for (let i = 0; i < free && this.waiting.length > 0; i++) this.send(this.waiting.splice(0, size));
  }

  private send(batch: Waiting<Item, R>[]): void {
    const answer = (payload: unknown): void => {
      const reply = payload as ItemAnswer<R>;
      const job = batch[reply.index];
      if (!job) return;
      if (reply.ok) job.resolve(reply.value);
      else job.reject(Object.assign(new Error(reply.message), { code: reply.code }));
    };
    const items = batch.map((job) => job.item);
    // Once the job ends its worker is free: the items that waited for it go at once, not a turn later.
    // An item already answered stays answered when its worker dies later with the rest of its job.
    this.pool.run(this.method, [items] as Parameters<M[typeof this.method]>, { onEvent: answer }).then(
      () => this.dispatch(),
      (err: unknown) => {
        for (const job of batch) job.reject(err);
        this.dispatch();
      },
    );
  }
}
