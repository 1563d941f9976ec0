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
 * employees (BENCH_TODAY_USERS) with a shift every day and punches today, under 300 ms.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';

import pg from 'pg';

import { openPostgresDatabase } from '../src/db/postgres';
import type { SqlDatabase, SqlValue } from '../src/db/sql';
import { openSqliteDatabase } from '../src/db/sqlite';
import { openRepository } from '../src/db/store';
import { hashPassword } from '../src/services/passwords';
import { addDays, startOfDay } from '../src/services/zonedTime';
import { startReferenceServer, tempDataDir, type ReferenceServer } from '../testing';

const EMPLOYEES = Number(process.env.BENCH_CONSOLE_USERS ?? 500);
const BASE_DATABASE_URL = process.env.BENCH_DATABASE_URL?.trim() || undefined;
const ZONE = 'Asia/Jakarta';
const YEAR_START = '2026-01-01';
const MONTH = { from: '2026-03-01', to: '2026-03-31' };
export const ADMIN = { email: 'bench-admin@example.com', password: 'bench-admin-password' };
const SECRET = 'bench-signing-key-of-more-than-thirty-two-bytes';
const TODAY_EMPLOYEES = Number(process.env.BENCH_TODAY_USERS ?? 5000);
const TARGETS = { pageMs: 1000, csvMs: 2000, memoryMarginMiB: 64, todayMs: 300 };
/** The server of these figures gets a small heap: an export built in memory would not fit in it. */
const HEAP_LIMIT_MIB = 96;

const EVENT_COLUMNS = [
  'at_ms',
  'local_date',
  'local_time',
  'utc_tz',
  'utc_millis',
  'utc_offset',
  'latitude',
  'longitude',
  'title',
  'subtitle',
  'description',
  'image_temp',
  'client',
  'photo',
];
export const COLUMNS = [
  'user_id',
  ...EVENT_COLUMNS.map((c) => `checkin_${c}`),
  ...EVENT_COLUMNS.map((c) => `checkout_${c}`),
];

/** Working days (Monday to Friday) of the year of YEAR_START. */
function workingDays(): string[] {
  const days: string[] = [];
  for (let day = YEAR_START; day < '2027-01-01'; day = addDays(day, 1)) {
    const weekday = new Date(`${day}T00:00:00Z`).getUTCDay();
    if (weekday !== 0 && weekday !== 6) days.push(day);
  }
  return days;
}

export function rowOf(userId: number, day: string, index: number): SqlValue[] {
  const inMs = startOfDay(day, ZONE) + (8 * 60 + (index % 30)) * 60_000;
  const outMs = inMs + (8 * 60 + (index % 45)) * 60_000;
  const event = (atMs: number, time: string, description: string): SqlValue[] => [
    atMs,
    day,
    time,
    ZONE,
    String(atMs),
    '7',
    '-6.2',
    '106.81667',
    '',
    '',
    description,
    '',
    'android',
    null,
  ];
  return [userId, ...event(inMs, '08:00:00', `Masuk, "kantor" pusat ${index}`), ...event(outMs, '16:00:00', 'Pulang')];
}

async function seed(db: SqlDatabase): Promise<number> {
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
      email: `karyawan${i}@example.com`,
      name: `Karyawan ${String(i).padStart(3, '0')}`,
      dept: 'Bench',
      noabsen: `B-${i}`,
      role: 'employee',
      bo: 0,
      passwordHash,
    });
    ids.push(user.id);
  }
  const rows: SqlValue[][] = [];
  let index = 0;
  for (const day of workingDays()) for (const id of ids) rows.push(rowOf(id, day, index++));
  const perStatement = 200;
  const one = `(${COLUMNS.map(() => '?').join(', ')})`;
  await db.transaction(async (tx) => {
    for (let start = 0; start < rows.length; start += perStatement) {
      const batch = rows.slice(start, start + perStatement);
      await tx.run(
        `INSERT INTO attendance (${COLUMNS.join(', ')}) VALUES ${batch.map(() => one).join(', ')}`,
        batch.flat(),
      );
    }
  });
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
  await repository.users.insert({
    email: ADMIN.email,
    name: 'Bench Admin',
    dept: '',
    noabsen: '',
    role: 'admin',
    bo: 0,
    passwordHash,
  });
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
    const one = `(${COLUMNS.map(() => '?').join(', ')})`;
    for (let start = 0; start < rows.length; start += 200) {
      const batch = rows.slice(start, start + 200);
      await tx.run(
        `INSERT INTO attendance (${COLUMNS.join(', ')}) VALUES ${batch.map(() => one).join(', ')}`,
        batch.flat(),
      );
    }
  });
  await repository.close();
  return rows.length;
}

/** Today for TODAY_EMPLOYEES, on a database and server of its own. */
async function benchToday(): Promise<[string, boolean]> {
  const dataDir = tempDataDir();
  const schema = `bench_today_${crypto.randomBytes(4).toString('hex')}`;
  const databaseUrl = BASE_DATABASE_URL ? await postgresSchema(BASE_DATABASE_URL, 'create', schema) : undefined;
  let server: ReferenceServer | undefined;
  try {
    const rows = await seedToday(databaseUrl ? openPostgresDatabase(databaseUrl) : openSqliteDatabase(dataDir));
    server = await startReferenceServer({
      dataDir,
      env: {
        AUTH_JWT_SECRET: SECRET,
        SERVER_TZ: ZONE,
        TZ: ZONE,
        LOG_LEVEL: 'warn',
        ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
      },
      stderr: 'inherit',
    });
    const cookie = await signIn(server.url);
    const pid = server.child.pid ?? 0;
    const url = `${server.url}/console/today/live`;
    await timed(url, cookie, pid);
    const runs = [await timed(url, cookie, pid), await timed(url, cookie, pid), await timed(url, cookie, pid)];
    const fastest = runs.reduce((a, b) => (a.ms <= b.ms ? a : b));
    console.log(
      `  ${`Today, ${TODAY_EMPLOYEES} with rosters, ${rows} rows`.padEnd(34)} ${String(fastest.status).padEnd(4)} ${`${fastest.ms.toFixed(0)} ms`.padStart(8)} ` +
        `${`${(fastest.bytes / 1024 / 1024).toFixed(1)} MB`.padStart(9)}   server RSS ${fastest.baseMiB.toFixed(0)} MiB → peak ${fastest.peakMiB.toFixed(0)} MiB`,
    );
    return [
      `console Today of ${TODAY_EMPLOYEES} employees with rosters and punches in ${fastest.ms.toFixed(0)} ms < ${TARGETS.todayMs} ms`,
      fastest.status === 200 && fastest.ms < TARGETS.todayMs,
    ];
  } finally {
    await server?.stop('SIGKILL');
    fs.rmSync(dataDir, { recursive: true, force: true });
    if (BASE_DATABASE_URL) await postgresSchema(BASE_DATABASE_URL, 'drop', schema);
  }
}

/** On PostgreSQL the figures use a schema of their own, apart from the load bench's tables, dropped afterwards. */
export async function postgresSchema(baseUrl: string, action: 'create' | 'drop', schema: string): Promise<string> {
  const client = new pg.Client({ connectionString: baseUrl });
  await client.connect();
  try {
    await client.query(action === 'create' ? `CREATE SCHEMA ${schema}` : `DROP SCHEMA ${schema} CASCADE`);
  } finally {
    await client.end();
  }
  const url = new URL(baseUrl);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return url.toString();
}

function residentMiB(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? NaN) / 1024;
}

/** Fetches and reads the whole body, sampling the server's memory meanwhile. */
export async function timed(
  url: string,
  cookie: string,
  pid: number,
): Promise<{ ms: number; bytes: number; status: number; baseMiB: number; peakMiB: number }> {
  const baseMiB = residentMiB(pid);
  let peakMiB = baseMiB;
  const sampler = setInterval(() => (peakMiB = Math.max(peakMiB, residentMiB(pid))), 10);
  const started = performance.now();
  try {
    const response = await fetch(url, { headers: { Cookie: cookie } });
    let bytes = 0;
    for await (const chunk of response.body ?? []) bytes += (chunk as Uint8Array).byteLength;
    return {
      ms: performance.now() - started,
      bytes,
      status: response.status,
      baseMiB,
      peakMiB: Math.max(peakMiB, residentMiB(pid)),
    };
  } finally {
    clearInterval(sampler);
  }
}

export async function signIn(base: string): Promise<string> {
  const form = await fetch(`${base}/console/login`);
  const formCookie = (form.headers.getSetCookie()[0] ?? '').split(';')[0] ?? '';
  const csrf = /name="_csrf" value="([^"]+)"/.exec(await form.text())?.[1] ?? '';
  const response = await fetch(`${base}/console/login`, {
    method: 'POST',
    redirect: 'manual',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', Cookie: formCookie, Origin: base },
    body: new URLSearchParams({ _csrf: csrf, email: ADMIN.email, password: ADMIN.password }).toString(),
  });
  const session = response.headers.getSetCookie().find((line) => line.startsWith('absensi_console='));
  if (response.status !== 303 || !session) throw new Error(`console sign-in failed: ${response.status}`);
  return session.split(';')[0] ?? '';
}

/** Runs the console's figures and gives the verdicts against the targets. */
export async function benchConsole(): Promise<[string, boolean][]> {
  return [...(await benchTimesheet()), await benchToday()];
}

/** The Timesheet page and the exports of the 500. */
async function benchTimesheet(): Promise<[string, boolean][]> {
  const dataDir = tempDataDir();
  const schema = `bench_console_${crypto.randomBytes(4).toString('hex')}`;
  const databaseUrl = BASE_DATABASE_URL ? await postgresSchema(BASE_DATABASE_URL, 'create', schema) : undefined;
  let server: ReferenceServer | undefined;
  try {
    const seedStarted = performance.now();
    const rows = await seed(databaseUrl ? openPostgresDatabase(databaseUrl) : openSqliteDatabase(dataDir));
    console.log('');
    console.log(
      `Console: ${EMPLOYEES} employees, ${rows} rows (every working day of 2026) on ${databaseUrl ? 'PostgreSQL' : 'SQLite'}, seeded in ${((performance.now() - seedStarted) / 1000).toFixed(1)} s`,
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
    const base = server.url;
    const cookie = await signIn(base);
    const pid = server.child.pid ?? 0;
    const month = `from=${MONTH.from}&to=${MONTH.to}&sort=employee`;
    // The first request of each kind warms the code paths; the best of three after it is reported.
    const best = async (url: string) => {
      await timed(url, cookie, pid);
      const runs = [await timed(url, cookie, pid), await timed(url, cookie, pid), await timed(url, cookie, pid)];
      return runs.reduce((a, b) => (a.ms <= b.ms ? a : b));
    };
    const page = await best(`${base}/console/timesheet?${month}`);
    const csv = await best(`${base}/console/timesheet.csv?${month}`);
    const daysCsv = await best(`${base}/console/timesheet-days.csv?${month}`);
    const yearCsv = await timed(
      `${base}/console/timesheet.csv?from=${YEAR_START}&to=2026-12-31&sort=date`,
      cookie,
      pid,
    );
    const mib = (n: number) => `${n.toFixed(0)} MiB`;
    const line = (what: string, figures: Awaited<ReturnType<typeof timed>>) =>
      console.log(
        `  ${what.padEnd(34)} ${String(figures.status).padEnd(4)} ${`${figures.ms.toFixed(0)} ms`.padStart(8)} ${`${(figures.bytes / 1024 / 1024).toFixed(1)} MB`.padStart(9)}` +
          `   server RSS ${mib(figures.baseMiB)} → peak ${mib(figures.peakMiB)} (+${mib(figures.peakMiB - figures.baseMiB)})`,
      );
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
  } finally {
    await server?.stop('SIGKILL');
    fs.rmSync(dataDir, { recursive: true, force: true });
    if (BASE_DATABASE_URL) await postgresSchema(BASE_DATABASE_URL, 'drop', schema);
  }
}

if (require.main === module) {
  benchConsole().then(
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
