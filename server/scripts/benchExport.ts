/**
 * The year's timesheet export, part of `npm run bench:server` (alone: `tsx server/scripts/benchExport.ts`).
 * Two SQLite databases hold a row on every working day of 2026 for 500 and for 5,000 employees
 * (BENCH_EXPORT_USERS); a server serves each. It prints and checks:
 * - the year's CSV of the 5,000 against a floor (baselines/csvFloor.ts: one statement on the same
 *   file, the same CSV to a pipe), alternating, BENCH_EXPORT_ROUNDS rounds (default 3), at most 1.5×;
 * - that CSV against the 500's (a tenth of the rows), at most 11× its time;
 * - while the 5,000's export runs, `/health/live` sent 100 times a second and check-ins of other
 *   employees 20 a second: the p99 of each under 100 ms.
 * The floor's CSV must be byte for byte the server's (their SHA-256 are compared).
 */
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { DATABASE_FILE_NAME, openSqliteDatabase } from '../src/db/sqlite';
import { openRepository } from '../src/db/store';
import { hashPassword } from '../src/services/passwords';
import { addDays, startOfDay } from '../src/services/zonedTime';
import { startReferenceServer, tempDataDir, type ReferenceServer } from '../testing';
import { ADMIN, COLUMNS, insertAdmin, rowOf, runAlone, SECRET, signIn, workingDays, ZONE } from './benchKit';

/**
 * A multiple of ten keeps the second database at exactly a tenth: 5,000 employees here give 500
 * there, and the verdict lines speak of 10× the rows.
 */
const EMPLOYEES = Number(process.env.BENCH_EXPORT_USERS ?? 5000);
const ROUNDS = Number(process.env.BENCH_EXPORT_ROUNDS ?? 3);
const YEAR = { from: '2026-01-01', to: '2026-12-31' };
const PROBE_PASSWORD = 'bench-probe-password';
/**
 * Together with CHECKIN_EVERY_MS this sets how often one probe returns: 20 probes, one check-in
 * every 50 ms, so each has its turn once a second and its check-out has that second to finish.
 */
const PROBES = 20;
/**
 * Ten times the rows may take eleven times as long, which leaves a tenth for noise. The two ratios
 * are met when equal to their limit, the p99 only when below it.
 */
const TARGETS = { floorRatio: 1.5, linearRatio: 11, p99Ms: 100 };
const HEALTH_EVERY_MS = 10;
const CHECKIN_EVERY_MS = 50;

/** The admin and the probes through the repository (which makes the schema), the rest straight into the file. */
export async function seed(dataDir: string, employees: number): Promise<number> {
  const repository = await openRepository(openSqliteDatabase(dataDir));
  // Hashing is slow by design, so one hash is made and shared by the probes and by the thousands
  // of employees inserted below.
  const probeHash = await hashPassword(PROBE_PASSWORD);
  await insertAdmin(repository, await hashPassword(ADMIN.password));
  for (let i = 0; i < PROBES; i++)
    await repository.users.insert({
      email: `probe${i}@example.com`,
      name: `Probe ${i}`,
      dept: 'Bench',
      noabsen: `P-${i}`,
      role: 'employee',
      bo: 0,
      passwordHash: probeHash,
    });
  // The repository lets go of the file before better-sqlite3 opens it directly, so the bulk insert
  // has no second connection of this process to contend with.
  await repository.close();
  const db = new Database(path.join(dataDir, DATABASE_FILE_NAME));
  // Column names and placeholders both come from COLUMNS, whose order rowOf follows: the user id,
  // 14 check-in values, then 14 check-out values, 29 in all. A column added there needs its value
  // in rowOf at the same place.
  const insertRow = db.prepare(
    `INSERT INTO attendance (${COLUMNS.join(', ')}) VALUES (${COLUMNS.map(() => '?').join(', ')})`,
  );
  const insertUser = db.prepare(
    `INSERT INTO users (email, email_key, name, dept, noabsen, role, bo, password_hash, created_at_ms)
     VALUES (?, ?, ?, 'Bench', ?, 'employee', 0, ?, ?) RETURNING id`,
  );
  let rows = 0;
  // One transaction for the whole seed: 261 working days in 2026 times 5,000 employees is
  // 1,305,000 rows, and a commit for each would take far too long. The callback must stay
  // synchronous, since better-sqlite3 commits as soon as it returns.
  db.transaction(() => {
    const ids: number[] = [];
    for (let i = 0; i < employees; i++) {
      const email = `karyawan${i}@example.com`;
      const name = `Karyawan ${String(i).padStart(4, '0')}`;
      ids.push((insertUser.get(email, email, name, `B-${i}`, probeHash, Date.now()) as { id: number }).id);
    }
    // Days are the outer loop, so rows go in by date, with the employees side by side within a
    // day, much as a year of real use would fill the table.
    for (const day of workingDays(YEAR.from, YEAR.to)) {
      for (const id of ids) {
        // The running count varies the times: row 31 checks in at 08:01 (31 % 30) and out 8 h 31
        // min later (31 % 45), at 16:32. It also makes each check-in description different.
        insertRow.run(...rowOf(id, day, rows));
        rows++;
      }
    }
  })();
  db.close();
  return rows;
}

/**
 * The digest lets two exports be compared without keeping either in memory.
 */
interface Export {
  ms: number;
  bytes: number;
  sha256: string;
}

async function serverExport(base: string, cookie: string): Promise<Export> {
  // The clock runs from before the request to after the last chunk, so it covers the whole
  // download and the hashing of it. floorExport hashes in the same way, which puts that cost on
  // both sides of the ratio.
  const started = performance.now();
  const response = await fetch(`${base}/console/timesheet.csv?from=${YEAR.from}&to=${YEAR.to}&sort=date`, {
    headers: { Cookie: cookie },
  });
  if (response.status !== 200) throw new Error(`export answered ${response.status}`);
  const hash = crypto.createHash('sha256');
  let bytes = 0;
  for await (const chunk of response.body ?? []) {
    hash.update(chunk as Uint8Array);
    bytes += (chunk as Uint8Array).byteLength;
  }
  return { ms: performance.now() - started, bytes, sha256: hash.digest('hex') };
}

/**
 * Runs the floor script in a process of its own and reads the CSV from its stdout. The time
 * includes starting Node and loading tsx, as the clock starts before the spawn.
 */
async function floorExport(dataDir: string): Promise<Export> {
  const started = performance.now();
  const fromMs = startOfDay(YEAR.from, ZONE);
  // The end is the first instant of 1 January 2027 in ZONE, so that 31 December is covered to its
  // last millisecond.
  const toMs = startOfDay(addDays(YEAR.to, 1), ZONE);
  // The script takes its arguments by position: file, start, end, zone. Its stderr goes to this
  // terminal, while stdout is a pipe that has to be read to the end, or the child would block once
  // the pipe is full.
  const child = spawn(
    process.execPath,
    [
      '--require',
      require.resolve('tsx/cjs'),
      path.join(__dirname, 'baselines', 'csvFloor.ts'),
      path.join(dataDir, DATABASE_FILE_NAME),
      String(fromMs),
      String(toMs),
      ZONE,
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const hash = crypto.createHash('sha256');
  let bytes = 0;
  for await (const chunk of child.stdout) {
    hash.update(chunk as Buffer);
    bytes += (chunk as Buffer).byteLength;
  }
  const code = await new Promise<number | null>((resolve) => child.on('close', resolve));
  // A child ended by a signal gives null instead of a number, which counts as a failure too.
  if (code !== 0) throw new Error(`the floor script ended with ${code}`);
  return { ms: performance.now() - started, bytes, sha256: hash.digest('hex') };
}

/**
 * The body builders and the Content-Type headers must use the same boundary, and it must not occur
 * inside a field or the photo.
 */
const BOUNDARY = 'bench-export-boundary';
/** The probes' phone instants, a second apart across every run: a punch never meets an earlier row. */
let lastInstant = Date.now() - 3_600_000;
/**
 * Builds the multipart body by hand as bytes, because the photo is binary and would be damaged by
 * a trip through a string. Each part needs its closing CRLF before the next delimiter, and the
 * last delimiter ends in two extra dashes.
 */
function checkinBody(photo: Buffer, atMs: number): Buffer {
  const fields: Record<string, string> = {
    latitude: '-6.2',
    longitude: '106.81667',
    utc_tz: ZONE,
    utc_millis: String(atMs),
    utc_offset: '7',
    imageTemp: '',
    client: 'bench',
    checkin_title: '',
    checkin_subtitle: '',
    checkin_description: 'Masuk',
  };
  const parts = [
    Buffer.from(
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="upload"; filename="photo.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
    ),
    photo,
    Buffer.from('\r\n'),
    ...Object.entries(fields).map(([name, value]) =>
      Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
    ),
    Buffer.from(`--${BOUNDARY}--\r\n`),
  ];
  return Buffer.concat(parts);
}

/**
 * Nearest rank on a sorted copy: for 200 values and p = 99 the rank is 198, so index 197. An empty
 * list gives NaN, and as NaN is below no limit, a run without samples misses its target.
 */
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
}

/**
 * `/health/live` and check-ins, sent at a steady pace (not one after the other's answer, so that a
 * stalled server shows as the time the requests waited), while `during` runs.
 */
async function latenciesDuring<T>(
  base: string,
  during: () => Promise<T>,
): Promise<{ health: number[]; checkins: number[]; failed: number; failures: Map<string, number>; exported: T }> {
  // All probes are signed in before the first timer starts, so that the cost of checking their
  // passwords does not weigh on the measured latencies.
  const tokens = await Promise.all(
    Array.from({ length: PROBES }, async (_, i) => {
      const response = await fetch(`${base}/auth/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: `probe${i}@example.com`, password: PROBE_PASSWORD }),
      });
      const body = (await response.json()) as { token?: string };
      if (!body.token) throw new Error(`probe sign-in failed: ${response.status}`);
      return body.token;
    }),
  );
  const photo = fs.readFileSync(path.join(__dirname, '..', 'test', 'fixtures', 'photo-400.jpg'));
  const health: number[] = [];
  const checkins: number[] = [];
  let failed = 0;
  const failures = new Map<string, number>();
  const fail = (what: string) => {
    failed++;
    failures.set(what, (failures.get(what) ?? 0) + 1);
  };
  const inFlight = new Set<Promise<void>>();
  // Times one request from sending to the last byte of its answer. An error status is counted as
  // failed and still timed; a request that throws is counted but leaves no sample. As the catch
  // comes before the finally, the promise kept in inFlight does not reject.
  const send = (what: () => Promise<Response>, into: number[]) => {
    const started = performance.now();
    const request = what()
      .then(async (response) => {
        await response.arrayBuffer();
        if (!response.ok) fail(String(response.status));
        into.push(performance.now() - started);
      })
      .catch((err: unknown) => fail(err instanceof Error ? err.message : String(err)))
      .finally(() => inFlight.delete(request));
    inFlight.add(request);
  };
  let probe = 0;
  const healthTimer = setInterval(() => send(() => fetch(`${base}/health/live`), health), HEALTH_EVERY_MS);
  const checkinTimer = setInterval(() => {
    const i = probe++ % PROBES;
    // Each probe checks in again only after checking out: every check-in is a new row.
    lastInstant += 1000;
    // A copy for this tick: closeRow needs it after an await, when later ticks have moved
    // lastInstant on. Every tick adds 1 s, so the ten-second run carries it about 200 s forward
    // from its start an hour back.
    const atMs = lastInstant;
    send(async () => {
      const headers = { Authorization: `Bearer ${tokens[i]}` };
      const response = await fetch(`${base}/api/absen/checkin`, {
        method: 'POST',
        headers: { ...headers, 'Content-Type': `multipart/form-data; boundary=${BOUNDARY}` },
        body: checkinBody(photo, atMs),
      });
      // A body can be read only once. send reads the original to time it and closeRow reads the
      // clone for the row's id, so the clone is taken before either begins.
      const answered = response.clone();
      // Not awaited, so the check-out's time stays out of the check-in's figure.
      void closeRow(base, headers, answered, atMs);
      return response;
    }, checkins);
  }, CHECKIN_EVERY_MS);
  try {
    const exported = await during();
    return { health, checkins, failed, failures, exported };
  } finally {
    clearInterval(healthTimer);
    clearInterval(checkinTimer);
    // With the timers stopped no new request starts, and those still open are waited for. Their
    // samples still land in the returned arrays, so the slowest answers are not lost from the p99.
    await Promise.all([...inFlight]);
  }
}

/** Checks the probe out again, so that its next check-in opens a new row. */
async function closeRow(base: string, headers: Record<string, string>, answered: Response, atMs: number) {
  // A refused check-in opened no row, so there is nothing to close.
  if (!answered.ok) return;
  const row = ((await answered.json()) as { data: { attend_id: string } }).data;
  // The check-out lies 500 ms after its check-in, before the next tick's instant 1,000 ms after
  // it.
  const fields: Record<string, string> = {
    attend_id: row.attend_id,
    latitude: '-6.2',
    longitude: '106.81667',
    utc_tz: ZONE,
    utc_millis: String(atMs + 500),
    utc_offset: '7',
    imageTemp: '',
    client: 'bench',
    checkout_title: '',
    checkout_subtitle: '',
    checkout_description: 'Pulang',
  };
  const body = Buffer.concat([
    ...Object.entries(fields).map(([name, value]) =>
      Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
    ),
    Buffer.from(`--${BOUNDARY}--\r\n`),
  ]);
  // Reading the answer to its end frees the connection. Errors are swallowed because the check-out
  // only prepares the next check-in and is no figure of its own.
  await fetch(`${base}/api/absen/checkout`, {
    method: 'POST',
    headers: { ...headers, 'Content-Type': `multipart/form-data; boundary=${BOUNDARY}` },
    body,
  })
    .then((response) => response.arrayBuffer())
    .catch(() => {});
}

async function serve(dataDir: string): Promise<ReferenceServer> {
  // The probes send about 1,200 check-ins and as many check-outs a minute, far below the
  // CHECKS_PER_MINUTE given here.
  return startReferenceServer({
    dataDir,
    env: { AUTH_JWT_SECRET: SECRET, SERVER_TZ: ZONE, LOG_LEVEL: 'warn', CHECKS_PER_MINUTE: '100000' },
    stderr: 'inherit',
  });
}

/**
 * Seeds both databases before any server opens them, then compares the exports, and only then
 * sends check-ins. That order matters: check-ins write to the big database, and the comparison
 * with the floor should read the seeded rows alone.
 */
export async function benchExport(): Promise<[string, boolean][]> {
  const bigDir = tempDataDir();
  const smallDir = tempDataDir();
  const servers: ReferenceServer[] = [];
  try {
    const seedStarted = performance.now();
    const bigRows = await seed(bigDir, EMPLOYEES);
    const smallRows = await seed(smallDir, EMPLOYEES / 10);
    console.log('');
    console.log(
      `Year export: ${EMPLOYEES} employees (${bigRows} rows) and ${EMPLOYEES / 10} (${smallRows} rows) on SQLite, seeded in ${((performance.now() - seedStarted) / 1000).toFixed(1)} s; ` +
        `load average ${os.loadavg()[0]?.toFixed(1)} on ${os.cpus().length} cores`,
    );
    const big = await serve(bigDir);
    // Each server is listed as soon as it is up, so the finally block stops the first even when
    // the second fails to start.
    servers.push(big);
    const small = await serve(smallDir);
    servers.push(small);
    const bigCookie = await signIn(big.url);
    const smallCookie = await signIn(small.url);
    // The result is dropped: this run only warms up the small server before its timed exports.
    await serverExport(small.url, smallCookie);
    const s = (ms: number) => `${(ms / 1000).toFixed(1)} s`;
    const rounds: { server: Export; floor: Export; small: Export }[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      // Alternating which goes first, so that neither always meets the machine's other load at the same moment.
      const first = round % 2 === 0 ? 'server' : 'floor';
      // Odd rounds run the floor here, ahead of the server; in even rounds floor1 is null and the
      // floor runs after it. The small export comes last in both.
      const floor1 = first === 'floor' ? await floorExport(bigDir) : null;
      const server = await serverExport(big.url, bigCookie);
      const floor = floor1 ?? (await floorExport(bigDir));
      const smallRun = await serverExport(small.url, smallCookie);
      rounds.push({ server, floor, small: smallRun });
      console.log(
        `  round ${round + 1}: server ${s(server.ms)} (${(server.bytes / 1024 / 1024).toFixed(0)} MB), floor ${s(floor.ms)}: ${(server.ms / floor.ms).toFixed(2)}×; ` +
          `${EMPLOYEES / 10} employees ${s(smallRun.ms)}: 10× the rows in ${(server.ms / smallRun.ms).toFixed(2)}× the time; ` +
          `same bytes as the floor: ${server.sha256 === floor.sha256 ? 'yes' : 'NO'}; load ${os.loadavg()[0]?.toFixed(1)}`,
      );
    }
    const sum = (pick: (r: (typeof rounds)[number]) => number) => rounds.reduce((total, r) => total + pick(r), 0);
    // Times are summed before dividing, so longer rounds weigh more: server 10 s and 20 s against
    // floor 8 s and 10 s gives 30 / 18 = 1.67. With no rounds this is 0 / 0, NaN, and the verdict
    // is missed.
    const floorRatio = sum((r) => r.server.ms) / sum((r) => r.floor.ms);
    const linearRatio = sum((r) => r.server.ms) / sum((r) => r.small.ms);
    const sameBytes = rounds.every((r) => r.server.sha256 === r.floor.sha256);

    // The same requests without an export first: an unreported turn starts the photo decoders, the next gives the quiet figures.
    const idle = (ms: number) => () => new Promise((resolve) => setTimeout(resolve, ms));
    await latenciesDuring(big.url, idle(3000));
    const quiet = await latenciesDuring(big.url, idle(10_000));
    console.log(
      `  without an export (10 s): /health/live p99 ${percentile(quiet.health, 99).toFixed(1)} ms, ` +
        `check-ins ${quiet.checkins.length}, p99 ${percentile(quiet.checkins, 99).toFixed(1)} ms; failed ${quiet.failed} ${JSON.stringify([...quiet.failures])}`,
    );
    // The probes run just as long as the export, so its length sets the number of samples: 5 s
    // gives about 100 check-ins, whose p99 is the second slowest.
    const during = await latenciesDuring(big.url, () => serverExport(big.url, bigCookie));
    const healthP99 = percentile(during.health, 99);
    const checkinP99 = percentile(during.checkins, 99);
    console.log(
      `  during the year's export (${s(during.exported.ms)}): /health/live ${during.health.length} answered, p99 ${healthP99.toFixed(1)} ms, ` +
        `max ${Math.max(...during.health).toFixed(0)} ms; check-ins ${during.checkins.length}, p99 ${checkinP99.toFixed(1)} ms, ` +
        `max ${Math.max(...during.checkins).toFixed(0)} ms; failed ${during.failed} ${JSON.stringify([...during.failures])}`,
    );
    // The failure count is shared by both kinds of request, so one failed check-in also fails the
    // health verdict, and the other way round. Differing bytes fail the floor verdict whatever the
    // ratio.
    return [
      [
        `year CSV of ${EMPLOYEES} employees ${floorRatio.toFixed(2)}× the floor (${ROUNDS} rounds together; same bytes: ${sameBytes}) ≤ ${TARGETS.floorRatio}×`,
        sameBytes && floorRatio <= TARGETS.floorRatio,
      ],
      [
        `year CSV of ${EMPLOYEES} employees, 10× the rows of ${EMPLOYEES / 10}, in ${linearRatio.toFixed(2)}× the time ≤ ${TARGETS.linearRatio}×`,
        linearRatio <= TARGETS.linearRatio,
      ],
      [
        `/health/live p99 during the year CSV of ${EMPLOYEES} employees ${healthP99.toFixed(1)} ms < ${TARGETS.p99Ms} ms`,
        healthP99 < TARGETS.p99Ms && during.failed === 0,
      ],
      [
        `check-in p99 during the year CSV of ${EMPLOYEES} employees ${checkinP99.toFixed(1)} ms < ${TARGETS.p99Ms} ms`,
        checkinP99 < TARGETS.p99Ms && during.failed === 0,
      ],
    ];
  } finally {
    // The servers go first because they work on files in the folders removed next. SIGKILL skips
    // an orderly shutdown, which costs nothing when the data is thrown away.
    for (const server of servers) await server.stop('SIGKILL');
    fs.rmSync(bigDir, { recursive: true, force: true });
    fs.rmSync(smallDir, { recursive: true, force: true });
  }
}

// Importing this module, as another script may do for benchExport or seed, starts no run.
if (require.main === module) runAlone(benchExport);
