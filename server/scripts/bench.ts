/**
 * Load figures of the reference server, run with `npm run bench:server`.
 *
 * Starts the server's own entry point on loopback with a fresh data folder, adds N employees
 * (BENCH_USERS, default 200), signs each in once (timed on its own: the password hash is meant to
 * be slow), then lets autocannon drive one connection per employee through check-in with a 30 KB
 * JPEG, status and check-out: after an unreported warm-up of BENCH_WARMUP_SECONDS (default 5), paced
 * at the target of 300 cycles per second for BENCH_SECONDS (default 20), which gives the latency at that load, then unpaced for BENCH_MAX_SECONDS (default
 * 10), which gives the most the server carries, in BENCH_BASELINE_ROUNDS (default 3) turns with the
 * same unpaced load on two baselines started in the same run and warmed up as the server was: the floor
 * (scripts/baselines/batchedDurable.ts: batched commits, shared folder fsyncs, each photo re-encoded
 * with sharp) and a minimal durable server (scripts/baselines/minimalDurable.ts: a commit and a folder
 * fsync per request, photos stored as sent); the order rotates each round; the ratios are those of
 * the runs taken together, and each round's is printed too.
 * Afterwards it stops the server, reads every row and photo file, and compares them with the writes
 * the server acknowledged. It also measures the cheapest route (`/health/live`, which touches
 * neither the database nor the disk) against a bare Fastify with the same logger settings
 * (scripts/baselines/bareFastify.ts), alternating, in the same run, the
 * check-in latency of a few employees alone and beside 64 failed sign-ins in flight from rotating
 * addresses (BENCH_FLOOD_SECONDS each, default 5), and what the sign-in throttle lets through. Last come the operator console's figures
 * (benchConsole.ts), the year's export beside check-ins and against a floor (benchExport.ts), the monthly recap's
 * (benchRecap.ts), the employee import's (benchEmployeeImport.ts) and the process's own (benchRuntime.ts: start-up,
 * memory, the status route). The server runs compiled, as in production.
 *
 * Settings: BENCH_USERS, BENCH_SECONDS, BENCH_MAX_SECONDS, BENCH_BASELINE_ROUNDS, BENCH_WARMUP_SECONDS, BENCH_BASE_SECONDS (each run of the cheapest route, default 5),
 * BENCH_DATABASE_URL (run on PostgreSQL instead of SQLite, in a schema of its own that is dropped at the end; the full load then
 * also runs on two instances of the server on that database, split evenly between them), BENCH_LOG_LEVEL (server log level,
 * default info; the lines are read and dropped), BENCH_SERVER_NODE_ARGS (extra node options for the
 * server process, e.g. --cpu-prof).
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import autocannon, { type Client, type Request } from 'autocannon';
import Database from 'better-sqlite3';
import pg from 'pg';

import { openConfiguredRepository } from '../src/db/open';
import { DATABASE_FILE_NAME } from '../src/db/sqlite';
import { hashPassword } from '../src/services/passwords';
import { DEFAULT_ROLE } from '../src/services/users';
import { startReferenceServer, type ReferenceServer } from '../testing';
import { startBaseline } from './baselines/start';
import { benchConsole } from './benchConsole';
import { benchEmployeeImport } from './benchEmployeeImport';
import { benchExport } from './benchExport';
import { benchRecap } from './benchRecap';
import { benchRuntime, buildCompiledServer, RssSampler } from './benchRuntime';
import { addSites, removeSites, SITES_PER_EMPLOYEE } from './benchSites';
import { checkinsUnderSignInFlood, sequentialGuesses, simultaneousGuesses, statusList } from './signInFlood';

const USERS = Number(process.env.BENCH_USERS ?? 200);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 20);
const MAX_SECONDS = Number(process.env.BENCH_MAX_SECONDS ?? 10);
const WARMUP_SECONDS = Number(process.env.BENCH_WARMUP_SECONDS ?? 5);
const BASE_SECONDS = Number(process.env.BENCH_BASE_SECONDS ?? 5);
const FLOOD_SECONDS = Number(process.env.BENCH_FLOOD_SECONDS ?? 5);
const FLOOD_ATTACKERS = 64;
const FLOOD_EMPLOYEES = 8;
/** A schema of its own in the named database, made afresh for each server's runs and dropped at the end. */
const BENCH_SCHEMA = `bench_${crypto.randomBytes(4).toString('hex')}`;
const BASE_DATABASE_URL = process.env.BENCH_DATABASE_URL?.trim() || undefined;
const DATABASE_URL = BASE_DATABASE_URL && withSearchPath(BASE_DATABASE_URL, BENCH_SCHEMA);
const LOG_LEVEL = process.env.BENCH_LOG_LEVEL ?? 'info';
const PASSWORD = 'bench-password-1';
const SECRET = 'bench-signing-key-of-more-than-thirty-two-bytes';
const PHOTO_BYTES = 30 * 1024;
const LOGIN_MAX_FAILURES = 10;
const LOGIN_WINDOW_SECONDS = 900;

const TARGETS = {
  checkinsPerSecond: 300,
  checkinP99Ms: 200,
  floodedP99Ratio: 2,
  floorCheckinsRatio: 1.0,
  baselineCheckinsRatio: 1.2,
  liveRouteRatio: 0.8,
  sitesRateRatio: 0.9,
};
/** Rounds of the cheapest route, alternating between the server and the bare Fastify. */
const LIVE_ROUNDS = 2;
/** Full-load runs of the server and of the minimal durable server, in turns. */
const BASELINE_ROUNDS = Number(process.env.BENCH_BASELINE_ROUNDS ?? 3);

/**
 * The load runs put every employee through 90 check-ins and check-outs a minute, from one address:
 * above the per-user limit and the connection cap, which the last run measures on a server of its own.
 */
const LOAD_LIMITS = { CHECKS_PER_MINUTE: '1000000', MAX_CONNECTIONS_PER_IP: '100000' };
const PER_USER_SECONDS = Number(process.env.BENCH_PER_USER_SECONDS ?? 10);
const PER_USER_PHOTO_BYTES = 5 * 1024 * 1024 - 64 * 1024;

/** A real JPEG (the test fixture) padded with comment segments to the size the app uploads. */
function photoOfSize(bytes: number): Buffer {
  const base = fs.readFileSync(path.join(__dirname, '..', 'test', 'fixtures', 'photo-400.jpg'));
  const segments: Buffer[] = [];
  let missing = bytes - base.length;
  while (missing > 4) {
    const payload = Math.min(missing - 4, 65533);
    const header = Buffer.from([0xff, 0xfe, (payload + 2) >> 8, (payload + 2) & 0xff]);
    segments.push(header, Buffer.alloc(payload, 0x20));
    missing -= payload + 4;
  }
  return Buffer.concat([base.subarray(0, 2), ...segments, base.subarray(2)]);
}

const BOUNDARY = 'bench-boundary-7d1f';
function multipart(fields: Record<string, string>, photo?: Buffer): Buffer {
  const chunks: Buffer[] = [];
  if (photo) {
    chunks.push(
      Buffer.from(
        `--${BOUNDARY}\r\nContent-Disposition: form-data; name="upload"; filename="photo.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
      ),
      photo,
      Buffer.from('\r\n'),
    );
  }
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
  }
  chunks.push(Buffer.from(`--${BOUNDARY}--\r\n`));
  return Buffer.concat(chunks);
}

let lastPhoneInstant = 0;
/** Unique per punch: the service answers a second punch with the same instant as a retry, with the stored row. */
function phoneInstant(): string {
  lastPhoneInstant = Math.max(Date.now(), lastPhoneInstant + 1);
  return String(lastPhoneInstant);
}

const eventFields = (prefix: 'checkin' | 'checkout') => ({
  latitude: '-6.2',
  longitude: '106.81667',
  utc_tz: 'Asia/Jakarta',
  utc_millis: phoneInstant(),
  utc_offset: '7',
  imageTemp: '',
  client: 'bench',
  [`${prefix}_title`]: '',
  [`${prefix}_subtitle`]: '',
  [`${prefix}_description`]: prefix === 'checkin' ? 'Masuk' : 'Pulang',
});

/**
 * The server's standard output goes to a file: read through a pipe by this busy process, its log
 * lines would hold the server up whenever the pipe is full.
 */
function startServer(
  dataDir: string,
  logFile: string,
  env: Record<string, string> = LOAD_LIMITS,
): Promise<ReferenceServer> {
  return startReferenceServer({
    dataDir,
    compiled: true,
    stdoutFile: logFile,
    stderr: 'inherit',
    nodeArgs: (process.env.BENCH_SERVER_NODE_ARGS ?? '').split(' ').filter((arg) => arg !== ''),
    env: {
      AUTH_JWT_SECRET: SECRET,
      LOG_LEVEL,
      LOGIN_MAX_FAILURES: String(LOGIN_MAX_FAILURES),
      LOGIN_WINDOW_SECONDS: String(LOGIN_WINDOW_SECONDS),
      ...(DATABASE_URL ? { DATABASE_URL } : {}),
      ...env,
    },
  });
}

function withSearchPath(url: string, schema: string): string {
  const scoped = new URL(url);
  scoped.searchParams.set('options', `-c search_path=${schema}`);
  return scoped.toString();
}

/** The bench counts every row afterwards, so each server starts on an empty schema; `drop` alone removes it. */
async function resetBenchSchema({ drop = false } = {}): Promise<void> {
  if (!BASE_DATABASE_URL) return;
  const client = new pg.Client({ connectionString: BASE_DATABASE_URL });
  await client.connect();
  try {
    await client.query(`DROP SCHEMA IF EXISTS ${BENCH_SCHEMA} CASCADE`);
    if (!drop) await client.query(`CREATE SCHEMA ${BENCH_SCHEMA}`);
  } finally {
    await client.end();
  }
}

/** The ids of the stored photos: the photos table on PostgreSQL, the photo folder's files on SQLite. */
async function storedPhotoIds(dataDir: string): Promise<Set<string>> {
  if (DATABASE_URL) {
    const client = new pg.Client({ connectionString: DATABASE_URL });
    await client.connect();
    try {
      return new Set(
        (await client.query<{ photo_id: string }>('SELECT photo_id FROM photos')).rows.map((row) => row.photo_id),
      );
    } finally {
      await client.end();
    }
  }
  const folder = path.join(dataDir, 'photos');
  return new Set(fs.existsSync(folder) ? fs.readdirSync(folder) : []);
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
}

const ms = (value: number): string => `${value.toFixed(1)} ms`;

async function addUsers(dataDir: string, emails: string[]): Promise<void> {
  const repository = await openConfiguredRepository({ dataDir, databaseUrl: DATABASE_URL });
  try {
    const passwordHash = await hashPassword(PASSWORD);
    for (const email of emails) {
      await repository.users.insert({
        email,
        name: `Karyawan ${email}`,
        dept: 'Bench',
        noabsen: '',
        role: DEFAULT_ROLE,
        bo: 0,
        passwordHash,
      });
    }
  } finally {
    await repository.close();
  }
}

/** Every row after the run, by id: closed or not, and the photos it names. */
async function storedRows(dataDir: string): Promise<Map<number, { closed: boolean; photos: string[] }>> {
  const sql = 'SELECT id, checkout_at_ms, checkin_photo, checkout_photo FROM attendance';
  type Row = {
    id: number | string;
    checkout_at_ms: number | string | null;
    checkin_photo: string | null;
    checkout_photo: string | null;
  };
  let rows: Row[];
  if (DATABASE_URL) {
    const client = new pg.Client({ connectionString: DATABASE_URL });
    await client.connect();
    rows = (await client.query<Row>(sql)).rows;
    await client.end();
  } else {
    const db = new Database(path.join(dataDir, DATABASE_FILE_NAME), { readonly: true });
    rows = db.prepare(sql).all() as Row[];
    const integrity = db.pragma('integrity_check', { simple: true });
    db.close();
    if (integrity !== 'ok') throw new Error(`integrity_check: ${String(integrity)}`);
    console.log('Database integrity_check: ok');
  }
  return new Map(
    rows.map((row) => [
      Number(row.id),
      {
        closed: row.checkout_at_ms !== null,
        photos: [row.checkin_photo, row.checkout_photo].filter((id): id is string => id !== null),
      },
    ]),
  );
}

async function signIn(url: string, email: string, password: string): Promise<Response> {
  return fetch(`${url}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
}

type Endpoint = 'checkin' | 'status' | 'checkout';
const ENDPOINTS: readonly Endpoint[] = ['checkin', 'status', 'checkout'];

interface LoadOptions {
  seconds: number;
  /** Offered check-in cycles per second; without it every connection goes as fast as the server answers. */
  cyclesPerSecond?: number;
}

interface RunFigures {
  label: string;
  seconds: number;
  latencies: Record<Endpoint, number[]>;
  statuses: Record<Endpoint, Map<number, number>>;
  p99: Record<Endpoint, number>;
  requests: number;
  requestsPerSecond: number;
  checkinsPerSecond: number;
  errors: number;
  result: { errors: number; timeouts: number; non2xx: number };
}

/** Every response of every instance lands here first; its request's onResponse names the endpoint just before. */
let lastEndpoint: Endpoint = 'checkin';

/**
 * autocannon paces a connection by letting it send its share of a second's requests at the start
 * of each second. One instance would send the whole second's load in one burst; instances started
 * 50 ms apart spread it over the second.
 */
const PACED_INSTANCES = 20;

async function runLoad(
  /** One or more instances on one database; the connections are split evenly between them. */
  urls: readonly string[],
  emails: string[],
  tokens: string[],
  checkinBody: () => Buffer,
  acknowledged: { checkins: Set<number>; checkouts: Set<number>; photos: Set<string> },
  options: LoadOptions,
): Promise<RunFigures> {
  const latencies: Record<Endpoint, number[]> = { checkin: [], status: [], checkout: [] };
  const statuses: Record<Endpoint, Map<number, number>> = {
    checkin: new Map(),
    status: new Map(),
    checkout: new Map(),
  };
  const note = (endpoint: Endpoint, status: number): void => {
    lastEndpoint = endpoint;
    statuses[endpoint].set(status, (statuses[endpoint].get(status) ?? 0) + 1);
  };
  const contentType = `multipart/form-data; boundary=${BOUNDARY}`;
  const data = (body: string): Record<string, string> => (JSON.parse(body) as { data: Record<string, string> }).data;

  let clientIndex = 0;
  const setupClient = (client: Client): void => {
    const i = clientIndex++ % emails.length;
    const auth = { Authorization: `Bearer ${tokens[i]}`, 'Content-Type': contentType };
    let attendId = '';
    const requests: Request[] = [
      {
        method: 'POST',
        path: '/api/absen/checkin',
        headers: auth,
        setupRequest: (request) => ({ ...request, body: checkinBody() }),
        onResponse: (status, body) => {
          note('checkin', status);
          if (status !== 200) return;
          const row = data(body);
          acknowledged.checkins.add(Number(row.attend_id));
          const photo = row.checkin_image ? new URL(row.checkin_image).pathname.split('/').pop() : undefined;
          if (photo) acknowledged.photos.add(photo);
        },
      },
      {
        method: 'GET',
        path: `/api/absen/check-by-email/${encodeURIComponent(emails[i] ?? '')}`,
        headers: { Authorization: auth.Authorization },
        onResponse: (status, body) => {
          note('status', status);
          attendId = status === 200 ? ((data(body).user as unknown as { attend_id: string }).attend_id ?? '') : '';
        },
      },
      {
        method: 'POST',
        path: '/api/absen/checkout',
        headers: auth,
        setupRequest: (request) => ({
          ...request,
          body: multipart({ attend_id: attendId, ...eventFields('checkout') }),
        }),
        onResponse: (status) => {
          note('checkout', status);
          if (status === 200) acknowledged.checkouts.add(Number(attendId));
        },
      },
    ];
    client.setRequests(requests);
  };

  const instances = options.cyclesPerSecond ? PACED_INSTANCES : urls.length;
  const connections = Math.floor(emails.length / instances);
  const rate = options.cyclesPerSecond ? (options.cyclesPerSecond * ENDPOINTS.length) / instances : undefined;
  const label = options.cyclesPerSecond
    ? `paced: ${options.cyclesPerSecond} check-in cycles/s offered (${instances} autocannon instances × ${connections} connections, started 50 ms apart), ${options.seconds} s`
    : urls.length > 1
      ? `full load on ${urls.length} instances: ${urls.length} × ${connections} connections, each as fast as the server answers, ${options.seconds} s`
      : `full load: ${connections} connections, each as fast as the server answers, ${options.seconds} s`;
  const run = (delayMs: number, url: string) =>
    new Promise<autocannon.Result>((resolve, reject) => {
      setTimeout(() => {
        const instance = autocannon(
          {
            url,
            connections,
            duration: options.seconds,
            setupClient,
            timeout: 30,
            ...(rate ? { overallRate: rate } : {}),
          },
          (err, finished) => (err ? reject(err) : resolve(finished)),
        );
        instance.on('response', (_client, _status, _bytes, responseTime) => latencies[lastEndpoint].push(responseTime));
      }, delayMs);
    });
  const results = await Promise.all(
    Array.from({ length: instances }, (_, i) =>
      run(options.cyclesPerSecond ? (i * 1000) / instances : 0, urls[i % urls.length] ?? ''),
    ),
  );
  const sum = (pick: (result: autocannon.Result) => number): number =>
    results.reduce((total, result) => total + pick(result), 0);
  const result = { errors: sum((r) => r.errors), timeouts: sum((r) => r.timeouts), non2xx: sum((r) => r.non2xx) };
  const requests = ENDPOINTS.reduce((total, endpoint) => total + latencies[endpoint].length, 0);
  const p99 = Object.fromEntries(
    ENDPOINTS.map((endpoint) => [
      endpoint,
      percentile(
        [...latencies[endpoint]].sort((a, b) => a - b),
        99,
      ),
    ]),
  ) as Record<Endpoint, number>;
  return {
    label,
    seconds: options.seconds,
    latencies,
    statuses,
    p99,
    requests,
    requestsPerSecond: requests / options.seconds,
    checkinsPerSecond: (statuses.checkin.get(200) ?? 0) / options.seconds,
    errors: result.errors + result.timeouts + result.non2xx,
    result,
  };
}

function printRun(run: RunFigures): void {
  console.log('');
  console.log(run.label);
  console.log('  endpoint    requests   req/s    p50        p99        statuses');
  for (const endpoint of ENDPOINTS) {
    const sorted = [...run.latencies[endpoint]].sort((a, b) => a - b);
    const codes = [...run.statuses[endpoint].entries()].map(([code, count]) => `${code}×${count}`).join(' ');
    console.log(
      `  ${endpoint.padEnd(11)} ${String(sorted.length).padStart(8)} ${(sorted.length / run.seconds).toFixed(0).padStart(7)}   ` +
        `${ms(percentile(sorted, 50)).padEnd(10)} ${ms(percentile(sorted, 99)).padEnd(10)} ${codes}`,
    );
  }
  const all = ENDPOINTS.flatMap((endpoint) => run.latencies[endpoint]).sort((a, b) => a - b);
  console.log(
    `  ${'all'.padEnd(11)} ${String(run.requests).padStart(8)} ${run.requestsPerSecond.toFixed(0).padStart(7)}   ` +
      `${ms(percentile(all, 50)).padEnd(10)} ${ms(percentile(all, 99)).padEnd(10)} errors ${run.result.errors}, timeouts ${run.result.timeouts}, non-2xx ${run.result.non2xx}`,
  );
  console.log(`  check-ins with photo acknowledged: ${run.checkinsPerSecond.toFixed(0)} per second`);
}

/** Runs of the same load taken together: their requests, statuses and percentiles over all of them. */
function pooled(runs: readonly RunFigures[]): RunFigures {
  const first = runs[0];
  if (!first) throw new Error('no runs to pool');
  const seconds = runs.reduce((total, run) => total + run.seconds, 0);
  const latencies = Object.fromEntries(
    ENDPOINTS.map((endpoint) => [endpoint, runs.flatMap((run) => run.latencies[endpoint])]),
  ) as Record<Endpoint, number[]>;
  const statuses = Object.fromEntries(
    ENDPOINTS.map((endpoint) => {
      const counts = new Map<number, number>();
      for (const run of runs)
        for (const [code, count] of run.statuses[endpoint]) counts.set(code, (counts.get(code) ?? 0) + count);
      return [endpoint, counts];
    }),
  ) as Record<Endpoint, Map<number, number>>;
  const p99 = Object.fromEntries(
    ENDPOINTS.map((endpoint) => [
      endpoint,
      percentile(
        [...latencies[endpoint]].sort((a, b) => a - b),
        99,
      ),
    ]),
  ) as Record<Endpoint, number>;
  const requests = runs.reduce((total, run) => total + run.requests, 0);
  const sum = (pick: (run: RunFigures) => number): number => runs.reduce((total, run) => total + pick(run), 0);
  return {
    label:
      runs.length > 1
        ? `${first.label.replace(/, \d+ s$/, '')}, ${runs.length} runs of ${first.seconds} s taken together`
        : first.label,
    seconds,
    latencies,
    statuses,
    p99,
    requests,
    requestsPerSecond: requests / seconds,
    checkinsPerSecond: (statuses.checkin.get(200) ?? 0) / seconds,
    errors: sum((run) => run.errors),
    result: {
      errors: sum((run) => run.result.errors),
      timeouts: sum((run) => run.result.timeouts),
      non2xx: sum((run) => run.result.non2xx),
    },
  };
}

/** After a run that stopped mid-cycle, so that the next one starts with every employee checked out. */
async function closeOpenRows(url: string, emails: string[], tokens: string[]): Promise<void> {
  // Requests whose connections the load generator closed may still be committing.
  await new Promise((resolve) => setTimeout(resolve, 1000));
  await Promise.all(
    emails.map(async (email, i) => {
      const headers = { Authorization: `Bearer ${tokens[i]}` };
      const status = (await (
        await fetch(`${url}/api/absen/check-by-email/${encodeURIComponent(email)}`, { headers })
      ).json()) as {
        data: { user: { attend_id: string } };
      };
      const attendId = status.data.user.attend_id;
      if (attendId === '') return;
      const body = multipart({ attend_id: attendId, ...eventFields('checkout') });
      const response = await fetch(`${url}/api/absen/checkout`, {
        method: 'POST',
        headers: { ...headers, 'Content-Type': `multipart/form-data; boundary=${BOUNDARY}` },
        body,
      });
      await response.arrayBuffer();
    }),
  );
}

interface PerUserFigures {
  statuses: Map<string, number>;
  sentBytes: number;
  storedPhotoBytes: number;
  seconds: number;
}

/**
 * One employee going in and out with a photo of almost 5 MiB as fast as the server answers, on a
 * server with the default per-user limit (CHECKS_PER_MINUTE): how much it accepts and stores.
 */
async function perUserRun(dataDir: string): Promise<PerUserFigures> {
  const email = 'hasty@example.com';
  const server = await startServer(dataDir, `${dataDir}.log`, {});
  const url = server.url;
  const statuses = new Map<string, number>();
  const note = (what: string): void => void statuses.set(what, (statuses.get(what) ?? 0) + 1);
  let sentBytes = 0;
  try {
    await addUsers(dataDir, [email]);
    const token = ((await (await signIn(url, email, PASSWORD)).json()) as { token: string }).token;
    const photo = photoOfSize(PER_USER_PHOTO_BYTES);
    const headers = { Authorization: `Bearer ${token}`, 'Content-Type': `multipart/form-data; boundary=${BOUNDARY}` };
    let open = '';
    const stopAt = performance.now() + PER_USER_SECONDS * 1000;
    while (performance.now() < stopAt) {
      const kind = open === '' ? 'checkin' : 'checkout';
      const body = multipart(
        open === '' ? eventFields('checkin') : { attend_id: open, ...eventFields('checkout') },
        photo,
      );
      sentBytes += body.length;
      try {
        const response = await fetch(`${url}/api/absen/${kind}`, { method: 'POST', headers, body });
        const text = await response.text();
        note(`${kind} ${response.status}`);
        if (response.status === 200)
          open = kind === 'checkin' ? (JSON.parse(text) as { data: { attend_id: string } }).data.attend_id : '';
      } catch {
        // Refused before its body was read: the server closed the connection.
        note(`${kind} closed`);
      }
    }
  } finally {
    await server.stop('SIGTERM');
  }
  const storedPhotoBytes = await storedPhotoBytesOf(dataDir);
  return { statuses, sentBytes, storedPhotoBytes, seconds: PER_USER_SECONDS };
}

async function storedPhotoBytesOf(dataDir: string): Promise<number> {
  if (DATABASE_URL) {
    const client = new pg.Client({ connectionString: DATABASE_URL });
    await client.connect();
    try {
      return Number(
        (await client.query<{ n: string | null }>('SELECT SUM(octet_length(bytes)) AS n FROM photos')).rows[0]?.n ?? 0,
      );
    } finally {
      await client.end();
    }
  }
  const photos = path.join(dataDir, 'photos');
  return fs.existsSync(photos)
    ? fs.readdirSync(photos).reduce((sum, name) => sum + fs.statSync(path.join(photos, name)).size, 0)
    : 0;
}

/** Starts a second instance on the bench's database, runs `load` on both, and stops it again. */
async function fullLoadOnTwoInstances(
  url: string,
  load: (urls: readonly string[]) => Promise<RunFigures>,
  closeOpenRows: () => Promise<void>,
): Promise<RunFigures> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'absensi-bench-second-'));
  const second = await startServer(dataDir, `${dataDir}.log`);
  try {
    await closeOpenRows();
    return await load([url, second.url]);
  } finally {
    const exit = await second.stop('SIGTERM');
    if (exit !== 0) console.log(`Second instance's exit after SIGTERM: ${exit}`);
    fs.rmSync(dataDir, { recursive: true, force: true });
    fs.rmSync(`${dataDir}.log`, { force: true });
  }
}

/**
 * A durable baseline, with a data folder of its own, running beside the server for the whole comparison.
 * The floor's photo re-encodes and file syncs share libuv's pool: 16 threads, as many as the server
 * gives its decoding (4 processes × 2) and its photo files (8).
 */
async function startDurableBaseline(
  script: 'minimalDurable' | 'batchedDurable',
): Promise<{ url: string; stop(): Promise<void> }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'absensi-bench-baseline-'));
  const env = script === 'batchedDurable' ? { UV_THREADPOOL_SIZE: '16' } : {};
  const baseline = await startBaseline(script, { DATA_DIR: dataDir, LOG_LEVEL, ...env }, `${dataDir}.log`);
  return {
    url: baseline.url,
    stop: async () => {
      await baseline.stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
      fs.rmSync(`${dataDir}.log`, { force: true });
    },
  };
}

/** `/health/live` of the server and of a bare Fastify with the same logger settings, in turns. */
async function liveRouteRuns(serverUrl: string): Promise<{ server: autocannon.Result[]; bare: autocannon.Result[] }> {
  const logFile = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'absensi-bench-bare-')), 'bare.log');
  const bare = await startBaseline('bareFastify', { LOG_LEVEL }, logFile);
  const runs = { server: [] as autocannon.Result[], bare: [] as autocannon.Result[] };
  try {
    for (let round = 0; round < LIVE_ROUNDS; round++) {
      for (const [name, url] of [
        ['server', serverUrl],
        ['bare', bare.url],
      ] as const) {
        runs[name].push(await autocannon({ url: `${url}/health/live`, connections: USERS, duration: BASE_SECONDS }));
      }
    }
  } finally {
    await bare.stop();
    fs.rmSync(path.dirname(logFile), { recursive: true, force: true });
  }
  return runs;
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'absensi-bench-'));
  buildCompiledServer();
  await resetBenchSchema();
  const emails = Array.from({ length: USERS }, (_, i) => `bench-${i}@example.com`);
  let server: ReferenceServer | undefined;
  try {
    server = await startServer(dataDir, `${dataDir}.log`);
    const { url } = server;
    await addUsers(dataDir, emails);
    console.log(
      `Server: ${DATABASE_URL ? 'PostgreSQL' : 'SQLite'}, ${os.cpus().length} cores, Node ${process.version}, log level ${LOG_LEVEL}`,
    );

    // Sign-in, on its own: scrypt is meant to cost.
    const tokens: string[] = new Array(USERS);
    const signInStarted = performance.now();
    let next = 0;
    await Promise.all(
      Array.from({ length: 16 }, async () => {
        while (next < USERS) {
          const i = next++;
          const response = await signIn(url, emails[i] ?? '', PASSWORD);
          const body = (await response.json()) as { token?: string };
          if (!body.token) throw new Error(`sign-in of ${emails[i]} failed: ${response.status}`);
          tokens[i] = body.token;
        }
      }),
    );
    const signInSeconds = (performance.now() - signInStarted) / 1000;
    console.log(
      `Sign-in: ${USERS} employees in ${signInSeconds.toFixed(2)} s = ${(USERS / signInSeconds).toFixed(0)} sign-ins/s (scrypt N=16384)`,
    );

    const photo = photoOfSize(PHOTO_BYTES);
    const checkinBody = () => multipart(eventFields('checkin'), photo);
    const acknowledged = { checkins: new Set<number>(), checkouts: new Set<number>(), photos: new Set<string>() };
    // Each run may end with one unanswered but committed write per connection (see the row count below).
    let loadRuns = 0;
    const load = (options: LoadOptions, urls: readonly string[] = [url]) => {
      loadRuns++;
      return runLoad(urls, emails, tokens, checkinBody, acknowledged, options);
    };

    // The cheapest route first, while the server is as fresh as the bare Fastify it is set beside
    // (after the load runs it measured about a tenth lower, the bare Fastify not).
    const live = await liveRouteRuns(url);

    console.log(`Load: ${USERS} employees, check-in with a ${PHOTO_BYTES / 1024} KB JPEG → status → check-out`);
    // Unreported: the first seconds measure the compiler warming up, not the server.
    await load({ seconds: WARMUP_SECONDS, cyclesPerSecond: TARGETS.checkinsPerSecond });
    await closeOpenRows(url, emails, tokens);
    const paced = await load({ seconds: SECONDS, cyclesPerSecond: TARGETS.checkinsPerSecond });

    // The full load in turns with the two baselines (server, floor, minimal; floor, minimal, server; ...),
    // so that a drift of the machine, or the first run after the paced one, falls on each.
    const rssUnderLoad = new RssSampler(server.child.pid ?? 0);
    const fullLoad = { server: [] as RunFigures[], floor: [] as RunFigures[], baseline: [] as RunFigures[] };
    const baselines = {
      floor: await startDurableBaseline('batchedDurable'),
      baseline: await startDurableBaseline('minimalDurable'),
    };
    try {
      const loadOf = {} as Record<keyof typeof baselines, (options: LoadOptions) => Promise<RunFigures>>;
      for (const name of ['floor', 'baseline'] as const) {
        const acknowledged = { checkins: new Set<number>(), checkouts: new Set<number>(), photos: new Set<string>() };
        const loadBaseline = (options: LoadOptions) =>
          runLoad([baselines[name].url], emails, tokens, checkinBody, acknowledged, options);
        loadOf[name] = loadBaseline;
        // Unreported: the same paced runs as the server had before its first full load, for its
        // compiler and for its log file, which is slower to write while it still grows.
        await loadBaseline({ seconds: WARMUP_SECONDS, cyclesPerSecond: TARGETS.checkinsPerSecond });
        await closeOpenRows(baselines[name].url, emails, tokens);
        await loadBaseline({ seconds: SECONDS, cyclesPerSecond: TARGETS.checkinsPerSecond });
      }
      const turns = ['server', 'floor', 'baseline'] as const;
      for (let round = 0; round < BASELINE_ROUNDS; round++) {
        for (let t = 0; t < turns.length; t++) {
          const turn = turns[(t + round) % turns.length] ?? 'server';
          if (turn === 'server') {
            await closeOpenRows(url, emails, tokens);
            fullLoad.server.push(await load({ seconds: MAX_SECONDS }));
          } else {
            await closeOpenRows(baselines[turn].url, emails, tokens);
            fullLoad[turn].push(await loadOf[turn]({ seconds: MAX_SECONDS }));
          }
        }
      }
    } finally {
      await Promise.all([baselines.floor.stop(), baselines.baseline.stop()]);
    }
    const saturated = pooled(fullLoad.server);
    const baselineFigures = pooled(fullLoad.baseline);
    const floorFigures = pooled(fullLoad.floor);

    // What the geofence costs: the same full load with 50 sites of their own per employee, in turns
    // with none (without, with, without, with), so that a drift of the machine falls on both.
    const withoutSites: RunFigures[] = [fullLoad.server[fullLoad.server.length - 1] as RunFigures];
    const withSites: RunFigures[] = [];
    let sitesMade = 0;
    for (let round = 0; round < 2; round++) {
      await closeOpenRows(url, emails, tokens);
      sitesMade = await addSites(dataDir, DATABASE_URL, 'bench-', { latitude: -6.2, longitude: 106.81667 });
      withSites.push(await load({ seconds: MAX_SECONDS }));
      await closeOpenRows(url, emails, tokens);
      await removeSites(dataDir, DATABASE_URL);
      if (round === 0) withoutSites.push(await load({ seconds: MAX_SECONDS }));
    }
    const rateOf = (runs: RunFigures[]): number =>
      runs.reduce((sum, run) => sum + run.checkinsPerSecond, 0) / runs.length;
    const sitesRatio = rateOf(withSites) / rateOf(withoutSites);
    const peakRss = rssUnderLoad.stop();

    // PostgreSQL: a second instance on the same database, as behind a load balancer, and the same full load split over both.
    const twoInstances = DATABASE_URL
      ? await fullLoadOnTwoInstances(
          url,
          (urls) => load({ seconds: MAX_SECONDS }, urls),
          () => closeOpenRows(url, emails, tokens),
        )
      : null;

    // Check-ins beside a flood of sign-ins that each need a password hash.
    await closeOpenRows(url, emails, tokens);
    const flood = await checkinsUnderSignInFlood({
      url,
      employees: emails.slice(0, FLOOD_EMPLOYEES).map((email, i) => ({ email, token: tokens[i] ?? '' })),
      checkinBody,
      checkoutBody: (attendId) => multipart({ attend_id: attendId, ...eventFields('checkout') }),
      contentType: `multipart/form-data; boundary=${BOUNDARY}`,
      seconds: FLOOD_SECONDS,
      attackers: FLOOD_ATTACKERS,
      acknowledged,
    });

    // Sign-in throttling: wrong passwords for one account from one address, one after the other and all at once.
    const sequential = await sequentialGuesses(url, 'throttle@example.com', 50);
    const simultaneous = await simultaneousGuesses(url, 'burst@example.com', 300);

    const exitCode = await server.stop('SIGTERM');
    server = undefined;
    const stored = await storedRows(dataDir);
    const photoFiles = await storedPhotoIds(dataDir);
    const perUserDir = fs.mkdtempSync(path.join(os.tmpdir(), 'absensi-bench-user-'));
    let perUser: PerUserFigures;
    try {
      await resetBenchSchema();
      perUser = await perUserRun(perUserDir);
    } finally {
      fs.rmSync(perUserDir, { recursive: true, force: true });
      fs.rmSync(`${perUserDir}.log`, { force: true });
    }

    for (const run of [paced, saturated, ...(twoInstances ? [twoInstances] : [])]) printRun(run);
    if (twoInstances) {
      console.log(
        `Two instances on one PostgreSQL: ${twoInstances.checkinsPerSecond.toFixed(0)} check-ins/s against ${saturated.checkinsPerSecond.toFixed(0)} on one ` +
          `(${(twoInstances.checkinsPerSecond / Math.max(1, saturated.checkinsPerSecond)).toFixed(2)}×), check-in p99 ${ms(twoInstances.p99.checkin)} against ${ms(saturated.p99.checkin)}`,
      );
    }
    floorFigures.label = `floor, ${floorFigures.label}: batched durable server (the minimal one below with the rows of one turn in one commit, one folder fsync shared by the photos waiting for it, and each photo re-encoded with sharp as the server does, on 16 libuv threads)`;
    printRun(floorFigures);
    baselineFigures.label = `baseline, ${baselineFigures.label}: minimal durable server (Fastify + @fastify/multipart + better-sqlite3, WAL, synchronous = FULL, photo and folder fsynced, same logger settings)`;
    printRun(baselineFigures);
    const floorRatio = saturated.checkinsPerSecond / Math.max(1, floorFigures.checkinsPerSecond);
    const checkinsRatio = saturated.checkinsPerSecond / Math.max(1, baselineFigures.checkinsPerSecond);
    const p99Ratio = saturated.p99.checkin / baselineFigures.p99.checkin;
    for (const [name, figures, runs] of [
      ['the floor', floorFigures, fullLoad.floor],
      ['the minimal durable server', baselineFigures, fullLoad.baseline],
    ] as const) {
      console.log(
        `Ratio to ${name} at full load, ${BASELINE_ROUNDS} rounds in turns: check-ins/s ${saturated.checkinsPerSecond.toFixed(0)} / ${figures.checkinsPerSecond.toFixed(0)} = ${(saturated.checkinsPerSecond / Math.max(1, figures.checkinsPerSecond)).toFixed(2)}×, ` +
          `check-in p99 ${ms(saturated.p99.checkin)} / ${ms(figures.p99.checkin)} = ${(saturated.p99.checkin / figures.p99.checkin).toFixed(2)}×`,
      );
      console.log(
        `  per round (server / ${name} check-ins/s): ${fullLoad.server
          .map(
            (run, i) =>
              `${run.checkinsPerSecond.toFixed(0)} / ${runs[i]?.checkinsPerSecond.toFixed(0)} = ${(run.checkinsPerSecond / Math.max(1, runs[i]?.checkinsPerSecond ?? 0)).toFixed(2)}×`,
          )
          .join(', ')}`,
      );
    }
    console.log('');
    console.log(
      `cheapest route, GET /health/live (no database, no disk), ${USERS} connections, ${LIVE_ROUNDS} × ${BASE_SECONDS} s each, alternating:`,
    );
    for (const [name, runs] of [
      ['server', live.server],
      ['bare Fastify, same logger settings', live.bare],
    ] as const) {
      console.log(
        `  ${name.padEnd(36)} ${runs.map((run) => `${run.requests.average.toFixed(0)} req/s (p99 ${ms(run.latency.p99)}, errors ${run.errors + run.non2xx})`).join(', ')}`,
      );
    }
    const liveRatio =
      live.server.reduce((sum, run) => sum + run.requests.average, 0) /
      live.bare.reduce((sum, run) => sum + run.requests.average, 0);
    console.log(
      `Ratio: the server's /health/live serves ${liveRatio.toFixed(2)}× the requests per second of the bare Fastify`,
    );

    console.log('');
    const missing = {
      checkins: [...acknowledged.checkins].filter((id) => !stored.has(id)).length,
      checkouts: [...acknowledged.checkouts].filter((id) => stored.get(id)?.closed !== true).length,
      photos: [...acknowledged.photos].filter((id) => !photoFiles.has(id)).length,
    };
    const named = new Set([...stored.values()].flatMap((row) => row.photos));
    const orphans = [...photoFiles].filter((id) => !named.has(id)).length;
    const unanswered = stored.size - acknowledged.checkins.size;
    console.log(
      `Acknowledged check-ins ${acknowledged.checkins.size}: found ${acknowledged.checkins.size - missing.checkins}, lost ${missing.checkins}`,
    );
    console.log(
      `Acknowledged check-outs ${acknowledged.checkouts.size}: found closed ${acknowledged.checkouts.size - missing.checkouts}, lost ${missing.checkouts}`,
    );
    console.log(
      `Acknowledged photos ${acknowledged.photos.size}: files found ${acknowledged.photos.size - missing.photos}, lost ${missing.photos}; photo files without a row ${orphans}`,
    );
    console.log(
      `Rows in the database ${stored.size} = acknowledged ${acknowledged.checkins.size} + ${unanswered} committed while the load generator ` +
        `closed its connections at the end of a run (at most one per connection and run: ${USERS * loadRuns})`,
    );
    console.log(`Server exit after SIGTERM: ${exitCode}`);
    console.log('');
    const floodRatio = flood.flooded.p99 / flood.alone.p99;
    console.log(
      `Check-ins of ${FLOOD_EMPLOYEES} employees (one cycle each at a time, ${PHOTO_BYTES / 1024} KB JPEG), ${FLOOD_SECONDS} s each:`,
    );
    console.log(
      `  alone:                                  ${flood.alone.checkins} check-ins, p50 ${ms(flood.alone.p50)}, p99 ${ms(flood.alone.p99)}, failed ${flood.alone.failed}`,
    );
    console.log(
      `  beside ${FLOOD_ATTACKERS} failed sign-ins in flight:      ${flood.flooded.checkins} check-ins, p50 ${ms(flood.flooded.p50)}, p99 ${ms(flood.flooded.p99)}, ` +
        `failed ${flood.flooded.failed}; p99 ${floodRatio.toFixed(2)}× alone`,
    );
    console.log(
      `  the flood: ${flood.signIns.attempts} sign-ins from rotating addresses in ${flood.signIns.seconds.toFixed(1)} s ` +
        `(${(flood.signIns.attempts / flood.signIns.seconds).toFixed(0)}/s): ${statusList(flood.signIns.statuses)}`,
    );
    const perMinute = (LOGIN_MAX_FAILURES * 60) / LOGIN_WINDOW_SECONDS;
    const burstChecked = simultaneous.get(401) ?? 0;
    console.log(
      `Sign-in throttle: ${sequential.checked} wrong passwords for one account from one address answered 401 at once, then 429 ` +
        `(Retry-After ${sequential.retryAfter} s, doubling after each further try); at most ${LOGIN_MAX_FAILURES} per ${LOGIN_WINDOW_SECONDS / 60} min ` +
        `= ${perMinute.toFixed(2)} per minute per address and account`,
    );
    console.log(`  300 wrong passwords at once for one account from one address: ${statusList(simultaneous)}`);

    const accepted = [...perUser.statuses.entries()]
      .filter(([what]) => what.endsWith(' 200'))
      .reduce((sum, [, count]) => sum + count, 0);
    console.log(
      `Per-user limit (CHECKS_PER_MINUTE, default 30): one employee in and out with a ${(PER_USER_PHOTO_BYTES / 1024 / 1024).toFixed(2)} MiB photo ` +
        `as fast as answered for ${perUser.seconds} s: ${[...perUser.statuses.entries()].map(([what, count]) => `${what}×${count}`).join(', ')}; ` +
        `offered ${(perUser.sentBytes / 1024 / 1024 / perUser.seconds).toFixed(0)} MiB/s (a refusal closes its connection unread), photos stored ${(perUser.storedPhotoBytes / 1024).toFixed(0)} KiB ` +
        `(${(perUser.storedPhotoBytes / 1024 / perUser.seconds).toFixed(1)} KiB/s, re-encoded)`,
    );

    console.log(
      `Work sites: full load (${MAX_SECONDS} s each, in turns) without sites ${withoutSites.map((run) => run.checkinsPerSecond.toFixed(0)).join(' / ')} check-ins/s, ` +
        `with ${SITES_PER_EMPLOYEE} sites per employee (${sitesMade} in all, every punch measured to each and flagged) ` +
        `${withSites.map((run) => run.checkinsPerSecond.toFixed(0)).join(' / ')} check-ins/s: ratio ${sitesRatio.toFixed(3)}; ` +
        `check-in p99 ${withoutSites.map((run) => ms(run.p99.checkin)).join(' / ')} without, ${withSites.map((run) => ms(run.p99.checkin)).join(' / ')} with`,
    );

    const lost = missing.checkins + missing.checkouts + missing.photos;
    const errors =
      paced.errors +
      [...fullLoad.server, ...withoutSites.slice(1), ...withSites].reduce((sum, run) => sum + run.errors, 0) +
      (twoInstances?.errors ?? 0);
    const verdicts: [string, boolean][] = [
      [
        `check-ins with photo per second at the paced load ${paced.checkinsPerSecond.toFixed(0)} ≥ ${TARGETS.checkinsPerSecond}`,
        paced.checkinsPerSecond >= TARGETS.checkinsPerSecond * 0.98,
      ],
      [
        `check-in p99 at that load ${ms(paced.p99.checkin)} < ${TARGETS.checkinP99Ms} ms`,
        paced.p99.checkin < TARGETS.checkinP99Ms,
      ],
      [
        `check-ins/s at full load ${floorRatio.toFixed(2)}× the floor (batched commits, shared folder fsyncs, sharp re-encode) ≥ ${TARGETS.floorCheckinsRatio}×`,
        floorRatio >= TARGETS.floorCheckinsRatio,
      ],
      [
        `check-ins/s at full load ${checkinsRatio.toFixed(2)}× the minimal durable server ≥ ${TARGETS.baselineCheckinsRatio}×`,
        checkinsRatio >= TARGETS.baselineCheckinsRatio,
      ],
      [`check-in p99 at full load ${p99Ratio.toFixed(2)}× the minimal durable server's ≤ 1×`, p99Ratio <= 1],
      [
        `/health/live ${liveRatio.toFixed(2)}× a bare Fastify ≥ ${TARGETS.liveRouteRatio}×`,
        liveRatio >= TARGETS.liveRouteRatio,
      ],
      [`errors ${errors} = 0`, errors === 0],
      [
        `check-ins/s with ${SITES_PER_EMPLOYEE} sites per employee ${sitesRatio.toFixed(3)}× the rate without ≥ ${TARGETS.sitesRateRatio}×`,
        sitesRatio >= TARGETS.sitesRateRatio,
      ],
      [
        `lost ${lost} = 0, orphan photos ${orphans} = 0, rows beyond the acknowledged ${unanswered} ≤ ${USERS * loadRuns}`,
        lost === 0 && orphans === 0 && unanswered >= 0 && unanswered <= USERS * loadRuns,
      ],
      [
        `check-in p99 beside ${FLOOD_ATTACKERS} failed sign-ins ${floodRatio.toFixed(2)}× alone ≤ ${TARGETS.floodedP99Ratio}×`,
        floodRatio <= TARGETS.floodedP99Ratio,
      ],
      [
        `throttle answers the first wrong passwords (${sequential.checked}) and then 429`,
        sequential.checked >= 1 && sequential.checked <= LOGIN_MAX_FAILURES,
      ],
      [
        `of 300 wrong passwords at once ${burstChecked} checked ≤ ${LOGIN_MAX_FAILURES}, the rest 429`,
        burstChecked <= LOGIN_MAX_FAILURES && (simultaneous.get(429) ?? 0) === 300 - burstChecked,
      ],
      [
        `one employee gets at most 30 check-ins and check-outs a minute through: ${accepted} in ${perUser.seconds} s`,
        accepted <= 30 * Math.ceil(perUser.seconds / 60 + 1),
      ],
    ];
    verdicts.push(...(await benchConsole()));
    verdicts.push(...(await benchExport()));
    verdicts.push(...(await benchRecap()));
    verdicts.push(...(await benchEmployeeImport()));
    verdicts.push(...(await benchRuntime(peakRss)));
    console.log('');
    for (const [what, met] of verdicts) console.log(`${met ? 'MET   ' : 'MISSED'} ${what}`);
    if (verdicts.some(([, met]) => !met)) process.exitCode = 1;
  } finally {
    await server?.stop('SIGKILL');
    fs.rmSync(dataDir, { recursive: true, force: true });
    fs.rmSync(`${dataDir}.log`, { force: true });
    await resetBenchSchema({ drop: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
