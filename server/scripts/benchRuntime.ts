/**
 * The bench's figures of the server as a process: how fast it starts, how much memory it holds at
 * rest and under the full load, and its status route against a floor.
 *
 * - Start-up: the compiled server (dist/, as `npm start` and production run it) restarted on a data
 *   folder it made before, against a bare Fastify (scripts/baselines/bareFastify.ts) bundled by the
 *   same esbuild settings and started by the same launcher (scripts/launcher.cjs, with its code
 *   cache), in turns; each start is timed from the spawn to its "listening" line.
 * - Memory: the resident set of the server's process and its decode processes together (read from
 *   /proc), sampled through the bench's full-load runs (RssSampler), and on a server of its own at
 *   rest after its first photos, once its decode processes have ended after their idle minute. The
 *   verdicts add up each process's resident set; their proportional sets, which count the pages they
 *   share (the node program, libvips) once, are printed beside it.
 * - The status route against scripts/baselines/statusFloor.ts on the same database file, in turns.
 */
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import autocannon from 'autocannon';
import { build } from 'esbuild';

import { freePort, startReferenceServer, tempDataDir, type ReferenceServer } from '../testing';
import { startBaseline } from './baselines/start';
import { runAlone } from './benchKit';

const PACKAGE_ROOT = path.join(__dirname, '..');
const MIB = 1024 * 1024;
const SECRET = 'bench-signing-key-of-more-than-thirty-two-bytes';
const DEMO_PASSWORD = 'bench-demo-password-1';
const STARTUP_ROUNDS = Number(process.env.BENCH_STARTUP_ROUNDS ?? 10);
const STATUS_ROUNDS = Number(process.env.BENCH_STATUS_ROUNDS ?? 3);
const STATUS_SECONDS = Number(process.env.BENCH_STATUS_SECONDS ?? 5);
const STATUS_CONNECTIONS = 50;
/** The decode processes end after a minute idle; the wait for that gives up a little later. */
const DECODE_IDLE_WAIT_MS = 80_000;

export const RUNTIME_TARGETS = {
  startupRatio: 1.3,
  restMiB: 250,
  loadMiB: 500,
  statusRatio: 0.8,
};

/** Compiles the server into dist/, as `npm ci` and every start do. */
export function buildCompiledServer(): void {
  const result = spawnSync(process.execPath, [path.join(PACKAGE_ROOT, 'scripts', 'build.mjs')], { stdio: 'inherit' });
  if (result.status !== 0) throw new Error(`the server's build failed (${result.status})`);
}

/** The process ids of `pid` and everything it started, from /proc. */
function processTree(pid: number): number[] {
  const tree = [pid];
  for (let i = 0; i < tree.length; i++) {
    const taskDir = `/proc/${tree[i]}/task`;
    let tasks: string[];
    try {
      tasks = fs.readdirSync(taskDir);
    } catch {
      continue;
    }
    for (const task of tasks) {
      try {
        const children = fs.readFileSync(path.join(taskDir, task, 'children'), 'utf8').trim();
        if (children !== '') tree.push(...children.split(/\s+/).map(Number));
      } catch {
        // The thread has just ended.
      }
    }
  }
  return tree;
}

/** A /proc figure of the process in bytes (its line in kB), 0 once the process has gone. */
function procBytes(file: string, field: string): number {
  try {
    const kib = new RegExp(`^${field}:\\s+(\\d+) kB$`, 'm').exec(fs.readFileSync(file, 'utf8'))?.[1];
    return Number(kib ?? 0) * 1024;
  } catch {
    return 0;
  }
}

const rssBytesOf = (pid: number): number => procBytes(`/proc/${pid}/status`, 'VmRSS');
/** The proportional set: pages shared between the processes (the node program, libvips) split between them. */
const pssBytesOf = (pid: number): number => procBytes(`/proc/${pid}/smaps_rollup`, 'Pss');

export interface TreeRss {
  totalBytes: number;
  mainBytes: number;
  /** The decode processes (and any other child). */
  children: number[];
  /**
   * The same processes' proportional sets together: what they hold with each shared page counted
   * once. 0 when not read: reading them walks each process's page tables.
   */
  pssBytes: number;
  pids: number[];
}

export function treeRss(pid: number, { proportional = true } = {}): TreeRss {
  const pids = processTree(pid);
  const [main = pid, ...children] = pids;
  const childBytes = children.map(rssBytesOf);
  const mainBytes = rssBytesOf(main);
  return {
    totalBytes: mainBytes + childBytes.reduce((sum, bytes) => sum + bytes, 0),
    mainBytes,
    children: childBytes,
    pssBytes: proportional ? proportionalBytes(pids) : 0,
    pids,
  };
}

const proportionalBytes = (pids: readonly number[]): number => pids.reduce((sum, each) => sum + pssBytesOf(each), 0);

const mib = (bytes: number): string => `${(bytes / MIB).toFixed(0)} MiB`;
const describeRss = (rss: TreeRss): string =>
  `${mib(rss.totalBytes)} (main ${mib(rss.mainBytes)}` +
  (rss.children.length > 0 ? ` + ${rss.children.length} decode processes ${rss.children.map(mib).join(', ')})` : ')') +
  `; shared pages counted once ${mib(rss.pssBytes)}`;

/** The largest resident set of a process tree while it runs, read every few hundred milliseconds. */
export class RssSampler {
  private peak: TreeRss = { totalBytes: 0, mainBytes: 0, children: [], pssBytes: 0, pids: [] };
  private readonly timer: NodeJS.Timeout;

  constructor(private readonly pid: number) {
    this.timer = setInterval(() => this.sample(), 250);
    this.sample();
  }

  stop(): TreeRss {
    clearInterval(this.timer);
    this.sample();
    return this.peak;
  }

  private sample(): void {
    // The resident sets every time; the proportional ones, dearer to read, only at a new peak.
    const now = treeRss(this.pid, { proportional: false });
    if (now.totalBytes > this.peak.totalBytes) this.peak = { ...now, pssBytes: proportionalBytes(now.pids) };
  }
}

const load = (): string =>
  os
    .loadavg()
    .map((value) => value.toFixed(1))
    .join(' / ');

const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? (sorted[middle] ?? 0) : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
};

/** The bare Fastify, compiled and laid out as the server is: dist/bench-bare/{server,main}.js. */
async function buildBareFastify(): Promise<string> {
  const outdir = path.join(PACKAGE_ROOT, 'dist', 'bench-bare');
  await build({
    absWorkingDir: PACKAGE_ROOT,
    entryPoints: [{ in: 'scripts/baselines/bareFastify.ts', out: 'server' }],
    outdir,
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: `node${process.versions.node.split('.')[0]}`,
    minifyWhitespace: true,
    minifySyntax: true,
    logLevel: 'warning',
  });
  // In ASCII, as scripts/build.mjs writes the server's bundle, so that the launcher reads both alike.
  const bundle = path.join(outdir, 'server.js');
  fs.writeFileSync(
    bundle,
    fs
      .readFileSync(bundle, 'utf8')
      .replace(/[^\x00-\x7f]/g, (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`),
  );
  fs.rmSync(path.join(outdir, 'server.js.cache'), { force: true });
  fs.copyFileSync(path.join(PACKAGE_ROOT, 'scripts', 'launcher.cjs'), path.join(outdir, 'main.js'));
  return path.join(outdir, 'main.js');
}

/** How long a first start may take to write its code cache (the launcher writes it 2 s after the start). */
const CODE_CACHE_WAIT_MS = 15_000;

/** Resolves once `file` exists; rejects after `timeoutMs`. */
async function fileAppears(file: string, timeoutMs: number): Promise<void> {
  const deadline = performance.now() + timeoutMs;
  while (!fs.existsSync(file)) {
    if (performance.now() > deadline) throw new Error(`${file} did not appear within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * Milliseconds from the spawn of `node main` to its line saying that it listens. With
 * `untilCodeCache`, the process is left running until the launcher has written its code cache, as a
 * server that runs for more than a moment does, so that the starts after it read the cache.
 */
async function timeStart(
  main: string,
  listening: RegExp,
  env: Record<string, string>,
  { untilCodeCache = false } = {},
): Promise<number> {
  const port = String(await freePort());
  const codeCache = path.join(path.dirname(main), 'server.js.cache');
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const child = spawn(process.execPath, [main], {
      env: { ...process.env, ...env, PORT: port },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    let heard = false;
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (heard || !listening.test(out)) return;
      heard = true;
      const ms = performance.now() - started;
      child.once('exit', () => resolve(ms));
      const cached = untilCodeCache ? fileAppears(codeCache, CODE_CACHE_WAIT_MS) : Promise.resolve();
      cached.then(
        () => child.kill('SIGKILL'),
        (error: unknown) => {
          child.removeAllListeners('exit');
          child.once('exit', () => reject(error));
          child.kill('SIGKILL');
        },
      );
    });
    child.once('exit', (code) => {
      if (!heard) reject(new Error(`${main} exited (${code}) before it listened:\n${out}\n${err}`));
    });
  });
}

interface StartupFigures {
  server: number[];
  bare: number[];
  firstStart: number;
}

export async function startupRuns(): Promise<StartupFigures> {
  const bareMain = await buildBareFastify();
  const serverMain = path.join(PACKAGE_ROOT, 'dist', 'main.js');
  const dataDir = tempDataDir();
  try {
    const serverEnv = {
      DATA_DIR: dataDir,
      HOST: '127.0.0.1',
      AUTH_JWT_SECRET: SECRET,
      LOG_LEVEL: 'info',
    };
    const bareEnv = { LOG_LEVEL: 'info' };
    // The first start makes the database; unreported besides, each writes its code cache.
    const firstStart = await timeStart(serverMain, /Attendance server listening/, serverEnv, { untilCodeCache: true });
    await timeStart(bareMain, /Baseline listening/, bareEnv, { untilCodeCache: true });
    const figures: StartupFigures = { server: [], bare: [], firstStart };
    for (let round = 0; round < STARTUP_ROUNDS; round++) {
      const turns = round % 2 === 0 ? (['server', 'bare'] as const) : (['bare', 'server'] as const);
      for (const turn of turns) {
        if (turn === 'server')
          figures.server.push(await timeStart(serverMain, /Attendance server listening/, serverEnv));
        else figures.bare.push(await timeStart(bareMain, /Baseline listening/, bareEnv));
      }
    }
    return figures;
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/** Prints the start-up figures; gives the server's median over the bare Fastify's. */
function printStartup(startup: StartupFigures): number {
  const startupRatio = median(startup.server) / median(startup.bare);
  console.log(
    `Start-up to "listening", ${STARTUP_ROUNDS} rounds in turns (compiled, node dist/main.js, a restart on its data folder): ` +
      `server median ${median(startup.server).toFixed(0)} ms [${startup.server.map((ms) => ms.toFixed(0)).join(', ')}], ` +
      `bare Fastify (bundled and launched the same way) median ${median(startup.bare).toFixed(0)} ms [${startup.bare.map((ms) => ms.toFixed(0)).join(', ')}]: ` +
      `${startupRatio.toFixed(2)}×; first start on an empty data folder ${startup.firstStart.toFixed(0)} ms`,
  );
  return startupRatio;
}

let lastPhoneInstant = 0;
/** Unique per punch: the service answers a second punch with the same instant as a retry. */
function phoneInstant(): string {
  lastPhoneInstant = Math.max(Date.now(), lastPhoneInstant + 1);
  return String(lastPhoneInstant);
}

/** A multipart check-in or check-out with the test photo, as the app sends it. */
function checkForm(action: 'checkin' | 'checkout', photo: Buffer, attendId?: string): FormData {
  const form = new FormData();
  form.append('upload', new Blob([photo], { type: 'image/jpeg' }), 'photo.jpg');
  const fields: Record<string, string> = {
    latitude: '-6.2',
    longitude: '106.81667',
    imageTemp: '',
    utc_tz: 'Asia/Jakarta',
    utc_millis: phoneInstant(),
    utc_offset: '7',
    [`${action}_title`]: '',
    [`${action}_subtitle`]: '',
    [`${action}_description`]: '',
    client: 'bench',
    ...(attendId ? { attend_id: attendId } : {}),
  };
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  return form;
}

async function signInDemo(url: string): Promise<string> {
  const response = await fetch(`${url}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: 'demo@example.com', password: DEMO_PASSWORD }),
  });
  const body = (await response.json()) as { token?: string };
  if (!body.token) throw new Error(`the demo sign-in failed: ${response.status}`);
  return body.token;
}

/** A few check-ins and check-outs with photos, one after the other: the decode processes start. */
async function firstPhotos(url: string, token: string, cycles: number): Promise<void> {
  const photo = fs.readFileSync(path.join(PACKAGE_ROOT, 'test', 'fixtures', 'photo-400.jpg'));
  const post = async (action: 'checkin' | 'checkout', attendId?: string): Promise<string> => {
    const response = await fetch(`${url}/api/absen/${action}`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
      body: checkForm(action, photo, attendId),
    });
    const body = (await response.json()) as { data?: { attend_id?: string } };
    if (response.status !== 200 || !body.data?.attend_id)
      throw new Error(`${action} failed: ${response.status} ${JSON.stringify(body)}`);
    return body.data.attend_id;
  };
  for (let i = 0; i < cycles; i++) await post('checkout', await post('checkin'));
}

async function waitUntilNoChildren(pid: number, timeoutMs: number): Promise<number> {
  const started = Date.now();
  while (treeRss(pid, { proportional: false }).children.length > 0) {
    if (Date.now() - started > timeoutMs) break;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  return Date.now() - started;
}

interface StatusFigures {
  server: number[];
  floor: number[];
  errors: number;
}

async function statusRuns(server: ReferenceServer, token: string): Promise<StatusFigures> {
  const floor = await startBaseline(
    'statusFloor',
    { DATA_DIR: server.dataDir, LOG_LEVEL: 'info', AUTH_JWT_SECRET: SECRET },
    `${server.dataDir}-floor.log`,
  );
  try {
    const route = '/api/absen/check-by-email/demo%40example.com';
    const figures: StatusFigures = { server: [], floor: [], errors: 0 };
    const run = async (url: string): Promise<number> => {
      const result = await autocannon({
        url: `${url}${route}`,
        connections: STATUS_CONNECTIONS,
        duration: STATUS_SECONDS,
        headers: { Authorization: `Bearer ${token}` },
      });
      figures.errors += result.errors + result.non2xx;
      return result.requests.average;
    };
    // Unreported: the compilers' warm-up on both.
    await run(server.url);
    await run(floor.url);
    for (let round = 0; round < STATUS_ROUNDS; round++) {
      const turns = round % 2 === 0 ? (['server', 'floor'] as const) : (['floor', 'server'] as const);
      for (const turn of turns) figures[turn].push(await run(turn === 'server' ? server.url : floor.url));
    }
    return figures;
  } finally {
    await floor.stop();
    fs.rmSync(`${server.dataDir}-floor.log`, { force: true });
  }
}

/**
 * Start-up, memory at rest and the status route on servers of its own, with the peak of the bench's
 * full-load runs (`underLoad`, from an RssSampler of the bench's server); prints each figure and
 * gives the verdicts.
 */
export async function benchRuntime(underLoad: TreeRss): Promise<[string, boolean][]> {
  console.log('');
  console.log(`Process figures (load average ${load()} on ${os.cpus().length} cores at the start):`);
  const logFile = path.join(os.tmpdir(), `absensi-bench-runtime-${process.pid}.log`);
  const server = await startReferenceServer({
    compiled: true,
    stdoutFile: logFile,
    env: { AUTH_JWT_SECRET: SECRET, DEMO_ACCOUNT: 'true', DEMO_PASSWORD, LOG_LEVEL: 'info' },
  });
  const pid = server.child.pid ?? 0;
  let startup: StartupFigures;
  let status: StatusFigures;
  const rss: Record<'started' | 'decoding' | 'rest', TreeRss> = {} as Record<'started' | 'decoding' | 'rest', TreeRss>;
  let idleMs: number;
  try {
    await new Promise((resolve) => setTimeout(resolve, 2000));
    rss.started = treeRss(pid);
    const token = await signInDemo(server.url);
    await firstPhotos(server.url, token, 10);
    rss.decoding = treeRss(pid);
    // The start-up turns run meanwhile: they leave this server alone.
    const waited = waitUntilNoChildren(pid, DECODE_IDLE_WAIT_MS);
    startup = await startupRuns();
    idleMs = await waited;
    rss.rest = treeRss(pid);
    status = await statusRuns(server, token);
  } finally {
    await server.stop('SIGTERM');
    fs.rmSync(logFile, { force: true });
  }

  const startupRatio = printStartup(startup);
  console.log(`Memory (resident, the server's process and its decode processes together):`);
  console.log(`  just started:                 ${describeRss(rss.started)}`);
  console.log(`  after its first 10 photos:    ${describeRss(rss.decoding)}`);
  console.log(
    `  at rest (decode processes ended ${(idleMs / 1000).toFixed(0)} s after the last photo): ${describeRss(rss.rest)}`,
  );
  console.log(`  peak through the full-load runs: ${describeRss(underLoad)}`);
  const statusRatio =
    status.server.reduce((sum, rate) => sum + rate, 0) /
    Math.max(
      1,
      status.floor.reduce((sum, rate) => sum + rate, 0),
    );
  console.log(
    `Status route (GET check-by-email, ${STATUS_CONNECTIONS} connections, ${STATUS_ROUNDS} × ${STATUS_SECONDS} s in turns): ` +
      `server ${status.server.map((rate) => rate.toFixed(0)).join(' / ')} req/s, ` +
      `floor (Fastify + the same token check + the same two reads) ${status.floor.map((rate) => rate.toFixed(0)).join(' / ')} req/s: ` +
      `${statusRatio.toFixed(2)}×, errors ${status.errors}`,
  );
  console.log(`  load average at the end ${load()}`);
  return [
    [
      `start-up ${startupRatio.toFixed(2)}× a bare Fastify started the same way ≤ ${RUNTIME_TARGETS.startupRatio}×`,
      startupRatio <= RUNTIME_TARGETS.startupRatio,
    ],
    [
      `resident memory at rest ${mib(rss.rest.totalBytes)} (decode processes ${rss.rest.children.length}) ≤ ${RUNTIME_TARGETS.restMiB} MiB`,
      rss.rest.totalBytes <= RUNTIME_TARGETS.restMiB * MIB && rss.rest.children.length === 0,
    ],
    [
      `resident memory under the full load ${mib(underLoad.totalBytes)} (shared pages counted once: ${mib(underLoad.pssBytes)}) ≤ ${RUNTIME_TARGETS.loadMiB} MiB`,
      underLoad.totalBytes > 0 && underLoad.totalBytes <= RUNTIME_TARGETS.loadMiB * MIB,
    ],
    [
      `status route ${statusRatio.toFixed(2)}× its floor ≥ ${RUNTIME_TARGETS.statusRatio}×, errors ${status.errors} = 0`,
      statusRatio >= RUNTIME_TARGETS.statusRatio && status.errors === 0,
    ],
  ];
}

/** `tsx scripts/benchRuntime.ts`: the start-up turns alone, on a server compiled first. */
if (require.main === module) {
  runAlone(async () => {
    buildCompiledServer();
    const startupRatio = printStartup(await startupRuns());
    return [
      [
        `start-up ${startupRatio.toFixed(2)}× a bare Fastify started the same way ≤ ${RUNTIME_TARGETS.startupRatio}×`,
        startupRatio <= RUNTIME_TARGETS.startupRatio,
      ],
    ];
  });
}
