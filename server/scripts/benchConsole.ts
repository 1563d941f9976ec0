/**
 * The console's figures, part of `npm run bench:server` (and runnable alone with
 * `tsx server/scripts/benchConsole.ts`): 500 employees (BENCH_CONSOLE_USERS) with a row on every
 * working day of a year are seeded into a fresh database (BENCH_DATABASE_URL: PostgreSQL instead of
 * SQLite); the server's own entry point serves them; an admin signs in to the console and asks for
 * the Timesheet page of one month of everybody, then the CSV export of that month and of the whole
 * year. It prints the times, the sizes and the server's resident memory during each export
 * (sampled every 10 ms from /proc), against the targets: page under 1 s, month's CSV under 2 s, memory
 * flat (the year's export, twelve times the rows, needs no more than the month's plus a margin, in a
 * server whose heap is capped at HEAP_LIMIT_MIB, where an export held in memory would not fit).
 * The 500 have the 5×8 roster, so the page carries the month's day verdicts, and the day verdicts'
 * CSV of the month is timed too (under 2 s). Today is timed on a database of its own: 5,000
 * employees (BENCH_TODAY_USERS) with a shift every day and punches today, under 300 ms; the leave
 * page, with every one's balance, is timed there too.
 */
import type { SqlDatabase, SqlValue } from '../src/db/sql';
import { openRepository } from '../src/db/store';
import { hashPassword } from '../src/services/passwords';
import { startOfDay } from '../src/services/zonedTime';
import {
  ADMIN,
  bestOfThree,
  EVENT_COLUMNS,
  insertAdmin,
  insertAttendanceRows,
  insertEmployees,
  mib,
  printTimed,
  rowOf,
  runAlone,
  signIn,
  timed,
  withBenchData,
  workingDays,
  ZONE,
} from './benchKit';

const EMPLOYEES = Number(process.env.BENCH_CONSOLE_USERS ?? 500);
const YEAR_START = '2026-01-01';
const MONTH = { from: '2026-03-01', to: '2026-03-31' };
const TODAY_EMPLOYEES = Number(process.env.BENCH_TODAY_USERS ?? 5000);
const TARGETS = { pageMs: 1000, csvMs: 2000, memoryMarginMiB: 64, todayMs: 300 };
/** The server of these figures gets a small heap: an export built in memory would not fit in it. */
const HEAP_LIMIT_MIB = 96;

async function seed(db: SqlDatabase): Promise<number> {
  const repository = await openRepository(db);
  const passwordHash = await hashPassword(ADMIN.password);
  await insertAdmin(repository, passwordHash);
  const ids = await insertEmployees(repository, passwordHash, EMPLOYEES, (i) => ({
    email: `karyawan${i}@example.com`,
    name: `Karyawan ${String(i).padStart(3, '0')}`,
    dept: 'Bench',
    noabsen: `B-${i}`,
  }));
  const rows: SqlValue[][] = [];
  let index = 0;
  for (const day of workingDays(YEAR_START, '2026-12-31')) for (const id of ids) rows.push(rowOf(id, day, index++));
  await db.transaction((tx) => insertAttendanceRows(tx, rows));
  // Everybody on the 5×8 pattern: the month's page and the day verdicts' export work out every day.
  await db.transaction(async (tx) => {
    for (const id of ids)
      await tx.run('INSERT INTO rosters (user_id, pattern, week_json, updated_at_ms) VALUES (?, ?, NULL, ?)', [
        id,
        '5x8',
        Date.now(),
      ]);
  });
  await repository.close();
  return rows.length;
}

/**
 * Today's board: TODAY_EMPLOYEES employees with a 08:00–17:00 shift on every weekday (so that
 * today is a workday whatever day the bench runs), nine in ten checked in today, a third of those
 * out again.
 */
export async function seedToday(db: SqlDatabase): Promise<number> {
  const repository = await openRepository(db);
  const passwordHash = await hashPassword(ADMIN.password);
  await insertAdmin(repository, passwordHash);
  const actor = { userId: null, label: 'bench' };
  const shift = await repository.schedules.insertShift(
    { name: 'Reguler', start: '08:00', end: '17:00', breakMinutes: 60 },
    actor,
  );
  const week = JSON.stringify(Array.from({ length: 7 }, () => shift.id));
  const today = new Intl.DateTimeFormat('en-CA', {
    timeZone: ZONE,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).format(Date.now());
  const dayStart = startOfDay(today, ZONE);
  const nowMs = Date.now();
  const rows: SqlValue[][] = [];
  await db.transaction(async (tx) => {
    for (let i = 0; i < TODAY_EMPLOYEES; i++) {
      const user = await tx.get<{ id: number }>(
        `INSERT INTO users (email, email_key, name, dept, noabsen, role, bo, password_hash, created_at_ms) VALUES (?, ?, ?, 'Bench', ?, 'employee', 0, ?, ?) RETURNING id`,
        [
          `hari${i}@example.com`,
          `hari${i}@example.com`,
          `Hari ${String(i).padStart(4, '0')}`,
          `H-${i}`,
          passwordHash,
          nowMs,
        ],
      );
      const id = Number(user?.id);
      await tx.run('INSERT INTO rosters (user_id, pattern, week_json, updated_at_ms) VALUES (?, NULL, ?, ?)', [
        id,
        week,
        nowMs,
      ]);
      if (i % 10 === 9) continue;
      const inMs = Math.min(dayStart + (7 * 60 + 40 + (i % 60)) * 60_000, nowMs - 60_000);
      const row = rowOf(id, today, i);
      row[1] = inMs;
      row[5] = String(inMs);
      if (i % 3 === 0) {
        const outMs = Math.min(inMs + 8 * 3_600_000, nowMs);
        row[15] = outMs;
        row[19] = String(outMs);
      } else row.splice(15, EVENT_COLUMNS.length, ...EVENT_COLUMNS.map(() => null));
      rows.push(row);
    }
    await insertAttendanceRows(tx, rows);
  });
  await repository.close();
  return rows.length;
}

/** Today for TODAY_EMPLOYEES, on a database and server of its own. */
async function benchToday(): Promise<[string, boolean]> {
  return withBenchData('bench_today', async (data) => {
    const rows = await seedToday(data.open());
    const server = await data.serve({ env: { TZ: ZONE } });
    const cookie = await signIn(server.url);
    const { best: fastest } = await bestOfThree(`${server.url}/console/today/live`, cookie, server.child.pid ?? 0);
    printTimed(`Today, ${TODAY_EMPLOYEES} with rosters, ${rows} rows`, fastest);
    // The leave page works out every employee's balance from their roster: a figure, no target.
    const { best: leavePage } = await bestOfThree(`${server.url}/console/leave`, cookie, server.child.pid ?? 0);
    printTimed(`Leave page, balances of ${TODAY_EMPLOYEES}`, leavePage);
    return [
      `console Today of ${TODAY_EMPLOYEES} employees with rosters and punches in ${fastest.ms.toFixed(0)} ms < ${TARGETS.todayMs} ms`,
      fastest.status === 200 && fastest.ms < TARGETS.todayMs,
    ];
  });
}

/** Runs the console's figures and gives the verdicts against the targets. */
export async function benchConsole(): Promise<[string, boolean][]> {
  return [...(await benchTimesheet()), await benchToday()];
}

/** The Timesheet page and the exports of the 500. */
async function benchTimesheet(): Promise<[string, boolean][]> {
  return withBenchData('bench_console', async (data) => {
    const seedStarted = performance.now();
    const rows = await seed(data.open());
    console.log('');
    console.log(
      `Console: ${EMPLOYEES} employees, ${rows} rows (every working day of 2026) on ${data.databaseUrl ? 'PostgreSQL' : 'SQLite'}, seeded in ${((performance.now() - seedStarted) / 1000).toFixed(1)} s`,
    );
    const server = await data.serve({ heapMiB: HEAP_LIMIT_MIB });
    const base = server.url;
    const cookie = await signIn(base);
    const pid = server.child.pid ?? 0;
    const month = `from=${MONTH.from}&to=${MONTH.to}&sort=employee`;
    const best = async (url: string) => (await bestOfThree(url, cookie, pid)).best;
    const page = await best(`${base}/console/timesheet?${month}`);
    const csv = await best(`${base}/console/timesheet.csv?${month}`);
    const daysCsv = await best(`${base}/console/timesheet-days.csv?${month}`);
    const yearCsv = await timed(
      `${base}/console/timesheet.csv?from=${YEAR_START}&to=2026-12-31&sort=date`,
      cookie,
      pid,
    );
    const line = (what: string, figures: Awaited<ReturnType<typeof timed>>) =>
      printTimed(what, figures, `+${mib(figures.peakMiB - figures.baseMiB)}`);
    line(`Timesheet page, 1 month × ${EMPLOYEES}`, page);
    line(`CSV export, 1 month × ${EMPLOYEES}`, csv);
    line(`Day verdicts CSV, 1 month × ${EMPLOYEES}`, daysCsv);
    line(`CSV export, 1 year × ${EMPLOYEES}`, yearCsv);
    const monthGrowth = csv.peakMiB - csv.baseMiB;
    const yearGrowth = yearCsv.peakMiB - yearCsv.baseMiB;
    return [
      [
        `console Timesheet page of 1 month × ${EMPLOYEES} in ${page.ms.toFixed(0)} ms < ${TARGETS.pageMs} ms`,
        page.status === 200 && page.ms < TARGETS.pageMs,
      ],
      [
        `console CSV of 1 month × ${EMPLOYEES} in ${csv.ms.toFixed(0)} ms < ${TARGETS.csvMs} ms`,
        csv.status === 200 && csv.ms < TARGETS.csvMs,
      ],
      [
        `console day verdicts CSV of 1 month × ${EMPLOYEES} in ${daysCsv.ms.toFixed(0)} ms < ${TARGETS.csvMs} ms`,
        daysCsv.status === 200 && daysCsv.ms < TARGETS.csvMs,
      ],
      [
        `console CSV memory flat: the year's export (${(yearCsv.bytes / 1024 / 1024).toFixed(0)} MB) ran in a server with a ${HEAP_LIMIT_MIB} MiB heap ` +
          `and grew its memory by ${mib(yearGrowth)}, the month's by ${mib(monthGrowth)} (margin ${TARGETS.memoryMarginMiB} MiB)`,
        yearCsv.status === 200 && yearGrowth <= monthGrowth + TARGETS.memoryMarginMiB,
      ],
    ];
  });
}

if (require.main === module) runAlone(benchConsole);
