/**
 * The monthly recap's figures, part of `npm run bench:server` (and runnable alone with
 * `tsx server/scripts/benchRecap.ts`): 500 employees (BENCH_RECAP_USERS), half on 6 × 7 h and half
 * on 5 × 8 h, with a row on every workday of one month, many past the shift's end, and an overtime
 * order for everybody on every day of it, two in three accepted. The server's own entry point serves
 * them with a small heap; an admin downloads the month's recap as XLSX and as CSV. Targets: each
 * under 3 s, and memory flat: the server's resident memory grows by less than a fixed margin while
 * it writes either file (sampled every 10 ms from /proc).
 */
import type { SqlDatabase, SqlValue } from '../src/db/sql';
import { openRepository } from '../src/db/store';
import { hashPassword } from '../src/services/passwords';
import { addDays } from '../src/services/zonedTime';
import {
  ADMIN,
  bestOfThree,
  insertAdmin,
  insertAttendanceRows,
  insertEmployees,
  mib,
  printTimed,
  rowOf,
  runAlone,
  signIn,
  withBenchData,
} from './benchKit';

const EMPLOYEES = Number(process.env.BENCH_RECAP_USERS ?? 500);
const MONTH = { from: '2026-03-01', to: '2026-03-31' };
const TARGETS = { fileMs: 3000, memoryGrowthMiB: 64 };
const HEAP_LIMIT_MIB = 128;

async function seed(db: SqlDatabase): Promise<{ rows: number; orders: number }> {
  const repository = await openRepository(db);
  const passwordHash = await hashPassword(ADMIN.password);
  await insertAdmin(repository, passwordHash);
  const ids = await insertEmployees(repository, passwordHash, EMPLOYEES, (i) => ({
    email: `rekap${i}@example.com`,
    name: `Rekap ${String(i).padStart(3, '0')}`,
    dept: i % 2 === 0 ? 'Produksi' : 'Kantor',
    noabsen: `R-${i}`,
  }));
  const rows: SqlValue[][] = [];
  let index = 0;
  for (let day = MONTH.from; day <= MONTH.to; day = addDays(day, 1)) {
    const weekday = new Date(`${day}T00:00:00Z`).getUTCDay();
    ids.forEach((id, position) => {
      const sixDays = position % 2 === 0;
      if (weekday === 0 || (weekday === 6 && !sixDays)) return;
      // rowOf's pairs end between 16:00 and 16:45 and later: past the 6 × 7 shift's end, and some stay longer.
      const row = rowOf(id, day, index++);
      if (index % 3 === 0) {
        const outMs = Number(row[15]) + 2 * 3_600_000;
        row[15] = outMs;
        row[19] = String(outMs);
      }
      rows.push(row);
    });
  }
  await db.transaction(async (tx) => {
    await insertAttendanceRows(tx, rows);
    for (const [position, id] of ids.entries())
      await tx.run('INSERT INTO rosters (user_id, pattern, week_json, updated_at_ms) VALUES (?, ?, NULL, ?)', [
        id,
        position % 2 === 0 ? '6x7' : '5x8',
        Date.now(),
      ]);
  });
  const actor = { userId: null, label: 'bench' };
  const labels = new Map(ids.map((id) => [id, `rekap${id}@example.com`]));
  let orders = 0;
  for (let day = MONTH.from; day <= MONTH.to; day = addDays(day, 1)) {
    await repository.overtime.issue(
      { date: day, plannedMinutes: 150, task: 'Target produksi', userIds: ids },
      labels,
      actor,
    );
    orders += 1;
  }
  await db.run(
    `UPDATE overtime_order_employees SET consent = 'app', consent_by_id = user_id, consent_at_ms = ? WHERE MOD(user_id, 3) <> 0`,
    [Date.now()],
  );
  await repository.close();
  return { rows: rows.length, orders };
}

/** Runs the recap's figures and gives the verdicts against the targets. */
export async function benchRecap(): Promise<[string, boolean][]> {
  return withBenchData('bench_recap', async (data) => {
    const seedStarted = performance.now();
    const seeded = await seed(data.open());
    console.log('');
    console.log(
      `Recap: ${EMPLOYEES} employees, ${seeded.rows} rows and ${seeded.orders} overtime orders of ${MONTH.from.slice(0, 7)} on ${data.databaseUrl ? 'PostgreSQL' : 'SQLite'}, seeded in ${((performance.now() - seedStarted) / 1000).toFixed(1)} s`,
    );
    const server = await data.serve({ heapMiB: HEAP_LIMIT_MIB });
    const cookie = await signIn(server.url);
    const pid = server.child.pid ?? 0;
    const period = `from=${MONTH.from}&to=${MONTH.to}`;
    const best = async (url: string) => {
      const { best: fastest, first } = await bestOfThree(url, cookie, pid);
      return { ...fastest, firstGrowthMiB: first.peakMiB - first.baseMiB };
    };
    const xlsx = await best(`${server.url}/console/recap.xlsx?${period}`);
    const csv = await best(`${server.url}/console/recap.csv?${period}&sep=semicolon`);
    const results: [string, Awaited<ReturnType<typeof best>>][] = [
      ['XLSX', xlsx],
      ['CSV', csv],
    ];
    const verdicts: [string, boolean][] = [];
    for (const [what, figures] of results) {
      const growth = figures.peakMiB - figures.baseMiB;
      printTimed(
        `Recap ${what}, 1 month × ${EMPLOYEES}`,
        figures,
        `+${mib(growth)}; first run +${mib(figures.firstGrowthMiB)}`,
      );
      verdicts.push(
        [
          `recap ${what} of 1 month × ${EMPLOYEES} in ${figures.ms.toFixed(0)} ms < ${TARGETS.fileMs} ms`,
          figures.status === 200 && figures.ms < TARGETS.fileMs,
        ],
        [
          `recap ${what} memory flat: peak RSS growth ${mib(growth)} ≤ ${TARGETS.memoryGrowthMiB} MiB in a server with a ${HEAP_LIMIT_MIB} MiB heap`,
          figures.status === 200 && growth <= TARGETS.memoryGrowthMiB,
        ],
      );
    }
    return verdicts;
  });
}

if (require.main === module) runAlone(benchRecap);
