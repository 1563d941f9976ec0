/*
 * Checks the timesheet export from the inside out: first the chunk flow between a producer and a
 * reader, then the life of the export threads, then the CSV a client receives from a running
 * server on each backend. The first two parts build what they need within each test. The last
 * shares one server and one list of expected rows, which its setup reads back from the repository
 * after inserting them, so both of its tests depend on that setup having finished.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, it } from 'node:test';

import { parse as parseCsv } from 'csv-parse/sync';

import { ChunkCredit, chunkStream, newFlowBuffer } from '../src/console/exportFlow';
import { ConsoleExports } from '../src/console/exportPool';
import type { Repository } from '../src/db/repository';
import { isoWithOffset, startOfDay } from '../src/services/zonedTime';
import { BACKENDS, sqliteTestDatabase, type TestDatabase } from './backends';
import { insertRows } from './bulkRows';
import { type ConsoleClient } from './consoleClient';
import { startConsoleServer, type ConsoleTestServer } from './consoleServer';
import { addTestUsers, type TestServer } from './helpers';
import { waitUntil } from './waitUntil';

const ADMIN = { email: 'export-admin@example.com', password: 'export-admin-password', name: 'Ekspor Admin' };
const ZONE = 'Asia/Jakarta';
const FIRST_DAY = '2026-02-02';
/** Every employee punches at each of these instants, a minute apart: well over two pages of rows, the same instant on each side of every page's end. */
const INSTANTS = 90;
/**
 * With 90 instants this makes 2,700 rows, in groups of 30 that share a check-in time.
 */
const EMPLOYEES = 30;

describe('the flow of an export from its thread', () => {
  /** A producer as the export thread runs it: it sends while it may, and stops when the reader has gone. */
  function producer(chunks: ReturnType<typeof chunkStream>, credit: ChunkCredit) {
    // Both variables change while the loop runs, so they are handed out through functions; plain
    // values would be frozen at the moment of the return.
    let sent = 0;
    let stopped = false;
    const done = (async () => {
      for (;;) {
        // Credit is awaited before every chunk, which is what holds the producer back. A false
        // result means that no more chunks are wanted and is the loop's one regular way out.
        if (!(await credit.take())) break;
        chunks.onChunk(`chunk ${sent++}\n`);
      }
      // Reached only through the break, so a true value shows that the producer was told to stop
      // and did not fail.
      stopped = true;
    })();
    return { sent: () => sent, stopped: () => stopped, done };
  }

  it('sends a few chunks ahead of a reader that reads nothing, and the rest as it reads', async () => {
    const flow = newFlowBuffer();
    const chunks = chunkStream(flow);
    const run = producer(chunks, new ChunkCredit(flow));
    await waitUntil(() => run.sent() > 0, 'the first chunks are sent');
    // Nothing reads the stream: the producer waits after the chunks it may send ahead.
    await new Promise((resolve) => setImmediate(resolve));
    const ahead = run.sent();
    assert.ok(ahead <= 5, `at most a few chunks ahead of the reader, sent ${ahead}`);
    let read = 0;
    chunks.stream.on('data', () => (read += 1));
    // Fifty is far above the five chunks allowed ahead, so this is reached only if reading gives
    // credit back to the waiting producer.
    await waitUntil(() => read >= 50, 'the reader takes fifty chunks');
    assert.ok(run.sent() - read <= 5, `still a few ahead: sent ${run.sent()}, read ${read}`);
    // The producer may be waiting for credit at this point. Destroying the stream has to wake it,
    // or the next line would never finish.
    chunks.stream.destroy();
    await run.done;
    assert.ok(run.stopped());
  });

  it('ends the stream when the job ends and fails it with the job\u2019s error', async () => {
    const cases: { job: Promise<unknown>; error: string | null }[] = [
      { job: Promise.resolve(), error: null },
      { job: Promise.reject(new Error('the database is gone')), error: 'the database is gone' },
    ];
    for (const { job, error } of cases) {
      const chunks = chunkStream(newFlowBuffer());
      chunks.onChunk('one');
      chunks.settle(job);
      const text: string[] = [];
      // Turns the stream's two endings into one value to compare: null for a normal end, the
      // message for a failure. The data listener also sets the stream flowing, without which its
      // end would not come.
      const outcome = await new Promise<string | null>((resolve) => {
        chunks.stream.on('data', (chunk: Buffer) => text.push(String(chunk)));
        chunks.stream.on('end', () => resolve(null));
        chunks.stream.on('error', (err) => resolve(err.message));
      });
      assert.equal(outcome, error);
      // The text is compared for the normal end only, because a stream destroyed by an error may
      // discard chunks it still holds.
      if (error === null) assert.deepEqual(text, ['one']);
    }
  });
});

describe('the export threads', () => {
  it('end once no export has run for a while, and start again for the next', async () => {
    const database = sqliteTestDatabase();
    const repository = await database.open();
    const exports = new ConsoleExports({ dataDir: database.dataDir, databaseUrl: undefined }, 50);
    const query = { fromDay: FIRST_DAY, toDay: FIRST_DAY, userId: null, sort: 'date', flagged: false } as const;
    try {
      // The second round begins after the first has seen the threads end, so it passes only if a
      // later export can start them again.
      for (let round = 0; round < 2; round++) {
        const stream = exports.timesheetCsv(query);
        assert.ok(exports.started);
        // Reads the stream to its end, so the export is over before the wait for the threads
        // begins.
        const text = (await stream.toArray()).join('');
        assert.ok(text.startsWith('\uFEFF'), 'the header of an empty period');
        await waitUntil(() => !exports.started, 'the threads have ended');
      }
    } finally {
      // Runs after a failed assertion too. The exports and the repository let go of the database
      // before it is dropped.
      await exports.close();
      await repository.close();
      await database.drop();
    }
  });
});

for (const backend of BACKENDS) {
  describe(`the timesheet export, built beside the server, on ${backend.name}`, { skip: backend.skip }, () => {
    let consoleServer: ConsoleTestServer | undefined;
    let database: TestDatabase;
    let server: TestServer;
    let repository: Repository;
    let admin: ConsoleClient;
    /** [e-mail, check-in as the export writes it] of every row, by check-in time and id. */
    const expected: [string, string][] = [];
    // The period runs to 6 February although all rows fall on the 2nd; sorting by date gives the
    // order in which the expected rows are built.
    const query = `from=${FIRST_DAY}&to=2026-02-06&sort=date`;

    before(async () => {
      consoleServer = await startConsoleServer(backend, ADMIN);
      ({ database, server, repository, admin } = consoleServer);
      const emails = Array.from({ length: EMPLOYEES }, (_, i) => `ekspor${i}@example.com`);
      await addTestUsers(() => database.open(), emails, 'ekspor-password');
      // Keeps only the accounts made here, so that no other account adds to the expected rows.
      const employees = (await repository.users.list()).filter((user) => emails.includes(user.email));
      // 06:00 in Jakarta on 2 February, which is 23:00 UTC on the 1st. The last of the 90 instants
      // is then 07:29, well inside the same local day.
      const startMs = startOfDay(FIRST_DAY, ZONE) + 6 * 3_600_000;
      await insertRows(database, { startMs, instants: INSTANTS, emailPrefix: 'ekspor' });
      const rows: { id: number; atMs: number; email: string }[] = [];
      for (const user of employees)
        for (const row of await repository.attendance.listByCheckinInstant(user.id, startMs, startMs + 86_400_000))
          rows.push({ id: row.id, atMs: row.checkin.atMs, email: user.email });
      // Thirty rows share each instant, so the time alone leaves their order open; the id settles
      // it.
      rows.sort((a, b) => a.atMs - b.atMs || a.id - b.id);
      expected.push(...rows.map((row): [string, string] => [row.email, isoWithOffset(row.atMs, ZONE)]));
    });
    after(() => consoleServer?.close());

    // Skips the header line and keeps the second and fourth columns, the e-mail and the check-in,
    // in the shape of the expected pairs.
    const exportedRows = (text: string): [string, string][] =>
      (parseCsv(text, { bom: true, from_line: 2 }) as string[][]).map((cells): [string, string] => [
        cells[1] ?? '',
        cells[3] ?? '',
      ]);

    it('has every row once, by check-in time and id, across pages that end amid rows of one instant', async () => {
      const csv = await admin.get(`/console/timesheet.csv?${query}`);
      assert.equal(csv.status, 200);
      // Guards the comparison below: a setup that inserted too few rows would otherwise make a
      // short export look complete.
      assert.equal(expected.length, INSTANTS * EMPLOYEES);
      assert.deepEqual(exportedRows(csv.text), expected);
    });

    it(
      'frees its thread when the client goes away part-way: exports after more abandoned ones than threads still run',
      { timeout: 60_000 },
      async () => {
        for (let i = 0; i < 3; i++) {
          // The client reads the first bytes and closes its connection.
          await new Promise<void>((resolve, reject) => {
            // Uses the plain HTTP client because ConsoleClient reads a reply to its end. The
            // session cookie is therefore copied over by hand.
            const request = http.get(`${server.url}/console/timesheet.csv?${query}`, {
              headers: { Cookie: `absensi_console=${admin.cookie('absensi_console') ?? ''}` },
            });
            request.on('response', (response) => {
              assert.equal(response.statusCode, 200);
              response.once('data', () => {
                request.destroy();
                resolve();
              });
            });
            // Destroying the request part-way can raise an error of its own, which is expected
            // here; any error before that fails the test.
            request.on('error', (err) => (request.destroyed ? undefined : reject(err)));
          });
        }
        // If the abandoned exports still held their threads, this one would wait for a free thread
        // until the test's timeout.
        const csv = await admin.get(`/console/timesheet.csv?${query}`);
        assert.equal(csv.status, 200);
        assert.deepEqual(exportedRows(csv.text), expected);
      },
    );
  });
}
