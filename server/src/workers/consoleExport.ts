import workerpool from 'workerpool';

import { ChunkCredit, type FlowBuffer } from '../console/exportFlow';
import { byName, timesheetBatches, type TimesheetQuery } from '../console/timesheet';
import { TIMESHEET_CSV_FIELDS, timesheetCsv } from '../console/timesheetCsv';
import { punchZonesOf } from '../console/zones';
import { openReadRepository, type DatabaseSource, type ReadRepository } from '../db/readOnly';

/*
 * The console's exports, built by the same functions the request thread used to run, on a
 * connection of this thread's own: the server's thread goes on answering meanwhile.
 */

/** One connection per database for the life of the thread. */
const readers = new Map<string, ReadRepository>();

function readerOf(source: DatabaseSource): ReadRepository {
  const key = source.databaseUrl ?? `sqlite:${source.dataDir}`;
  let reader = readers.get(key);
  if (!reader) {
    reader = openReadRepository(source);
    readers.set(key, reader);
  }
  return reader;
}

/** Sends the timesheet's CSV as chunks (workerEmit), each once the reader asks for it. */
async function timesheetCsvExport(source: DatabaseSource, query: TimesheetQuery, flow: FlowBuffer): Promise<void> {
  const repository = readerOf(source);
  const credit = new ChunkCredit(flow);
  const users = [...(await repository.users.list())].sort(byName);
  const byId = new Map(users.map((user) => [user.id, user]));
  const zones = await punchZonesOf(repository);
  for await (const chunk of timesheetCsv(
    timesheetBatches(repository.attendance, byId, query, zones, TIMESHEET_CSV_FIELDS),
  )) {
    if (!(await credit.take())) return;
    workerpool.workerEmit(chunk);
  }
}

const methods = { timesheetCsv: timesheetCsvExport };
export type ConsoleExportMethods = typeof methods;

workerpool.worker(methods);
