/**
 * Starts the reference server for a test or a bench as an operator would: its own entry point in a
 * process of its own, on a loopback port the system hands out, with its data in a temporary folder.
 * It is ready once it has said that it listens and `/health` answers.
 *
 * ```ts
 * const server = await startReferenceServer({ env: { DEMO_PASSWORD: 'a-password' } });
 * afterAll(() => server.stop());
 * ```
 *
 * `startReferenceInstances` starts several such processes on one PostgreSQL database, as behind a
 * load balancer.
 */
import { spawn, type ChildProcess, type StdioOptions } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

/** The package folder: `--import tsx` is resolved from here. */
const PACKAGE_ROOT = path.resolve(__dirname, '..');

/** The server's entry point. */
export const SERVER_MAIN = path.join(PACKAGE_ROOT, 'src', 'main.ts');

/** The same compiled (`npm run build -w @absensi/server`), as `npm start` and production run it. */
export const COMPILED_SERVER_MAIN = path.join(PACKAGE_ROOT, 'dist', 'main.js');

/** tsx otherwise takes the tsconfig of the folder the process starts in, whose JSX settings may be another project's. */
const SERVER_TSCONFIG = path.join(PACKAGE_ROOT, 'tsconfig.json');

const LISTENING = /^Attendance server listening on /m;

export interface StartOptions {
  /** Settings on top of the process's environment; PORT, HOST and DATA_DIR are set here unless given. */
  env?: Record<string, string>;
  /** A port to listen on, e.g. one a web build was made for; without one the system picks a free one. */
  port?: number;
  /** A data folder to use (kept afterwards); without one a fresh temporary folder is made and removed by `stop()`. */
  dataDir?: string;
  /** The folder the process starts in; the server package's by default. */
  cwd?: string;
  /** A command (and its arguments) that the node process is started through, e.g. unshare. */
  wrapper?: string[];
  /** Extra flags for node, e.g. `--cpu-prof`. */
  nodeArgs?: string[];
  /** Runs the compiled entry (COMPILED_SERVER_MAIN, built beforehand) instead of the sources under tsx. */
  compiled?: boolean;
  /**
   * Standard output goes to this file instead of a pipe: a process too busy to read a pipe promptly
   * would otherwise hold the server up whenever the pipe is full.
   */
  stdoutFile?: string;
  /** Standard error is kept (default) or passed through to this process's. */
  stderr?: 'keep' | 'inherit';
  readyTimeoutMs?: number;
}

export interface ReferenceServer {
  /** `http://127.0.0.1:<port>`. */
  url: string;
  port: number;
  dataDir: string;
  child: ChildProcess;
  /** Everything printed on standard output so far. */
  stdout(): string;
  stderr(): string;
  /** Resolves with the exit code (or the signal's name). */
  exited: Promise<number | string>;
  /** Resolves with the first standard-output line that matches, waiting for it if needed. */
  waitFor(pattern: RegExp, timeoutMs?: number): Promise<string>;
  /** The same for standard error (kept unless `stderr: 'inherit'`): the demo account and first-user notices go there. */
  waitForError(pattern: RegExp, timeoutMs?: number): Promise<string>;
  /** Sends the signal (SIGTERM by default), waits for the exit, and removes a data folder made here. */
  stop(signal?: NodeJS.Signals): Promise<number | string>;
  /**
   * An outage: sends the signal (SIGTERM by default) and waits for the exit, keeping the data
   * folder, so that `resume` can bring the same server back.
   */
  halt(signal?: NodeJS.Signals): Promise<number | string>;
  /**
   * After `halt`: a new process on the same port and data folder, with the first start's settings
   * and `env` on top (another signing key, say). `child`, `exited` and the output are then its own.
   */
  resume(env?: Record<string, string>): Promise<void>;
}

/** A free loopback port, found by letting the system pick one. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}

export function tempDataDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'absensi-server-'));
}

/** Calls `check` until it returns true, at most `timeoutMs`; throws `failure()` when time runs out. */
async function until(check: () => boolean | Promise<boolean>, timeoutMs: number, failure: () => Error): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (await check()) return;
    if (Date.now() > deadline) throw failure();
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

async function healthAnswers(url: string): Promise<boolean> {
  try {
    await (await fetch(`${url}/health`)).arrayBuffer();
    return true;
  } catch {
    return false;
  }
}

/** One process of a reference server; a resumed server is a second one. */
type ServerProcess = Pick<ReferenceServer, 'child' | 'stdout' | 'stderr' | 'exited' | 'waitFor' | 'waitForError'> & {
  /** Sends the signal unless the process has exited, and waits for the exit. */
  end(signal: NodeJS.Signals): Promise<number | string>;
};

/** Starts one server process and waits until it listens and `/health` answers; kills it otherwise. */
async function launch(
  options: StartOptions,
  port: number,
  dataDir: string,
  env: Record<string, string>,
): Promise<ServerProcess> {
  const url = `http://127.0.0.1:${port}`;
  const stdoutFd = options.stdoutFile === undefined ? null : fs.openSync(options.stdoutFile, 'w');
  const stdio: StdioOptions = ['ignore', stdoutFd ?? 'pipe', options.stderr === 'inherit' ? 'inherit' : 'pipe'];
  const command = [
    ...(options.wrapper ?? []),
    process.execPath,
    ...(options.nodeArgs ?? []),
    ...(options.compiled ? [COMPILED_SERVER_MAIN] : ['--import', 'tsx', SERVER_MAIN]),
  ];
  const child = spawn(command[0] ?? process.execPath, command.slice(1), {
    cwd: options.cwd ?? PACKAGE_ROOT,
    env: {
      ...process.env,
      TSX_TSCONFIG_PATH: SERVER_TSCONFIG,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      ...env,
    },
    stdio,
  });
  if (stdoutFd !== null) fs.closeSync(stdoutFd);

  let piped = '';
  let err = '';
  const waiters = new Set<() => void>();
  const wake = (): void => waiters.forEach((waiter) => waiter());
  child.stdout?.on('data', (chunk: Buffer) => {
    piped += chunk.toString('utf8');
    wake();
  });
  child.stderr?.on('data', (chunk: Buffer) => {
    err += chunk.toString('utf8');
    wake();
  });
  const stdout = (): string => (options.stdoutFile === undefined ? piped : fs.readFileSync(options.stdoutFile, 'utf8'));

  let exitStatus: number | string | undefined;
  const exited = new Promise<number | string>((resolve) =>
    child.once('exit', (code, signal) => {
      exitStatus = code ?? signal ?? 'unknown';
      resolve(exitStatus);
    }),
  );
  const report = (what: string): Error => new Error(`${what}:\n${stdout()}\n${err}`);

  const waitOn = (text: () => string, pattern: RegExp, timeoutMs = 20_000): Promise<string> =>
    new Promise((resolve, reject) => {
      const finish = (outcome: () => void): void => {
        clearTimeout(timer);
        if (ticker !== null) clearInterval(ticker);
        waiters.delete(check);
        outcome();
      };
      const check = (): void => {
        const line = text()
          .split('\n')
          .find((candidate) => pattern.test(candidate));
        if (line !== undefined) finish(() => resolve(line));
      };
      const timer = setTimeout(
        () => finish(() => reject(report(`no line ${pattern} within ${timeoutMs} ms`))),
        timeoutMs,
      );
      // A file gives no signal when it grows; it is read again every few milliseconds.
      const ticker = options.stdoutFile === undefined ? null : setInterval(check, 25);
      waiters.add(check);
      void exited.then((status) =>
        finish(() => reject(report(`the server exited (${status}) before printing ${pattern}`))),
      );
      check();
    });
  const waitFor = (pattern: RegExp, timeoutMs?: number): Promise<string> => waitOn(stdout, pattern, timeoutMs);
  const waitForError = (pattern: RegExp, timeoutMs?: number): Promise<string> => waitOn(() => err, pattern, timeoutMs);

  const end = async (signal: NodeJS.Signals): Promise<number | string> => {
    if (exitStatus === undefined) child.kill(signal);
    return exited;
  };

  try {
    // Its own line first: a /health answer alone might come from another process on a reused port.
    await until(
      () => {
        if (exitStatus !== undefined) throw report(`the server exited (${exitStatus}) before it listened`);
        return LISTENING.test(stdout());
      },
      options.readyTimeoutMs ?? 30_000,
      () => report('the server did not listen in time'),
    );
    await until(
      () => healthAnswers(url),
      10_000,
      () => report('/health did not answer'),
    );
  } catch (error) {
    await end('SIGKILL');
    throw error;
  }
  return { child, stdout, stderr: () => err, exited, waitFor, waitForError, end };
}

/** Starts on a port of the system's choice are tried this often when another process takes the port first. */
const PORT_ATTEMPTS = 3;

export async function startReferenceServer(options: StartOptions = {}): Promise<ReferenceServer> {
  const ownsDataDir = options.dataDir === undefined;
  const dataDir = options.dataDir ?? tempDataDir();
  let port = options.port ?? (await freePort());
  const removeOwnData = (): void => {
    if (ownsDataDir) fs.rmSync(dataDir, { recursive: true, force: true });
  };

  let current: ServerProcess;
  for (let attempt = 1; ; attempt++) {
    try {
      current = await launch(options, port, dataDir, options.env ?? {});
      break;
    } catch (error) {
      // The port was free when asked for, but another process (a client's outgoing connection, as
      // like as not) took it before the server listened: another one is asked for.
      if (
        options.port === undefined &&
        attempt < PORT_ATTEMPTS &&
        error instanceof Error &&
        error.message.includes('EADDRINUSE')
      ) {
        port = await freePort();
        continue;
      }
      removeOwnData();
      throw error;
    }
  }
  let halted = false;

  return {
    url: `http://127.0.0.1:${port}`,
    port,
    dataDir,
    get child() {
      return current.child;
    },
    get exited() {
      return current.exited;
    },
    stdout: () => current.stdout(),
    stderr: () => current.stderr(),
    waitFor: (pattern, timeoutMs) => current.waitFor(pattern, timeoutMs),
    waitForError: (pattern, timeoutMs) => current.waitForError(pattern, timeoutMs),
    async stop(signal = 'SIGTERM') {
      const status = await current.end(signal);
      removeOwnData();
      return status;
    },
    async halt(signal = 'SIGTERM') {
      halted = true;
      return current.end(signal);
    },
    async resume(env = {}) {
      if (!halted) throw new Error('resume() needs a halt() first');
      current = await launch(options, port, dataDir, { ...options.env, ...env });
      halted = false;
    },
  };
}

export interface InstancesOptions extends Omit<StartOptions, 'port' | 'dataDir'> {
  /** Must name the shared database (DATABASE_URL) and signing key (AUTH_JWT_SECRET). */
  env: Record<string, string>;
}

/**
 * Several instances of the server on one database, as behind a load balancer: each a process of
 * its own with its own port and temporary data folder, started at the same time (so that their
 * starts race as a deployment's do). When one fails to start, the others are stopped.
 */
export async function startReferenceInstances(count: number, options: InstancesOptions): Promise<ReferenceServer[]> {
  if (!options.env.DATABASE_URL || !options.env.AUTH_JWT_SECRET)
    throw new Error('instances share DATABASE_URL and AUTH_JWT_SECRET');
  const starts = await Promise.allSettled(Array.from({ length: count }, () => startReferenceServer(options)));
  const started = starts.flatMap((start) => (start.status === 'fulfilled' ? [start.value] : []));
  const failed = starts.find((start): start is PromiseRejectedResult => start.status === 'rejected');
  if (failed) {
    await Promise.all(started.map((server) => server.stop('SIGKILL')));
    throw failed.reason;
  }
  return started;
}
