import { Readable } from 'node:stream';

/*
 * How an export made in a worker thread reaches the response at the pace the client reads it: the
 * stream grants the worker one chunk each time it wants more, through a counter in shared memory
 * (a job of the pool cannot be sent messages while it runs), so that a few chunks at most wait in
 * the server's memory whatever the size of the export and however slowly it is read.
 */

/** [chunks the worker may still send, 1 once the reader is gone]. */
const CREDIT = 0;
const CANCELLED = 1;

export type FlowBuffer = SharedArrayBuffer;

/**
 * Chunks the worker may make before the client has taken the first: it goes on with the next
 * pages while the server writes the last ones, and the server holds a few chunks at most.
 */
const CHUNKS_AHEAD = 3;

export function newFlowBuffer(): FlowBuffer {
  const buffer = new SharedArrayBuffer(2 * Int32Array.BYTES_PER_ELEMENT);
  Atomics.store(new Int32Array(buffer), CREDIT, CHUNKS_AHEAD);
  return buffer;
}

/** Atomics.waitAsync (Node 16 and later), which the compiler's library of this project does not declare yet. */
type WaitAsync = (
  cells: Int32Array,
  index: number,
  value: number,
) => { async: false; value: 'not-equal' | 'timed-out' } | { async: true; value: Promise<'ok' | 'timed-out'> };
const waitAsync = (Atomics as unknown as { waitAsync: WaitAsync }).waitAsync;

/** The worker's side: waits for the reader to want the next chunk. */
export class ChunkCredit {
  private readonly cells: Int32Array;

  constructor(buffer: FlowBuffer) {
    this.cells = new Int32Array(buffer);
  }

  /** Resolves true once the next chunk may be sent, false when the reader has gone. */
  async take(): Promise<boolean> {
    for (;;) {
      if (Atomics.load(this.cells, CANCELLED) === 1) return false;
      const credit = Atomics.load(this.cells, CREDIT);
      if (credit > 0) {
        if (Atomics.compareExchange(this.cells, CREDIT, credit, credit - 1) === credit) return true;
        continue;
      }
      const wait = waitAsync(this.cells, CREDIT, 0);
      if (wait.async) await wait.value;
    }
  }
}

/** The server's side of a job's chunks. */
export interface ChunkStream {
  stream: Readable;
  /** For the job's events: each one is a chunk. */
  onChunk(chunk: unknown): void;
  /** The job ended: the stream ends, or fails with the job's error. */
  settle(job: Promise<unknown>): void;
}

export function chunkStream(buffer: FlowBuffer): ChunkStream {
  const cells = new Int32Array(buffer);
  const signal = (cell: number, change: (cells: Int32Array) => void) => {
    change(cells);
    Atomics.notify(cells, cell);
  };
  const stream = new Readable({
    // One byte: each read asks for one chunk, and the next is asked for once the client took it.
    highWaterMark: 1,
    read() {
      signal(CREDIT, (c) => Atomics.add(c, CREDIT, 1));
    },
    destroy(err, done) {
      // The credit moves too: a worker about to wait for it wakes and sees that the reader has gone.
      signal(CREDIT, (c) => {
        Atomics.store(c, CANCELLED, 1);
        Atomics.add(c, CREDIT, 1);
      });
      done(err);
    },
  });
  return {
    stream,
    onChunk(chunk) {
      if (typeof chunk === 'string' && !stream.destroyed) stream.push(chunk);
    },
    settle(job) {
      job.then(
        () => {
          if (!stream.destroyed) stream.push(null);
        },
        (err: unknown) => stream.destroy(err instanceof Error ? err : new Error(String(err))),
      );
    },
  };
}
