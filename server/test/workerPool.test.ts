/*
 * Runs real worker pools on threads and on child processes and checks what a caller relies on:
 * results, errors, recovery from a dead worker and the ending of idle ones. Where the life of the
 * pool's owner matters, the pool sits in a separate process that can exit or be killed without
 * ending the test run. The last test compiles the pool and a worker to JavaScript and uses them
 * under plain node. Pools created in the test process are closed in finally, so a failed assertion
 * does not leave them open.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import { setTimeout as delay } from 'node:timers/promises';

import { WorkerPool, type WorkerKind } from '../src/services/workerPool';
import type { PoolTestMethods } from './poolWorker';
import { waitUntil } from './waitUntil';

const WORKER = path.join(__dirname, 'poolWorker.ts');
const HOLDER = path.join(__dirname, 'poolHolder.ts');

/** Starts poolHolder.ts and gives the child and the id of its pool's worker, once printed. */
async function startHolder(
  kind: WorkerKind,
  then: 'idle' | 'stay',
): Promise<{ child: ReturnType<typeof spawn>; workerPid: number }> {
  // The child is plain node, so tsx is loaded first to let it run a TypeScript file. Its errors go
  // straight to the output of the test.
  const child = spawn(process.execPath, ['--require', require.resolve('tsx/cjs'), HOLDER, kind, then], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  // A chunk may end in the middle of the number, so text is gathered until a newline arrives. The
  // holder may run on afterwards, so waiting for the stream to end could hang.
  for await (const chunk of child.stdout ?? []) {
    out += String(chunk);
    if (out.includes('\n')) break;
  }
  return { child, workerPid: Number(out.trim()) };
}

/**
 * Signal 0 delivers nothing; kill only checks that the process can be signalled and throws when it
 * cannot, which counts here as not alive.
 */
function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

for (const kind of ['thread', 'process'] as WorkerKind[]) {
  describe(`worker pool of kind ${kind}`, () => {
    it('runs jobs side by side, gives results and bytes, errors with their code, and starts a worker again after one dies', async () => {
      const pool = new WorkerPool<PoolTestMethods>(WORKER, { kind, workers: 2 });
      try {
        // Twenty jobs go to two workers, so they finish in no fixed order. Promise.all keeps the
        // order of the calls, which is why the result can be compared by position.
        const doubled = await Promise.all(Array.from({ length: 20 }, (_, value) => pool.run('double', [value])));
        assert.deepEqual(
          doubled,
          Array.from({ length: 20 }, (_, value) => value * 2),
        );
        // Strict comparison also checks the type, so the bytes must come back as a Uint8Array and
        // not as a plain array or object.
        assert.deepEqual(await pool.run('reverse', [Uint8Array.from([1, 2, 3])]), Uint8Array.from([3, 2, 1]));
        // The code is a property beside the message, and both have to reach the caller from the
        // worker.
        await assert.rejects(
          pool.run('fail', ['ENOSPC']),
          (err: NodeJS.ErrnoException) => err.code === 'ENOSPC' && err.message === 'refused',
        );

        // The job a worker dies under fails; the jobs waiting in the pool go to the worker started in its place.
        const dying = pool.run('die', []);
        // These are handed in before the failure is awaited, so the pool already holds them when
        // the worker dies.
        const waiting = Array.from({ length: 4 }, (_, value) => pool.run('double', [value]));
        await assert.rejects(dying, /terminated/i);
        assert.deepEqual(await Promise.all(waiting), [0, 2, 4, 6]);
        assert.deepEqual(await Promise.all([pool.run('double', [4]), pool.run('double', [5])]), [8, 10]);
      } finally {
        await pool.close();
      }
    });

    it('ends its workers after the idle time and starts them again for the next job', { timeout: 20_000 }, async () => {
      const pool = new WorkerPool<PoolTestMethods>(WORKER, { kind, workers: 2, idleEndMs: 200 });
      try {
        // Two jobs at once make the pool start both workers. The first answer identifies the
        // worker to compare with later.
        const first = await Promise.all([pool.run('pid', []), pool.run('double', [1])]);
        assert.equal(pool.workers, 2);
        // A job within the idle time keeps the same workers.
        assert.equal(await pool.run('pid', []), first[0]);
        await waitUntil(() => pool.workers === 0, 'the idle workers have ended');
        // The pool's count may reach 0 before the operating system has removed the process, hence
        // a second wait. A thread has no process of its own to look up.
        if (kind === 'process') await waitUntil(() => !isAlive(first[0]), 'the idle process is gone');
        const again = await pool.run('pid', []);
        // One job starts one worker, although the pool may have two.
        assert.equal(pool.workers, 1);
        if (kind === 'process') assert.notEqual(again, first[0]);
      } finally {
        await pool.close();
      }
    });

    it('keeps no process alive once its jobs are done', { timeout: 20_000 }, async () => {
      // The test sends the child nothing and only waits for its exit; a worker that held it open
      // would run into the timeout.
      const { child } = await startHolder(kind, 'idle');
      const [code] = (await once(child, 'exit')) as [number | null];
      assert.equal(code, 0);
    });
  });
}

describe('worker pool on processes, when the server is gone', () => {
  it('ends its processes', { timeout: 20_000 }, async () => {
    const { child, workerPid } = await startHolder('process', 'stay');
    // Checked first, because the loop at the end would also finish at once for a worker that had
    // never run.
    assert.ok(isAlive(workerPid), 'the worker runs while its server does');
    // SIGKILL leaves the child no chance to clean up, so the worker has to notice the loss by
    // itself.
    child.kill('SIGKILL');
    await once(child, 'exit');
    // The worker ends as soon as its channel to the server closes.
    while (isAlive(workerPid)) await delay(20);
  });
});

describe('worker pool of a server compiled to JavaScript', () => {
  it(
    'starts the `.js` entry beside the compiled module, without a TypeScript loader',
    { timeout: 30_000 },
    async () => {
      // esbuild comes with tsx; the compiled tree sits inside the package so that its imports resolve.
      const esbuild = (await import(
        require.resolve('esbuild', { paths: [path.dirname(require.resolve('tsx/package.json'))] })
      )) as typeof import('esbuild');
      const out = fs.mkdtempSync(path.join(__dirname, '..', '.compiled-'));
      try {
        const compile = async (from: string, to: string): Promise<void> => {
          // Each file is transformed on its own without bundling, so its imports remain and are
          // resolved from the output folder at run time.
          const { code } = await esbuild.transform(fs.readFileSync(from, 'utf8'), {
            loader: 'ts',
            format: 'cjs',
            target: 'node20',
          });
          fs.mkdirSync(path.dirname(to), { recursive: true });
          fs.writeFileSync(to, code);
        };
        // As scripts/build.mjs lays it out: the module bundled into an entry at the top, the workers in workers/.
        await compile(path.join(__dirname, '..', 'src', 'services', 'workerPool.ts'), path.join(out, 'server.js'));
        await compile(WORKER, path.join(out, 'workers', 'poolWorker.js'));
        // JSON.stringify turns the path into a valid string literal even if it contains
        // backslashes or quotes. The script never closes its pools, so its exit also shows that
        // idle workers do not keep it running.
        const script = `
        const { WorkerPool, workerEntry } = require(${JSON.stringify(path.join(out, 'server.js'))});
        (async () => {
          const answers = [];
          for (const kind of ['thread', 'process']) {
            const pool = new WorkerPool(workerEntry('poolWorker'), { kind, workers: 1 });
            answers.push(await pool.run('double', [21]));
          }
          process.stdout.write(JSON.stringify({ entry: workerEntry('poolWorker'), answers }));
        })();`;
        // Plain node: neither tsx's hooks nor its loader, as a compiled server would run.
        const child = spawn(process.execPath, ['-e', script], {
          stdio: ['ignore', 'pipe', 'inherit'],
          env: { ...process.env, NODE_OPTIONS: '' },
        });
        let printed = '';
        child.stdout.on('data', (chunk: Buffer) => (printed += chunk.toString()));
        const [code] = (await once(child, 'exit')) as [number | null];
        assert.equal(code, 0);
        // The entry must be found in workers/ beside server.js, and 21 doubled must come back as
        // 42 from a thread and from a process.
        assert.deepEqual(JSON.parse(printed), { entry: path.join(out, 'workers', 'poolWorker.js'), answers: [42, 42] });
      } finally {
        fs.rmSync(out, { recursive: true, force: true });
      }
    },
  );
});
