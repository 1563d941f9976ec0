import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, describe, it } from 'node:test';

import { UniqueViolationError, type SqlDatabase } from '../src/db/sql';
import { openSqliteDatabase } from '../src/db/sqlite';
import { tempDir } from './helpers';

/**
 * Writes sent together are committed in one transaction. A table of its own shows how one write
 * of a group can fail: a unique index (the statement fails), a trigger that rolls back the whole
 * transaction, and a deferred foreign key (the commit itself fails).
 */
const SCHEMA = [
  'CREATE TABLE owner (id INTEGER PRIMARY KEY)',
  `CREATE TABLE item (id INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE,
     owner_id INTEGER REFERENCES owner (id) DEFERRABLE INITIALLY DEFERRED)`,
  `CREATE TRIGGER item_refused BEFORE INSERT ON item WHEN NEW.name = 'refused'
     BEGIN SELECT RAISE(ROLLBACK, 'refused by trigger'); END`,
  'INSERT INTO owner (id) VALUES (1)',
];

const insert = 'INSERT INTO item (name, owner_id) VALUES (?, ?) RETURNING id';
type Settled = { ok: true; id: number } | { ok: false; error: unknown };

describe('group commit on SQLite', () => {
  const dataDir = tempDir();
  let db: SqlDatabase;

  before(async () => {
    db = openSqliteDatabase(dataDir);
    await db.transaction(async (tx) => {
      for (const statement of SCHEMA) await tx.run(statement);
    });
  });
  after(async () => {
    await db.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  /** Sends the writes in one turn, so that they form one group, and waits for every answer. */
  const together = (rows: [name: string, ownerId: number][]): Promise<Settled[]> =>
    Promise.all(
      rows.map(([name, ownerId]) =>
        db.get<{ id: number }>(insert, [name, ownerId]).then(
          (row): Settled => ({ ok: true, id: row?.id ?? -1 }),
          (error: unknown): Settled => ({ ok: false, error }),
        ),
      ),
    );
  const stored = async (names: string[]): Promise<string[]> =>
    (
      await db.all<{ name: string }>(
        `SELECT name FROM item WHERE name IN (${names.map(() => '?').join(', ')}) ORDER BY name`,
        names,
      )
    ).map((row) => row.name);

  it('fails only the write that breaks a rule, whether its statement fails or it ends the transaction', async () => {
    const cases: {
      what: string;
      rows: [string, number][];
      answered: boolean[];
      refusal: (err: unknown) => boolean;
      kept: string[];
    }[] = [
      {
        what: 'a duplicate name (the statement fails)',
        rows: [
          ['a1', 1],
          ['a1', 1],
          ['a2', 1],
        ],
        answered: [true, false, true],
        refusal: (err) => err instanceof UniqueViolationError,
        kept: ['a1', 'a2'],
      },
      {
        what: 'a trigger that rolls back the whole transaction',
        rows: [
          ['b1', 1],
          ['refused', 1],
          ['b2', 1],
        ],
        answered: [true, false, true],
        refusal: (err) => /refused by trigger/.test(String(err)),
        kept: ['b1', 'b2'],
      },
    ];
    for (const { what, rows, answered, refusal, kept } of cases) {
      const answers = await together(rows);
      assert.deepEqual(
        answers.map((answer) => answer.ok),
        answered,
        what,
      );
      for (const answer of answers)
        if (!answer.ok) assert.ok(refusal(answer.error), `${what}: ${String(answer.error)}`);
      assert.deepEqual(await stored(rows.map(([name]) => name)), kept, what);
    }
  });

  it('stores nothing of a group whose commit fails, and tells every writer', async () => {
    // The deferred foreign key is checked at the commit: owner 99 does not exist.
    const answers = await together([
      ['c1', 1],
      ['c2', 99],
      ['c3', 1],
    ]);
    assert.deepEqual(
      answers.map((answer) => answer.ok),
      [false, false, false],
    );
    assert.deepEqual(await stored(['c1', 'c2', 'c3']), []);
    // The next group is not affected.
    assert.deepEqual(
      (await together([['c4', 1]])).map((answer) => answer.ok),
      [true],
    );
  });

  it('answers a read only once the writes it could see are on the disk', async () => {
    const order: string[] = [];
    const write = db.run('INSERT INTO item (name) VALUES (?)', ['d1']).then(() => order.push('write'));
    // One turn later the group is committed and its log is being synced.
    await new Promise((resolve) => setImmediate(resolve));
    const read = db
      .get<{ n: number }>("SELECT COUNT(*) AS n FROM item WHERE name = 'd1'")
      .then((row) => order.push(`read ${row?.n}`));
    await Promise.all([write, read]);
    assert.deepEqual(order, ['write', 'read 1']);
  });

  it('keeps grouped writes and transactions apart', async () => {
    let groupedSettled = false;
    const transaction = db.transaction(async (tx) => {
      await tx.run('INSERT INTO item (name) VALUES (?)', ['e1']);
      // A group is committed one turn of the event loop after its first write arrives: after that
      // turn the grouped write below has had its chance to run, with this transaction still open.
      await new Promise((resolve) => setImmediate(resolve));
      assert.equal(groupedSettled, false, 'the grouped write waits for the transaction to end');
      await tx.run('INSERT INTO item (name) VALUES (?)', ['e1']);
    });
    const grouped = together([['e2', 1]]).finally(() => (groupedSettled = true));
    await assert.rejects(transaction, UniqueViolationError);
    assert.deepEqual(
      (await grouped).map((answer) => answer.ok),
      [true],
    );
    assert.deepEqual(await stored(['e1', 'e2']), ['e2']);
  });
});
