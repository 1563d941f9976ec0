/*
 * Proves that forgotten check-ins are closed exactly once when two sweeps compete for the same
 * rows. Seeding gives each of 500 employees one open row from two days ago; then two sweepers in
 * this process, or two spawned server processes, start on the same database together. The closed
 * counts of both must add up to the number of rows, however the work was split. The stored rows
 * and the audit log are then read back through a repository to confirm it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { CheckEvent, Repository } from '../src/db/repository';
import { CheckoutSweeper } from '../src/services/checkoutSweep';
import { BACKENDS, type TestDatabase } from './backends';
import { checkEvent } from './checkEvents';
import { logLines, spawnServer, type ServerProcess } from './serverProcess';

const ROWS = 500;
const DAY_MS = 86_400_000;

/** A check-in two days ago at 08:00 in Jakarta, left open. */
function forgottenCheckin(index: number): CheckEvent {
  // Adding seven hours before cutting the ISO text gives Jakarta's date instead of the UTC one. At
  // 20:00 UTC on 4 March it is already 5 March in Jakarta, so the result is 3 March, not 2 March.
  const day = new Date(Date.now() - 2 * DAY_MS + 7 * 3_600_000).toISOString().slice(0, 10);
  // One second apart: index 0 is 08:00:00 and index 499 is 08:08:19.
  const atMs = Date.parse(`${day}T08:00:00+07:00`) + index * 1000;
  return checkEvent(atMs, {
    localDate: day,
    localTime: new Date(atMs + 7 * 3_600_000).toISOString().slice(11, 19),
    description: `lupa ${index}`,
    skewMs: 0,
  });
}

/** ROWS employees, each with one row open past its limit; gives the rows' ids. */
async function seedForgotten(repository: Repository, tag: string): Promise<number[]> {
  const ids: number[] = [];
  for (let i = 0; i < ROWS; i++) {
    // A new user for every row, since a second check-in of one user could be answered with
    // 'already-open'.
    const user = await repository.users.insert({
      email: `${tag}-${i}@example.com`,
      name: `Karyawan ${i}`,
      dept: '',
      noabsen: '',
      role: 'employee',
      bo: 0,
      passwordHash: 'x',
    });
    const row = await repository.attendance.insertCheckin(user.id, forgottenCheckin(i));
    assert.ok(row !== 'already-open');
    ids.push(row.id);
  }
  return ids;
}

/** Every row closed once, at 23:59 of its day, with exactly one audit entry each. */
async function assertClosedOnce(repository: Repository, ids: readonly number[]): Promise<void> {
  for (const id of ids) {
    const row = await repository.attendance.findById(id);
    assert.deepEqual(row?.checkout?.flags, ['auto_closed'], `row ${id}`);
    assert.equal(row?.checkout?.localTime, '23:59:00');
  }
  // The tests of a backend share one database, so the log can also hold entries of an earlier
  // test; the limit leaves room for them and the filter on `ids` drops them.
  const entries = (await repository.audit.list({ limit: 10_000 })).filter(
    (entry) => entry.action === 'attendance-auto-closed',
  );
  const closedIds = entries.map((entry) => Number(entry.after?.attend_id)).filter((id) => ids.includes(id));
  assert.equal(closedIds.length, ids.length, 'one audit entry per row');
  // The length alone would miss one row logged twice while another is not logged at all: 500
  // entries, but only 499 distinct ids.
  assert.equal(new Set(closedIds).size, ids.length);
}

for (const backend of BACKENDS) {
  describe(`the sweep of forgotten check-outs on ${backend.name}`, { skip: backend.skip }, () => {
    let database: TestDatabase;
    const servers: ServerProcess[] = [];
    const repositories: Repository[] = [];

    before(async () => {
      database = await backend.create();
    });
    after(async () => {
      // Servers stop first, then the repositories close, and only then is the database they use
      // dropped.
      await Promise.all(servers.map((server) => server.halt()));
      await Promise.all(repositories.map((repository) => repository.close()));
      await database?.drop();
    });

    const open = async () => {
      const repository = await database.open();
      repositories.push(repository);
      return repository;
    };

    // One process holds one SQLite connection (its transactions wait for each other there); two
    // connections in one process would wait on each other's locks synchronously. Processes: below.
    const twoConnections =
      backend.name === 'sqlite' ? 'SQLite: one connection per process; the two-process case covers it' : false;

    it('closes each row once when two sweeps run at once on two connections', { skip: twoConnections }, async () => {
      const [first, second] = [await open(), await open()];
      const ids = await seedForgotten(first, 'inprocess');
      const results = await Promise.all([
        new CheckoutSweeper(first, 'Asia/Jakarta').sweep(),
        new CheckoutSweeper(second, 'Asia/Jakarta').sweep(),
      ]);
      assert.equal(
        results.reduce((sum, result) => sum + result.closed, 0),
        ROWS,
        JSON.stringify(results),
      );
      await assertClosedOnce(first, ids);
    });

    it('closes each row once when two servers that were down over the limit start together on the database', async () => {
      const repository = await open();
      const ids = await seedForgotten(repository, 'servers');
      // SQLite servers find the database through the shared data folder; PostgreSQL ones need its
      // address.
      const env = { LOG_LEVEL: 'info', ...(database.databaseUrl ? { DATABASE_URL: database.databaseUrl } : {}) };
      servers.push(
        ...(await Promise.all([spawnServer(database.dataDir, { env }), spawnServer(database.dataDir, { env })])),
      );
      await Promise.all(servers.map((server) => server.waitFor(/checkout sweep finished/)));
      const closedBy = servers.map((server) => {
        const line = logLines(server).find((entry) => entry.msg === 'checkout sweep finished');
        // A missing line or count becomes NaN, which makes the sum below fail.
        return Number(line?.closed);
      });
      assert.equal(
        closedBy.reduce((sum, closed) => sum + closed, 0),
        ROWS,
        `closed per server: ${closedBy.join(', ')}`,
      );
      await assertClosedOnce(repository, ids);
    });
  });
}
