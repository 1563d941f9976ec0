import type { Readable } from 'node:stream';

import type { DatabaseSource } from '../db/readOnly';
import { workerEntry, WorkerPool } from '../services/workerPool';
import type { ConsoleExportMethods } from '../workers/consoleExport';
import { chunkStream, newFlowBuffer } from './exportFlow';
import type { TimesheetQuery } from './timesheet';

/**
 * Threads that build the console's exports: two exports run at once and a third waits for one of
 * them, so that exports never take more than two cores from the punches.
 */
export const EXPORT_THREADS = 2;

/** Threads end after this long without an export: they hold their own heaps and connections. */
const IDLE_MS = 60_000;

export class ConsoleExports {
  private pool: WorkerPool<ConsoleExportMethods> | null = null;
  private running = 0;
  private idleTimer: NodeJS.Timeout | null = null;

  constructor(
    private readonly source: DatabaseSource,
    private readonly idleMs = IDLE_MS,
  ) {}

  /** Whether export threads are running or idle (not yet ended). */
  get started(): boolean {
    return this.pool !== null;
  }

  /** The period's timesheet CSV, read at the client's pace. */
  timesheetCsv(query: TimesheetQuery): Readable {
    this.pool ??= new WorkerPool<ConsoleExportMethods>(workerEntry('consoleExport'), {
      kind: 'thread',
      workers: EXPORT_THREADS,
    });
    if (this.idleTimer) clearTimeout(this.idleTimer);
    this.idleTimer = null;
    const flow = newFlowBuffer();
    const chunks = chunkStream(flow);
    const source = { databaseUrl: this.source.databaseUrl, dataDir: this.source.dataDir };
    this.running += 1;
    const job = this.pool.run('timesheetCsv', [source, query, flow], { onEvent: chunks.onChunk });
    chunks.settle(job);
    void job.catch(() => {}).finally(() => this.jobEnded());
    return chunks.stream;
  }

  async close(): Promise<void> {
    if (this.idleTimer) clearTimeout(this.idleTimer);
    this.idleTimer = null;
    const pool = this.pool;
    this.pool = null;
    await pool?.close();
  }

  private jobEnded(): void {
    this.running -= 1;
    if (this.running > 0 || !this.pool) return;
    this.idleTimer = setTimeout(() => void this.close(), this.idleMs);
    this.idleTimer.unref();
  }
}
