import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import Database from 'better-sqlite3';

import { openPostgresDatabase } from '../src/db/postgres';
import { attendanceRepository } from '../src/db/repositories/attendance';
import { storeContext } from '../src/db/repositories/context';
import type { AttendanceRecord, AttendanceRepository, Repository } from '../src/db/repository';
import type { SqlDatabase, SqlValue } from '../src/db/sql';
import { DATABASE_FILE_NAME, openSqliteDatabase } from '../src/db/sqlite';
import { BACKENDS, queryPostgres, type TestDatabase } from './backends';
import { insertRows } from './bulkRows';
import { addTestUsers } from './helpers';

/*
 * The plans of the next pages of everybody's rows by check-in time, as the export reads them.
 * SQLite (EXPLAIN QUERY PLAN): SEARCH attendance USING INDEX attendance_by_checkin_instant
 * (checkin_at_ms>? AND checkin_at_ms<?); the range starts at the first parameter. A row value
 * `(checkin_at_ms, id) > (?, ?)` beside `checkin_at_ms >= ?` only filters: the range started at
 * the period's start and each page walked every row before its cursor again. PostgreSQL (EXPLAIN
 * ANALYZE, planned for the values given): Index Scan using attendance_by_checkin_instant, Index
 * Cond: checkin_at_ms >= <the cursor's instant> AND checkin_at_ms < <the period's end>, and a
 * filter that removes the rows of the cursor's own instant up to its id and nothing else.
 */

const EMPLOYEES = 20;
const INSTANTS = 150;
const PAGE = 100;
const START_MS = Date.parse('2026-02-02T00:00:00Z');

/** A database that notes the statements it is given. */
function noting(db: SqlDatabase): { db: SqlDatabase; last(): { sql: string; params: readonly SqlValue[] } } {
  let last = { sql: '', params: [] as readonly SqlValue[] };
  return {
    db: {
      ...db,
      dialect: db.dialect,
      all: (sql, params = []) => {
        last = { sql, params };
        return db.all(sql, params);
      },
      get: (sql, params = []) => db.get(sql, params),
      run: (sql, params = []) => db.run(sql, params),
      transaction: (fn, options) => db.transaction(fn, options),
      close: () => db.close(),
    },
    last: () => last,
  };
}

interface PlanNode {
  'Node Type': string;
  'Index Name'?: string;
  'Index Cond'?: string;
  'Actual Rows': number;
  'Rows Removed by Filter'?: number;
  Plans?: PlanNode[];
}

const nodes = (node: PlanNode): PlanNode[] => [node, ...(node.Plans ?? []).flatMap(nodes)];

for (const backend of BACKENDS) {
  describe(`the pages of everybody's rows by check-in time on ${backend.name}`, { skip: backend.skip }, () => {
    let database: TestDatabase;
    let repository: Repository;
    let raw: SqlDatabase;
    let noted: ReturnType<typeof noting>;
    let attendance: AttendanceRepository;
    let all: AttendanceRecord[];

    before(async () => {
      database = await backend.create();
      repository = await database.open();
      await addTestUsers(
        () => database.open(),
        Array.from({ length: EMPLOYEES }, (_, i) => `halaman${i}@example.com`),
        'halaman-password',
      );
      await insertRows(database, { startMs: START_MS, instants: INSTANTS, emailPrefix: 'halaman' });
      // The planner's figures of the table as it is, as autovacuum would leave them.
      if (database.databaseUrl) await queryPostgres(database.databaseUrl, 'ANALYZE attendance');
      raw = database.databaseUrl ? openPostgresDatabase(database.databaseUrl) : openSqliteDatabase(database.dataDir);
      noted = noting(raw);
      attendance = attendanceRepository(storeContext(noted.db));
      all = await attendance.pageByCheckinInstant(START_MS, START_MS + 86_400_000, null, EMPLOYEES * INSTANTS);
    });
    after(async () => {
      await raw?.close();
      await repository?.close();
      await database?.drop();
    });

    /** Cursors at the first page's end, amid the rows, and on the last page; each amid the rows of one instant. */
    const CURSORS: [string, number][] = [
      ['after the first page', PAGE - 1],
      ['in the middle', Math.floor((EMPLOYEES * INSTANTS) / 2) + 3],
      ['on the last page', EMPLOYEES * INSTANTS - 7],
    ];

    for (const [where, index] of CURSORS) {
      it(`starts the index range at the cursor ${where} and gives the rows after it`, async () => {
        assert.equal(all.length, EMPLOYEES * INSTANTS);
        const cursor = all[index];
        assert.ok(cursor);
        const after = { atMs: cursor.checkin.atMs, id: cursor.id };
        const page = await attendance.pageByCheckinInstant(START_MS, START_MS + 86_400_000, after, PAGE);
        assert.deepEqual(
          page.map((row) => row.id),
          all.slice(index + 1, index + 1 + PAGE).map((row) => row.id),
        );
        const { sql, params } = noted.last();
        assert.equal(params[0], cursor.checkin.atMs, 'the range starts at the cursor, not at the period start');
        if (!database.databaseUrl) {
          const db = new Database(path.join(database.dataDir, DATABASE_FILE_NAME), { readonly: true });
          try {
            const plan = db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[];
            assert.deepEqual(
              plan.map((step) => step.detail),
              ['SEARCH attendance USING INDEX attendance_by_checkin_instant (checkin_at_ms>? AND checkin_at_ms<?)'],
            );
          } finally {
            db.close();
          }
          return;
        }
        let n = 0;
        const numbered = sql.replace(/\?/g, () => `$${++n}`);
        const [explained] = await queryPostgres<{ 'QUERY PLAN': { Plan: PlanNode }[] }>(
          database.databaseUrl,
          `EXPLAIN (ANALYZE, FORMAT JSON) ${numbered}`,
          [...params],
        );
        const scan = nodes(explained?.['QUERY PLAN'][0]?.Plan as PlanNode).find((node) => node['Index Name']);
        assert.equal(scan?.['Index Name'], 'attendance_by_checkin_instant');
        // The plan is made for the values given: the range's start is the cursor's instant itself.
        assert.ok(
          (scan?.['Index Cond'] ?? '').includes(`checkin_at_ms >= '${cursor.checkin.atMs}'`),
          `the range starts at the cursor: ${scan?.['Index Cond']}`,
        );
        const sameInstantBefore = all.filter(
          (row) => row.checkin.atMs === cursor.checkin.atMs && row.id <= cursor.id,
        ).length;
        assert.ok(
          (scan?.['Rows Removed by Filter'] ?? 0) <= sameInstantBefore,
          `only rows of the cursor's instant are read and dropped: ${scan?.['Rows Removed by Filter']}`,
        );
      });
    }
  });
}
