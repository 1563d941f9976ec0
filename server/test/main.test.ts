/*
 * Starts the server as a real process and judges it from outside: exit status, output, HTTP
 * answers and what is left on disk. One group expects a quick, explained refusal of bad settings.
 * Another covers the first start without a demo account and a shutdown with uploads in flight,
 * where the order is strict: half-sent bodies, then the signal, then proof of refusal, then the
 * second halves. The rest checks the local defaults, the terminal log format and, with a server
 * from `startServer`, the warning tied to the listening host.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { after, describe, it } from 'node:test';

import Database from 'better-sqlite3';

import { DATABASE_FILE_NAME } from '../src/db/sqlite';
import { addTestUsers, checkinParts, jpegUpload, login, startServer, tempDir, TEST_SECRET } from './helpers';
import { logLines, MAIN, spawnServer } from './serverProcess';
import { waitUntil } from './waitUntil';

/** A multipart check-in body cut in two: the photo's first half, and the rest. */
function checkinBody(boundary: string): [Buffer, Buffer] {
  const photo = jpegUpload().bytes;
  // The cut falls inside the JPEG bytes, so a server holding only the first buffer has an
  // unfinished file part and none of the form fields yet.
  const half = Math.floor(photo.length / 2);
  const field = (name: string, value: string) =>
    `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="upload"; filename="p.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
  );
  const fields = Object.entries(checkinParts())
    .map(([name, value]) => field(name, value))
    .join('');
  // The CRLF before the fields ends the photo part, and each field ends with its own CRLF, so the
  // closing boundary starts on a fresh line as multipart requires.
  return [
    Buffer.concat([head, photo.subarray(0, half)]),
    Buffer.concat([photo.subarray(half), Buffer.from(`\r\n${fields}--${boundary}--\r\n`)]),
  ];
}

/** `/health`'s status on a connection of its own, or 'refused' when no answer comes. */
function healthOnNewConnection(url: string): Promise<number | 'refused'> {
  return new Promise((resolve) => {
    // Without `agent: false` a pooled connection could be reused, and the probe would not show how
    // a new connection is treated.
    const request = http.get(`${url}/health`, { agent: false }, (response) => {
      // The body has to be drained, or `end` would not fire and the promise would stay pending.
      response.resume();
      response.on('end', () => resolve(response.statusCode ?? 'refused'));
      response.on('error', () => resolve('refused'));
    });
    request.on('error', () => resolve('refused'));
  });
}

/**
 * A private mount needs root, and even root may be denied it in a container, so the command is
 * tried once with `true` before the read-only case is added.
 */
const canUnshare = process.getuid?.() === 0 && spawnSync('unshare', ['-m', 'true']).status === 0;

describe('start-up with a bad setting', () => {
  const dir = tempDir();
  after(() => fs.rmSync(dir, { recursive: true, force: true }));
  const aFile = path.join(dir, 'a-file');
  fs.writeFileSync(aFile, '');
  const readOnly = path.join(dir, 'read-only');
  fs.mkdirSync(readOnly);

  const run = (env: Record<string, string>, wrapper: string[] = []) => {
    const started = Date.now();
    // The wrapper's words come first and the node command follows as its arguments. With the
    // `unshare` wrapper, `sh -c` receives node and its options as `"$@"` and replaces itself with
    // them, so the exit status is the server's own.
    const command = [...wrapper, process.execPath, '--import', 'tsx', MAIN];
    const result = spawnSync(command[0] ?? '', command.slice(1), {
      env: {
        ...process.env,
        PORT: '4999',
        HOST: '127.0.0.1',
        DATA_DIR: path.join(dir, 'data'),
        LOG_LEVEL: 'silent',
        ...env,
      },
      encoding: 'utf8',
      timeout: 20_000,
    });
    return { ...result, ms: Date.now() - started };
  };
  // What starting node with tsx costs on this machine now; the server may add less than a second to it.
  const bare = (): number => {
    const started = Date.now();
    spawnSync(process.execPath, ['--import', 'tsx', '-e', '0']);
    return Date.now() - started;
  };

  // Each row holds the title, the settings laid over the defaults of `run`, the expected message
  // and an optional command wrapper.
  const cases: [string, Record<string, string>, RegExp, string[]?][] = [
    [
      'a signing key shorter than 256 bits',
      { AUTH_JWT_SECRET: 'k'.repeat(31) },
      /AUTH_JWT_SECRET must be at least 32 bytes \(256 bits\)/,
    ],
    ['a port out of range', { PORT: '70000' }, /PORT must be a whole number from 1 to 65535 \(got "70000"\)/],
    ['a data folder inside a file', { DATA_DIR: path.join(aFile, 'data') }, /DATA_DIR ".*" is not a writable folder/],
    [
      'a PostgreSQL address that is not one',
      { DATABASE_URL: 'mysql://db/absensi', AUTH_JWT_SECRET: TEST_SECRET },
      /DATABASE_URL must be a PostgreSQL address/,
    ],
  ];
  // Root ignores permission bits, so a folder made read-only by its mode would still be writable
  // here; a read-only tmpfs refuses root too. The mount lives in the namespace of the child and
  // goes away with it.
  if (canUnshare) {
    cases.push([
      'a data folder on a read-only file system',
      { DATA_DIR: readOnly },
      /DATA_DIR ".*" is not a writable folder: .*read-only file system/,
      [
        'unshare',
        '-m',
        '--propagation',
        'private',
        'sh',
        '-c',
        `mount -t tmpfs -o ro none ${readOnly} && exec "$@"`,
        'sh',
      ],
    ]);
  }
  for (const [what, env, message, wrapper] of cases) {
    it(`stops at once for ${what}, with a message and exit status 1`, () => {
      // Timings beside the other test files running at once are noisy: the faster of two tries counts.
      const tries: { ms: number; baseline: number }[] = [];
      // The baseline is measured anew for each try, so both numbers come from about the same load.
      // With a bare start of 600 ms, a run of 1500 ms adds 900 and ends the loop, while one of
      // 1800 ms adds 1200 and is tried again.
      for (let attempt = 0; attempt < 2; attempt++) {
        const baseline = bare();
        const result = run(env, wrapper);
        // Status and message are asserted on each try; only the timing gets a second chance.
        assert.equal(result.status, 1, result.stderr);
        // The anchor belongs to the first alternative only: the settings message must open the
        // output, while the folder message may stand anywhere in it.
        assert.match(result.stderr, /^Invalid settings:\n|is not a writable folder/);
        assert.match(result.stderr, message);
        tries.push({ ms: result.ms, baseline });
        if (result.ms - baseline < 1000) break;
      }
      // Tries are ranked by the time added over their own baseline, not by total time, so a slow
      // machine does not decide the choice.
      const fastest = tries.reduce((best, next) => (next.ms - next.baseline < best.ms - best.baseline ? next : best));
      assert.ok(
        fastest.ms - fastest.baseline < 1000,
        tries.map(({ ms, baseline }) => `took ${ms} ms, a bare start ${baseline} ms`).join('; '),
      );
    });
  }
});

describe('the server process', () => {
  const dataDir = tempDir();
  after(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  it('makes no demo account unless asked, and says how to add the first user', async () => {
    const emptyDir = tempDir();
    const server = await spawnServer(emptyDir, { env: { DEMO_ACCOUNT: '' } });
    try {
      await server.waitForError(/no users yet/);
      assert.match(server.stderr(), /npm run user -- add <email> --name "Full Name"/);
      assert.match(server.stderr(), /DEMO_PASSWORD are set but DEMO_ACCOUNT is not/);
      assert.doesNotMatch(server.stdout() + server.stderr(), /Demo account:/);
      const response = await fetch(`${server.url}/auth/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: 'demo@example.com', password: 'demo-password-42' }),
      });
      // The refusal shows that the account is really absent, not just left out of the output.
      assert.equal(response.status, 401);
    } finally {
      // The folder is removed only after the process has exited, so nothing is still writing to
      // it.
      server.child.kill('SIGKILL');
      await server.exited;
      fs.rmSync(emptyDir, { recursive: true, force: true });
    }
  });

  it('prints the demo account; on SIGTERM during 50 uploads it finishes them, answers 503 to a new request, and exits in time', async () => {
    // 51 uploads beside the kept-alive connections of 51 sign-ins, all from one address.
    // At level info the server logs each request as it arrives, which tells when all of them are under way.
    const server = await spawnServer(dataDir, {
      env: { DEMO_PASSWORD: '', LOG_LEVEL: 'info', MAX_CONNECTIONS_PER_IP: '1000' },
    });
    try {
      const demoLine = await server.waitForError(/^Demo account: /);
      // If the line has another shape, the password falls back to an empty string and the length
      // check fails with the line itself as its message.
      const [, demoPassword = ''] = /^Demo account: demo@example\.com \/ (\S+)$/.exec(demoLine) ?? [];
      assert.ok(demoPassword.length >= 16, demoLine);
      assert.ok(!server.stdout().includes(demoPassword), 'the password is not among the log lines');

      const emails = Array.from({ length: 50 }, (_, i) => `upload-${i}@example.com`);
      await addTestUsers(dataDir, emails, 'upload-password');
      // Each upload gets its own user, so no check-in can be turned down because the same person
      // already has an open one.
      const tokens = await Promise.all(emails.map((email) => login(server.url, email, 'upload-password')));
      const demoToken = await login(server.url, 'demo@example.com', demoPassword);

      // 50 check-ins whose photos are half sent when the signal comes.
      const boundary = 'sigterm-boundary';
      const [first, rest] = checkinBody(boundary);
      const sent: Promise<void>[] = [];
      const pending: (() => void)[] = [];
      // Promise executors run synchronously, so `sent` and `pending` hold one entry per token as
      // soon as `map` returns, before any reply has come.
      const replies = tokens.map(
        (token) =>
          new Promise<{ status: number | undefined; body: string }>((resolve, reject) => {
            const request = http.request(`${server.url}/api/absen/checkin`, {
              method: 'POST',
              agent: false,
              headers: {
                Authorization: `Bearer ${token}`,
                'Content-Type': `multipart/form-data; boundary=${boundary}`,
              },
            });
            request.on('response', (response) => {
              let body = '';
              response.on('data', (chunk: Buffer) => (body += chunk.toString()));
              response.on('end', () => resolve({ status: response.statusCode, body }));
            });
            request.on('error', reject);
            // The callback tells that the first half has left this process, not that the server
            // has read it; the log count further down covers that.
            sent.push(new Promise((written) => request.write(first, () => written())));
            // Finishing the request is put off until the server is known to be refusing new work.
            pending.push(() => request.end(rest));
          }),
      );

      // A kept-alive connection with a check-in of its own under way; a second request follows on it.
      const socket = net.connect(Number(new URL(server.url).port), '127.0.0.1');
      await new Promise((resolve) => socket.once('connect', resolve));
      // The raw request must declare the length of both halves. With only the first half sent, the
      // server keeps waiting for the rest of this body.
      const whole = Buffer.concat([first, rest]);
      let raw = '';
      socket.on('data', (chunk: Buffer) => (raw += chunk.toString('latin1')));
      // The listener is attached before anything is sent, so a close that comes early is not
      // missed.
      const socketClosed = new Promise((resolve) => socket.once('close', resolve));
      socket.write(
        `POST /api/absen/checkin HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${demoToken}\r\n` +
          `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${whole.length}\r\n\r\n`,
      );
      socket.write(first);

      await Promise.all(sent);
      const checkinsArrived = (): number =>
        logLines(server).filter(
          (line) =>
            line.msg === 'incoming request' && (line.req as { url?: string } | undefined)?.url === '/api/absen/checkin',
        ).length;
      // Signalling sooner could catch some uploads before the server had accepted them, and those
      // would rightly be refused. The count to reach is 51: 50 tokens and the raw socket.
      await waitUntil(() => checkinsArrived() >= tokens.length + 1, 'the server has every check-in under way');
      const signalledAt = Date.now();
      server.child.kill('SIGTERM');

      // The server takes no new request once the signal is handled; until then /health answers 200.
      let refused = 200 as number | 'refused';
      // The assignment inside the condition keeps the last result, so the assertion below can tell
      // a 503 from a refused connection.
      await waitUntil(
        async () => (refused = await healthOnNewConnection(server.url)) !== 200,
        'the server stops taking new requests',
      );
      assert.ok(refused === 503 || refused === 'refused', `a new connection got ${refused}`);
      // The end of the upload and the next request go out in one write, so the second request is
      // already on the connection when the first is answered. It therefore tests an existing
      // connection, where the probe above used new ones.
      socket.write(
        Buffer.concat([
          rest,
          Buffer.from(
            `GET /api/absen/check-by-email/demo%40example.com HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${demoToken}\r\n\r\n`,
          ),
        ]),
      );
      // Had these been finished before the refusal was seen, the uploads might have completed
      // ahead of the shutdown and proved nothing about it.
      for (const finish of pending) finish();

      const answers = await Promise.all(replies);
      // The client never closes this socket itself, so the wait ends only when the server's side
      // ends the connection.
      await socketClosed;
      const exitCode = await server.exited;
      const tookMs = Date.now() - signalledAt;

      // Status lines are picked out of the raw bytes in order of arrival: the upload under way
      // succeeds and the request behind it is turned away.
      assert.deepEqual(
        [...raw.matchAll(/HTTP\/1\.1 (\d{3})/g)].map((match) => match[1]),
        ['200', '503'],
      );
      // The reply bodies serve as the failure message, so a refused upload shows its reason.
      assert.deepEqual(
        answers.map((answer) => answer.status),
        answers.map(() => 200),
        answers.map((a) => a.body).join('\n'),
      );
      assert.equal(exitCode, 0);
      assert.ok(tookMs < 10_000, `exit took ${tookMs} ms`);

      // `attend_id` arrives as a string, while the rows read below have numeric ids; without the
      // conversion no `Map` lookup would match.
      const ids = answers.map((answer) =>
        Number((JSON.parse(answer.body) as { data: { attend_id: string } }).data.attend_id),
      );
      // The file is opened after the server has exited, so this reads what was really left on
      // disk.
      const db = new Database(path.join(dataDir, DATABASE_FILE_NAME), { readonly: true });
      try {
        const stored = db.prepare('SELECT id, checkin_photo FROM attendance').all() as {
          id: number;
          checkin_photo: string;
        }[];
        const byId = new Map(stored.map((row) => [row.id, row.checkin_photo]));
        for (const id of ids) {
          const photo = byId.get(id);
          assert.ok(
            photo && fs.existsSync(path.join(dataDir, 'photos', photo)),
            `check-in ${id} and its photo are stored`,
          );
        }
        // 50 uploads plus the one on the raw socket. A larger number would mean a check-in was
        // stored twice.
        assert.equal(stored.length, 51);
      } finally {
        db.close();
      }
    } finally {
      // After a normal run the process is already gone; this matters when an assertion fails
      // halfway and would leave it running.
      server.child.kill('SIGKILL');
    }
  });
});

describe('the local default of `npm start`', () => {
  const scripts = path.resolve(import.meta.dirname, '..', '..', 'scripts');

  it('listens on this machine only and logs for a terminal, unless the caller says otherwise', async () => {
    const { localServerEnv } = (await import(path.join(scripts, 'localServer.mjs'))) as {
      localServerEnv(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv;
    };
    // Each row pairs the caller's environment with the expected outcome: an empty one gets all
    // three defaults, and a value that is given wins over its default without disturbing the
    // others.
    const rows: [NodeJS.ProcessEnv, Record<string, string>][] = [
      [{}, { HOST: '127.0.0.1', LOG_FORMAT: 'pretty', DEMO_ACCOUNT: 'true' }],
      [{ HOST: '0.0.0.0' }, { HOST: '0.0.0.0', LOG_FORMAT: 'pretty', DEMO_ACCOUNT: 'true' }],
      [
        { LOG_FORMAT: 'json', DEMO_ACCOUNT: 'false' },
        { HOST: '127.0.0.1', LOG_FORMAT: 'json', DEMO_ACCOUNT: 'false' },
      ],
    ];
    for (const [given, wanted] of rows) {
      const env = localServerEnv(given);
      for (const [name, value] of Object.entries(wanted))
        assert.equal(env[name], value, `${name} from ${JSON.stringify(given)}`);
    }
  });

  it('prints readable log lines, and on a restart names the demo accounts kept and how to set a new password', async () => {
    const dataDir = tempDir();
    try {
      const first = await spawnServer(dataDir, { env: { LOG_FORMAT: 'pretty' } });
      await first.stop();
      assert.ok(logLines(first).length === 0, 'no JSON lines');
      assert.match(first.stdout(), /INFO.*Server listening at/);
      assert.match(first.stderr(), /Demo account: demo@example.com/);

      // The second start uses the same data folder, so it finds the accounts made by the first and
      // cannot show their passwords again.
      const second = await spawnServer(dataDir, { env: { LOG_FORMAT: 'pretty' } });
      await second.stop();
      assert.doesNotMatch(second.stderr(), /Demo account:/);
      assert.match(second.stderr(), /Demo accounts from an earlier start.*demo@example\.com, admin@example\.com/);
      assert.match(second.stderr(), /npm run user -- passwd demo@example\.com/);
      assert.match(second.stderr(), /npm run user -- passwd admin@example\.com/);
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('stops with a message for a log format it does not know', async () => {
    const dataDir = tempDir();
    try {
      const result = spawnSync(process.execPath, ['--import', 'tsx', MAIN], {
        env: {
          ...process.env,
          PORT: '4999',
          HOST: '127.0.0.1',
          DATA_DIR: dataDir,
          AUTH_JWT_SECRET: TEST_SECRET,
          LOG_FORMAT: 'xml',
        },
        encoding: 'utf8',
        timeout: 20_000,
      });
      assert.equal(result.status, 1);
      assert.match(result.stderr, /LOG_FORMAT must be json or pretty \(got "xml"\)/);
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('the PUBLIC_BASE_URL warning', () => {
  const rows: [string, boolean][] = [
    ['127.0.0.1', false],
    ['localhost', false],
    ['::1', false],
    ['[::1]', false],
    ['::ffff:127.0.0.1', false],
    ['0.0.0.0', true],
    ['::', true],
    ['192.168.1.20', true],
  ];
  for (const [host, warned] of rows) {
    it(`is ${warned ? '' : 'not '}logged for HOST=${host}`, async () => {
      const server = await startServer({ HOST: host });
      try {
        assert.equal(server.logs().includes('PUBLIC_BASE_URL is not set'), warned);
      } finally {
        await server.close();
      }
    });
  }
});
