import { spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { TEST_SECRET } from './helpers';

export const MAIN = path.join(__dirname, '..', 'src', 'main.ts');

/** A free loopback port, found by letting the system pick one. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

export interface ServerProcess {
  child: ChildProcess;
  url: string;
  /** Everything printed on standard output so far. */
  stdout(): string;
  stderr(): string;
  /** Resolves with the exit code (or the signal's name). */
  exited: Promise<number | string>;
  /** Resolves with the first standard-output line that matches, waiting for it if needed. */
  waitFor(pattern: RegExp, timeoutMs?: number): Promise<string>;
  /** The same for standard error. */
  waitForError(pattern: RegExp, timeoutMs?: number): Promise<string>;
}

export interface SpawnOptions {
  env?: Record<string, string>;
  /** A command (and its arguments) that the node process is started through, e.g. unshare. */
  wrapper?: string[];
}

/** Starts the server's own entry point as an operator would, on a free loopback port, and waits until it listens. */
export async function spawnServer(dataDir: string, options: SpawnOptions = {}): Promise<ServerProcess> {
  const port = await freePort();
  const command = [...(options.wrapper ?? []), process.execPath, '--import', 'tsx', MAIN];
  const child = spawn(command[0] ?? process.execPath, command.slice(1), {
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      PORT: String(port),
      HOST: '127.0.0.1',
      AUTH_JWT_SECRET: TEST_SECRET,
      DEMO_ACCOUNT: 'true',
      DEMO_PASSWORD: 'demo-password-42',
      SERVER_TZ: 'Asia/Jakarta',
      LOG_LEVEL: 'info',
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  const waiters: { pattern: RegExp; stream: 'out' | 'err'; resolve: (line: string) => void }[] = [];
  const check = (): void => {
    for (const waiter of [...waiters]) {
      const line = (waiter.stream === 'out' ? out : err).split('\n').find((candidate) => waiter.pattern.test(candidate));
      if (line !== undefined) {
        waiters.splice(waiters.indexOf(waiter), 1);
        waiter.resolve(line);
      }
    }
  };
  child.stdout?.on('data', (chunk: Buffer) => {
    out += chunk.toString('utf8');
    check();
  });
  child.stderr?.on('data', (chunk: Buffer) => {
    err += chunk.toString('utf8');
    check();
  });
  const exited = new Promise<number | string>((resolve) => child.once('exit', (code, signal) => resolve(code ?? signal ?? 'unknown')));

  const waitOn = (stream: 'out' | 'err', pattern: RegExp, timeoutMs = 20_000): Promise<string> =>
    new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no line ${pattern} within ${timeoutMs} ms:\n${out}\n${err}`)), timeoutMs);
      const waiter = {
        pattern,
        stream,
        resolve: (line: string) => {
          clearTimeout(timer);
          resolve(line);
        },
      };
      waiters.push(waiter);
      void exited.then((code) => {
        clearTimeout(timer);
        reject(new Error(`server exited (${code}) before printing ${pattern}:\n${out}\n${err}`));
      });
      check();
    });

  const waitFor = (pattern: RegExp, timeoutMs?: number) => waitOn('out', pattern, timeoutMs);
  const waitForError = (pattern: RegExp, timeoutMs?: number) => waitOn('err', pattern, timeoutMs);
  await waitFor(/^Attendance server listening on /);
  return { child, url: `http://127.0.0.1:${port}`, stdout: () => out, stderr: () => err, exited, waitFor, waitForError };
}

/** The JSON log lines printed so far. */
export function logLines(server: ServerProcess): Record<string, unknown>[] {
  return server
    .stdout()
    .split('\n')
    .filter((line) => line.startsWith('{'))
    .map((line) => JSON.parse(line) as Record<string, unknown>);
}
