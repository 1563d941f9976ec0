/**
 * What the console's figures (benchConsole, benchRecap, benchExport, benchEmployeeImport) share: the
 * admin who signs in, the attendance rows they seed, a data folder (or PostgreSQL schema) with the
 * server's own entry point on it, the timed downloads with the server's memory sampled meanwhile, and
 * the met / MISSED lines of a module run alone.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';

import pg from 'pg';

import { openPostgresDatabase } from '../src/db/postgres';
import type { Repository } from '../src/db/repository';
import type { SqlDatabase, SqlExecutor, SqlValue } from '../src/db/sql';
import { openSqliteDatabase } from '../src/db/sqlite';
import { addDays, startOfDay } from '../src/services/zonedTime';
import { startReferenceServer, tempDataDir, type ReferenceServer } from '../testing';

export const ADMIN = { email: 'bench-admin@example.com', password: 'bench-admin-password' };
export const SECRET = 'bench-signing-key-of-more-than-thirty-two-bytes';
export const ZONE = 'Asia/Jakarta';
const BASE_DATABASE_URL = process.env.BENCH_DATABASE_URL?.trim() || undefined;

export const EVENT_COLUMNS = [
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

/** Working days (Monday to Friday) from `from` to `to`, both included. */
export function workingDays(from: string, to: string): string[] {
  const days: string[] = [];
  for (let day = from; day <= to; day = addDays(day, 1)) {
    const weekday = new Date(`${day}T00:00:00Z`).getUTCDay();
    if (weekday !== 0 && weekday !== 6) days.push(day);
  }
  return days;
}

/** One closed row of COLUMNS: in between 08:00 and 08:29, out eight hours and up to 44 minutes later. */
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

/** Rows of COLUMNS, 200 to a statement. */
export async function insertAttendanceRows(tx: SqlExecutor, rows: SqlValue[][]): Promise<void> {
  const perStatement = 200;
  const one = `(${COLUMNS.map(() => '?').join(', ')})`;
  for (let start = 0; start < rows.length; start += perStatement) {
    const batch = rows.slice(start, start + perStatement);
    await tx.run(
      `INSERT INTO attendance (${COLUMNS.join(', ')}) VALUES ${batch.map(() => one).join(', ')}`,
      batch.flat(),
    );
  }
}

export async function insertAdmin(repository: Repository, passwordHash: string): Promise<void> {
  await repository.users.insert({
    email: ADMIN.email,
    name: 'Bench Admin',
    dept: '',
    noabsen: '',
    role: 'admin',
    bo: 0,
    passwordHash,
  });
}

/** `count` employees through the repository, each with the fields `fieldsOf` gives it; their ids. */
export async function insertEmployees(
  repository: Repository,
  passwordHash: string,
  count: number,
  fieldsOf: (i: number) => { email: string; name: string; dept: string; noabsen: string },
): Promise<number[]> {
  const ids: number[] = [];
  for (let i = 0; i < count; i++) {
    const user = await repository.users.insert({ ...fieldsOf(i), role: 'employee', bo: 0, passwordHash });
    ids.push(user.id);
  }
  return ids;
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

export interface BenchData {
  dataDir: string;
  /** Set when BENCH_DATABASE_URL is: the schema of these figures. */
  databaseUrl: string | undefined;
  /** The database to seed, before the server starts on it. */
  open(): SqlDatabase;
  /** The server's own entry point on the seeded data, its logs at warn and above. */
  serve(options?: { heapMiB?: number; env?: Record<string, string> }): Promise<ReferenceServer>;
}

/**
 * A data folder (and, with BENCH_DATABASE_URL, a PostgreSQL schema named after `schemaPrefix`) for
 * `run`; its server is stopped and both are removed afterwards.
 */
export async function withBenchData<T>(schemaPrefix: string, run: (data: BenchData) => Promise<T>): Promise<T> {
  const dataDir = tempDataDir();
  const schema = `${schemaPrefix}_${crypto.randomBytes(4).toString('hex')}`;
  const databaseUrl = BASE_DATABASE_URL ? await postgresSchema(BASE_DATABASE_URL, 'create', schema) : undefined;
  let server: ReferenceServer | undefined;
  try {
    return await run({
      dataDir,
      databaseUrl,
      open: () => (databaseUrl ? openPostgresDatabase(databaseUrl) : openSqliteDatabase(dataDir)),
      serve: async ({ heapMiB, env = {} } = {}) => {
        server = await startReferenceServer({
          dataDir,
          ...(heapMiB === undefined ? {} : { nodeArgs: [`--max-old-space-size=${heapMiB}`] }),
          env: {
            AUTH_JWT_SECRET: SECRET,
            SERVER_TZ: ZONE,
            LOG_LEVEL: 'warn',
            ...env,
            ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
          },
          stderr: 'inherit',
        });
        return server;
      },
    });
  } finally {
    await server?.stop('SIGKILL');
    fs.rmSync(dataDir, { recursive: true, force: true });
    if (BASE_DATABASE_URL) await postgresSchema(BASE_DATABASE_URL, 'drop', schema);
  }
}

/** The admin's console session cookie (`absensi_console=…`), signed in through the login form. */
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

function residentMiB(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? NaN) / 1024;
}

export interface Timed {
  ms: number;
  bytes: number;
  status: number;
  baseMiB: number;
  peakMiB: number;
}

/** Fetches and reads the whole body, sampling the server's memory meanwhile. */
export async function timed(url: string, cookie: string, pid: number): Promise<Timed> {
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

/** The first request warms the code paths; the fastest of the three after it is the figure. */
export async function bestOfThree(url: string, cookie: string, pid: number): Promise<{ best: Timed; first: Timed }> {
  const first = await timed(url, cookie, pid);
  const runs = [await timed(url, cookie, pid), await timed(url, cookie, pid), await timed(url, cookie, pid)];
  return { best: runs.reduce((a, b) => (a.ms <= b.ms ? a : b)), first };
}

export const mib = (n: number): string => `${n.toFixed(0)} MiB`;

/** A figure's line: what, status, time, size and the server's memory (with `note` in brackets after it). */
export function printTimed(what: string, figures: Timed, note?: string): void {
  console.log(
    `  ${what.padEnd(34)} ${String(figures.status).padEnd(4)} ${`${figures.ms.toFixed(0)} ms`.padStart(8)} ${`${(figures.bytes / 1024 / 1024).toFixed(1)} MB`.padStart(9)}` +
      `   server RSS ${mib(figures.baseMiB)} → peak ${mib(figures.peakMiB)}${note === undefined ? '' : ` (${note})`}`,
  );
}

/** A bench module run alone: its verdicts as met / MISSED lines, and a failing exit when one is missed. */
export function runAlone(bench: () => Promise<[string, boolean][]>): void {
  bench().then(
    (verdicts) => {
      for (const [what, met] of verdicts) console.log(`${met ? 'MET   ' : 'MISSED'} ${what}`);
      if (verdicts.some(([, met]) => !met)) process.exitCode = 1;
    },
    (err: unknown) => {
      console.error(err);
      process.exit(1);
    },
  );
}
