/**
 * The monthly recap's figures, part of `npm run bench:server` (and runnable alone with
 * `tsx server/scripts/benchRecap.ts`): 500 employees (BENCH_RECAP_USERS), half on 6 × 7 h and half
 * on 5 × 8 h, with a row on every workday of one month, many past the shift's end, and an overtime
 * order for everybody on every day of it, two in three accepted. The server's own entry point serves
 * them with a small heap; an admin downloads the month's recap as XLSX and as CSV. Targets: each
 * under 3 s, and memory flat: the server's resident memory grows by less than a fixed margin while
 * it writes either file (sampled every 10 ms from /proc).
 */
import crypto from 'node:crypto';
import fs from 'node:fs';

import { openPostgresDatabase } from '../src/db/postgres';
import type { SqlDatabase, SqlValue } from '../src/db/sql';
import { openSqliteDatabase } from '../src/db/sqlite';
import { openRepository } from '../src/db/store';
import { hashPassword } from '../src/services/passwords';
import { addDays } from '../src/services/zonedTime';
import { startReferenceServer, tempDataDir, type ReferenceServer } from '../testing';
import { ADMIN, COLUMNS, postgresSchema, rowOf, signIn, timed } from './benchConsole';

const EMPLOYEES = Number(process.env.BENCH_RECAP_USERS ?? 500);
const BASE_DATABASE_URL = process.env.BENCH_DATABASE_URL?.trim() || undefined;
const ZONE = 'Asia/Jakarta';
const MONTH = { from: '2026-03-01', to: '2026-03-31' };
const SECRET = 'bench-signing-key-of-more-than-thirty-two-bytes';
const TARGETS = { fileMs: 3000, memoryGrowthMiB: 64 };
const HEAP_LIMIT_MIB = 128;

async function seed(db: SqlDatabase): Promise<{ rows: number; orders: number }> {
  const repository = await openRepository(db);
  const passwordHash = await hashPassword(ADMIN.password);
  await repository.users.insert({
    email: ADMIN.email,
    name: 'Bench Admin',
    dept: '',
    noabsen: '',
    role: 'admin',
    bo: 0,
    passwordHash,
  });
  const ids: number[] = [];
  for (let i = 0; i < EMPLOYEES; i++) {
    const user = await repository.users.insert({
      email: `rekap${i}@example.com`,
      name: `Rekap ${String(i).padStart(3, '0')}`,
      dept: i % 2 === 0 ? 'Produksi' : 'Kantor',
      noabsen: `R-${i}`,
      role: 'employee',
      bo: 0,
      passwordHash,
    });
    ids.push(user.id);
  }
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
  const one = `(${COLUMNS.map(() => '?').join(', ')})`;
  await db.transaction(async (tx) => {
    for (let start = 0; start < rows.length; start += 200) {
      const batch = rows.slice(start, start + 200);
      await tx.run(
        `INSERT INTO attendance (${COLUMNS.join(', ')}) VALUES ${batch.map(() => one).join(', ')}`,
        batch.flat(),
      );
    }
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
  const dataDir = tempDataDir();
  const schema = `bench_recap_${crypto.randomBytes(4).toString('hex')}`;
  const databaseUrl = BASE_DATABASE_URL ? await postgresSchema(BASE_DATABASE_URL, 'create', schema) : undefined;
  let server: ReferenceServer | undefined;
  try {
    const seedStarted = performance.now();
    const seeded = await seed(databaseUrl ? openPostgresDatabase(databaseUrl) : openSqliteDatabase(dataDir));
    console.log('');
    console.log(
      `Recap: ${EMPLOYEES} employees, ${seeded.rows} rows and ${seeded.orders} overtime orders of ${MONTH.from.slice(0, 7)} on ${databaseUrl ? 'PostgreSQL' : 'SQLite'}, seeded in ${((performance.now() - seedStarted) / 1000).toFixed(1)} s`,
    );
    server = await startReferenceServer({
      dataDir,
      nodeArgs: [`--max-old-space-size=${HEAP_LIMIT_MIB}`],
      env: {
        AUTH_JWT_SECRET: SECRET,
        SERVER_TZ: ZONE,
        LOG_LEVEL: 'warn',
        ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
      },
      stderr: 'inherit',
    });
    const cookie = await signIn(server.url);
    const pid = server.child.pid ?? 0;
    const period = `from=${MONTH.from}&to=${MONTH.to}`;
    // The first request warms the code paths; the best of three after it is reported.
    const best = async (url: string) => {
      const first = await timed(url, cookie, pid);
      const runs = [await timed(url, cookie, pid), await timed(url, cookie, pid), await timed(url, cookie, pid)];
      return { ...runs.reduce((a, b) => (a.ms <= b.ms ? a : b)), firstGrowthMiB: first.peakMiB - first.baseMiB };
    };
    const xlsx = await best(`${server.url}/console/recap.xlsx?${period}`);
    const csv = await best(`${server.url}/console/recap.csv?${period}&sep=semicolon`);
    const mib = (n: number) => `${n.toFixed(0)} MiB`;
    const results: [string, Awaited<ReturnType<typeof best>>][] = [
      ['XLSX', xlsx],
      ['CSV', csv],
    ];
    const verdicts: [string, boolean][] = [];
    for (const [what, figures] of results) {
      const growth = figures.peakMiB - figures.baseMiB;
      console.log(
        `  ${`Recap ${what}, 1 month × ${EMPLOYEES}`.padEnd(34)} ${String(figures.status).padEnd(4)} ${`${figures.ms.toFixed(0)} ms`.padStart(8)} ${`${(figures.bytes / 1024 / 1024).toFixed(1)} MB`.padStart(9)}` +
          `   server RSS ${mib(figures.baseMiB)} → peak ${mib(figures.peakMiB)} (+${mib(growth)}; first run +${mib(figures.firstGrowthMiB)})`,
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
  } finally {
    await server?.stop('SIGKILL');
    fs.rmSync(dataDir, { recursive: true, force: true });
    if (BASE_DATABASE_URL) await postgresSchema(BASE_DATABASE_URL, 'drop', schema);
  }
}

if (require.main === module) {
  benchRecap().then(
    (verdicts) => {
      for (const [what, met] of verdicts) console.log(`${met ? 'met   ' : 'MISSED'} ${what}`);
      if (verdicts.some(([, met]) => !met)) process.exitCode = 1;
    },
    (err: unknown) => {
      console.error(err);
      process.exit(1);
    },
  );
}
