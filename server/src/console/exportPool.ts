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

export class ConsoleExports {
  private pool: WorkerPool<ConsoleExportMethods> | null = null;

  constructor(private readonly source: DatabaseSource) {}

  /** The period's timesheet CSV, read at the client's pace. */
  timesheetCsv(query: TimesheetQuery): Readable {
    this.pool ??= new WorkerPool<ConsoleExportMethods>(workerEntry('consoleExport'), {
      kind: 'thread',
      workers: EXPORT_THREADS,
    });
    const flow = newFlowBuffer();
    const chunks = chunkStream(flow);
    const source = { databaseUrl: this.source.databaseUrl, dataDir: this.source.dataDir };
    chunks.settle(this.pool.run('timesheetCsv', [source, query, flow], { onEvent: chunks.onChunk }));
    return chunks.stream;
  }

  async close(): Promise<void> {
    await this.pool?.close();
    this.pool = null;
  }
}
