/**
 * The employee import's figure, part of `npm run bench:server` (and runnable alone with
 * `tsx server/scripts/benchEmployeeImport.ts`): the server's own entry point on SQLite, an admin
 * signed in to the console, and one sheet of 2,000 new employees (BENCH_IMPORT_ROWS) posted to be
 * saved, as the import page posts it; the time from the post to the result page (the check, one
 * password hash each on the hashing threads, the one transaction) against the target of 5 s.
 *
 * The hashes are the cost: scrypt at N=16384, r=8 takes about 50 ms of one core each, and its cost is
 * not lowered for an import. The run is made with the server's default hashing threads
 * (PASSWORD_HASH_THREADS), and once more with one thread per core but one, to show what the
 * machine could give the import; only the first is the verdict.
 */
import os from 'node:os';

import { startReferenceServer } from '../testing';
import { ADMIN, runAlone, SECRET, signIn } from './benchKit';

const ROWS = Number(process.env.BENCH_IMPORT_ROWS ?? 2000);
const TARGET_MS = 5000;

function sheet(rows: number): Buffer {
  const lines = ['Nomor absen;Nama;E-mail;Bagian;Pola kerja;Tanggal mulai'];
  for (let index = 1; index <= rows; index += 1)
    lines.push(`B-${index};Karyawan ${index};bench-${index}@example.com;Produksi;5x8;01/02/2025`);
  return Buffer.from(`\uFEFF${lines.join('\r\n')}\r\n`);
}

/** The admin's console session and the import form's CSRF token. */
async function consoleSession(base: string): Promise<{ cookie: string; csrf: string }> {
  const cookie = await signIn(base);
  const page = await fetch(`${base}/console/employees/import`, { headers: { Cookie: cookie } });
  const csrf = /name="_csrf" value="([^"]+)"/.exec(await page.text())?.[1] ?? '';
  return { cookie, csrf };
}

/** One import of ROWS employees on a fresh server; the milliseconds it took. */
async function timedImport(threads: number | undefined): Promise<number> {
  const server = await startReferenceServer({
    env: {
      AUTH_JWT_SECRET: SECRET,
      DEMO_ACCOUNT: 'true',
      DEMO_ADMIN_EMAIL: ADMIN.email,
      DEMO_ADMIN_PASSWORD: ADMIN.password,
      LOG_LEVEL: 'warn',
      ...(threads === undefined ? {} : { PASSWORD_HASH_THREADS: String(threads) }),
    },
  });
  try {
    const { cookie, csrf } = await consoleSession(server.url);
    const body = new FormData();
    body.set('_csrf', csrf);
    body.set('sheet', new Blob([new Uint8Array(sheet(ROWS))]), 'karyawan.csv');
    body.set('step', 'apply');
    const started = performance.now();
    const response = await fetch(`${server.url}/console/employees/import`, {
      method: 'POST',
      headers: { Cookie: cookie, Origin: server.url },
      body,
    });
    const text = await response.text();
    const elapsed = performance.now() - started;
    if (response.status !== 201 || !text.includes(`${ROWS} karyawan ditambahkan`))
      throw new Error(`the import failed: ${response.status}`);
    return elapsed;
  } finally {
    await server.stop();
  }
}

/** Runs the import's figure and gives its verdict against the target. */
export async function benchEmployeeImport(): Promise<[string, boolean][]> {
  const defaultMs = await timedImport(undefined);
  const cores = Math.max(1, os.availableParallelism() - 1);
  const allCoresMs = await timedImport(cores);
  const seconds = (ms: number) => (ms / 1000).toFixed(1);
  console.log(`employee import of ${ROWS} rows: ${seconds(defaultMs)} s with the default hashing threads`);
  console.log(`employee import of ${ROWS} rows: ${seconds(allCoresMs)} s with ${cores} hashing threads`);
  return [[`an import of ${ROWS} employees in ${seconds(defaultMs)} s < ${TARGET_MS / 1000} s`, defaultMs < TARGET_MS]];
}

if (require.main === module) runAlone(benchEmployeeImport);
