import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import { after, before, describe, it } from 'node:test';

import { checkinParts, DEMO_EMAIL, DEMO_PASSWORD, fixture, login, tempDir } from './helpers';
import { spawnServer, type ServerProcess } from './serverProcess';

/** FUZZ_SECONDS bounds the run; FUZZ_SEED repeats one (every failure prints its seed). */
const SECONDS = Number(process.env.FUZZ_SECONDS ?? 10);
/**
 * The default is a whole number below 2^31; it appears in the test name, the summary and the
 * failure message, so that a run can be repeated.
 */
const SEED = Number(process.env.FUZZ_SEED ?? Math.floor(Math.random() * 2 ** 31));
const WORKERS = 8;

/** mulberry32: small, fast and the same everywhere. */
function generator(seed: number) {
  // The shift by zero forces the state into an unsigned 32-bit number, and the addition below
  // wraps the same way. Math.imul keeps the products to 32 bits, where ordinary multiplication
  // would lose low digits.
  let state = seed >>> 0;
  const next = (): number => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // Gives 0 to max - 1, so pick stays within its list; a max of 0 gives 0.
  const int = (max: number): number => Math.floor(next() * max);
  const pick = <T>(items: readonly T[]): T => items[int(items.length)] as T;
  const chance = (p: number): boolean => next() < p;
  const bytes = (length: number): Buffer => Buffer.from(Array.from({ length }, () => int(256)));
  return { next, int, pick, chance, bytes };
}
type Random = ReturnType<typeof generator>;

const PART_NAMES = [
  ...Object.keys(checkinParts()),
  'upload',
  'attend_id',
  'username',
  'checkpoint_date',
  'startdt',
  'enddt',
  'history_media',
  'checkout_title',
  'checkout_description',
  'user_id',
  'status',
  '__proto__',
  'constructor',
];
const TEXTS = [
  '',
  ' ',
  '0',
  '-1',
  '1e309',
  'NaN',
  '-6.2',
  '106.8',
  '91',
  'abc',
  '31/02/2026',
  '29/02/2024',
  '01/01/0000',
  '99/99/9999',
  'Asia/Jakarta',
  'Mars/Olympus',
  '../../etc/passwd',
  "' OR 1=1 --",
  '%00',
  '\u0000',
  '\r\n\r\n',
  '\u{1F600}',
  DEMO_EMAIL,
  'rina@example.com',
  '{"a":1}',
  '[]',
  'null',
  '9'.repeat(400),
  'ä'.repeat(3000),
];

function text(random: Random): string {
  if (random.chance(0.6)) return random.pick(TEXTS);
  // Reached in 2 % of the calls (0.4 × 0.05), with 60,000 to 69,999 characters.
  if (random.chance(0.05)) return 'x'.repeat(60_000 + random.int(10_000));
  return random.bytes(random.int(40)).toString('latin1');
}

/**
 * Two of the five kinds begin with a genuine image signature followed by noise, so they pass a
 * check of the first bytes and fail only later.
 */
function fileBytes(random: Random): Buffer {
  switch (random.int(5)) {
    case 0:
      return fixture('photo-400.jpg');
    case 1:
      return Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), random.bytes(random.int(2000))]);
    case 2:
      return Buffer.concat([fixture('dot.png').subarray(0, 8), random.bytes(random.int(200))]);
    case 3:
      return Buffer.alloc(0);
    default:
      return random.bytes(random.int(5000));
  }
}

function multipartBody(random: Random): { type: string; body: Buffer } {
  const boundary = random.chance(0.9) ? `fz${random.int(1e9)}` : random.pick(['', ' ', '"', 'a'.repeat(200), '--']);
  const chunks: Buffer[] = [];
  const parts = random.int(14);
  for (let i = 0; i < parts; i++) {
    const name = random.chance(0.8) ? random.pick(PART_NAMES) : text(random);
    const isFile = random.chance(0.25);
    let head = `--${boundary}\r\nContent-Disposition: form-data; name="${name}"`;
    if (isFile || random.chance(0.05))
      head += `; filename="${random.pick(['p.jpg', '../../x.jpg', '', 'a"b', '\u0000.png'])}"`;
    head += '\r\n';
    if (random.chance(0.3))
      head += `Content-Type: ${random.pick(['image/jpeg', 'image/png', 'text/plain', 'application/octet-stream', ';;'])}\r\n`;
    chunks.push(
      Buffer.from(`${head}\r\n`, 'latin1'),
      isFile ? fileBytes(random) : Buffer.from(text(random)),
      Buffer.from('\r\n'),
    );
  }
  if (random.chance(0.85)) chunks.push(Buffer.from(`--${boundary}--\r\n`));
  let body = Buffer.concat(chunks);
  if (random.chance(0.15)) body = body.subarray(0, random.int(body.length + 1));
  if (random.chance(0.1) && body.length > 0) {
    body = Buffer.from(body);
    for (let i = 0; i < 1 + random.int(8); i++) body[random.int(body.length)] = random.int(256);
  }
  const type = random.chance(0.9)
    ? `multipart/form-data; boundary=${boundary}`
    : random.pick(['multipart/form-data', 'multipart/mixed; boundary=x', 'text/plain']);
  return { type, body };
}

function jsonValue(random: Random, depth: number): unknown {
  switch (random.int(depth > 3 ? 4 : 7)) {
    case 0:
      return text(random);
    case 1:
      return random.pick([0, -1, 1e308, 3.5, Number.MAX_SAFE_INTEGER + 2]);
    case 2:
      return random.pick([true, false, null]);
    case 3:
      return random.pick(TEXTS);
    case 4:
      return Array.from({ length: random.int(5) }, () => jsonValue(random, depth + 1));
    default: {
      const keys = ['email', 'password', 'username', '__proto__', 'constructor', text(random)];
      return Object.fromEntries(
        Array.from({ length: random.int(5) }, () => [random.pick(keys), jsonValue(random, depth + 1)]),
      );
    }
  }
}

function jsonBody(random: Random): { type: string; body: Buffer } {
  let body =
    JSON.stringify(
      random.chance(0.5)
        ? {
            email: random.chance(0.5) ? DEMO_EMAIL : text(random),
            password: random.chance(0.3) ? DEMO_PASSWORD : text(random),
          }
        : jsonValue(random, 0),
    ) ?? '';
  if (random.chance(0.15)) body = body.slice(0, random.int(body.length + 1));
  return {
    type: random.chance(0.9) ? 'application/json' : random.pick(['application/json; charset=latin1', 'text/json', '']),
    body: Buffer.from(body),
  };
}

interface Input {
  method: 'GET' | 'POST';
  path: string;
  headers: Record<string, string>;
  body?: Buffer;
}

function input(random: Random, token: string): Input {
  const headers: Record<string, string> = {};
  const auth = random.int(10);
  if (auth < 7) headers.Authorization = `Bearer ${token}`;
  else if (auth === 7) headers.Authorization = `Bearer ${random.bytes(random.int(60)).toString('base64url')}`;
  else if (auth === 8) headers.Authorization = `Bearer ${token.slice(0, -2)}${random.pick(['AA', '__', '..'])}`;

  const segment = random.chance(0.5)
    ? encodeURIComponent(random.chance(0.5) ? DEMO_EMAIL : text(random))
    : random.pick(['%', '%ZZ', '%2F', '..', '%00', 'a%2Fb']);
  const route = random.int(9);
  if (route === 0) return { method: 'GET', path: `/api/absen/check-by-email/${segment}`, headers };
  if (route === 1)
    return {
      method: 'GET',
      path: `/api/absen/photo/${segment}?exp=${random.int(1e10)}&sig=${random.bytes(32).toString('base64url')}`,
      headers,
    };
  if (route === 2) return { method: 'GET', path: random.pick(['/health', '/', '/api/absen', `/${segment}`]), headers };
  const path = random.pick([
    '/auth/login',
    '/api/absen/checkin',
    '/api/absen/checkout',
    '/api/absen/post-history-by-username-checkpointdate',
    '/api/absen/check-history-post',
  ]);
  const { type, body } = route < 6 ? multipartBody(random) : jsonBody(random);
  if (type !== '') headers['Content-Type'] = type;
  return { method: 'POST', path, headers, body };
}

/** One request on a fresh connection that closes after it. */
function sendAlone(baseUrl: string, request: Input): Promise<number> {
  return new Promise((resolve, reject) => {
    const outgoing = http.request(
      `${baseUrl}${request.path}`,
      { method: request.method, headers: request.headers, agent: false },
      (response) => {
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
      },
    );
    outgoing.on('error', reject);
    outgoing.end(request.body);
  });
}

function describeInput(request: Input): string {
  const body = request.body ? request.body.subarray(0, 300).toString('latin1') : '';
  // Only the first 300 bytes are shown, and the token is replaced by a mark that says whether one
  // was sent.
  return `${request.method} ${request.path} ${JSON.stringify({ ...request.headers, Authorization: request.headers.Authorization ? '…' : undefined })} ${JSON.stringify(body)}`;
}

describe('random requests to every endpoint', () => {
  const dataDir = tempDir();
  let server: ServerProcess;
  let token: string;
  before(async () => {
    server = await spawnServer(dataDir, { env: { LOG_LEVEL: 'warn', MAX_PHOTO_BYTES: '65536' } });
    token = await login(server.url, DEMO_EMAIL, DEMO_PASSWORD);
  });
  after(() => {
    server.child.kill('SIGKILL');
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it(`get no 5xx answer and no crash within ${SECONDS} s (seed ${SEED})`, async () => {
    const random = generator(SEED);
    const failures: string[] = [];
    const statuses = new Map<number, number>();
    const stopAt = Date.now() + SECONDS * 1000;
    let tried = 0;
    let dropped = 0;
    // The inputs are drawn in one order, so a seed gives the same sequence whatever the timing.
    const draw = (): Input => input(random, token);
    const worker = async (): Promise<void> => {
      while (Date.now() < stopAt && failures.length === 0) {
        const request = draw();
        tried++;
        let status: number;
        try {
          const response = await fetch(`${server.url}${request.path}`, {
            method: request.method,
            headers: request.headers,
            body: request.body,
          });
          await response.arrayBuffer();
          status = response.status;
        } catch {
          // A kept-alive connection can close just as the next request goes out on it; a POST is then
          // not repeated by the client. The same input once more, on a connection of its own.
          dropped++;
          try {
            status = await sendAlone(server.url, request);
          } catch (err) {
            failures.push(
              `no answer (${err instanceof Error ? err.message : String(err)}) for ${describeInput(request)} of ${request.body?.length ?? 0} bytes`,
            );
            continue;
          }
        }
        statuses.set(status, (statuses.get(status) ?? 0) + 1);
        if (status >= 500) failures.push(`${status} for ${describeInput(request)}`);
      }
    };
    await Promise.all(Array.from({ length: WORKERS }, worker));
    const summary = [...statuses.entries()]
      .sort(([a], [b]) => a - b)
      .map(([status, count]) => `${status}×${count}`)
      .join(' ');
    console.log(
      `fuzz: ${tried} inputs in ${SECONDS} s, seed ${SEED} (FUZZ_SEED=${SEED} repeats it); answers ${summary}; ${dropped} sent again on a new connection`,
    );
    assert.deepEqual(failures, [], `seed ${SEED}\n${server.stderr()}`);
    assert.equal((await fetch(`${server.url}/health`)).status, 200);
    assert.equal(server.child.exitCode, null, 'the server is still running');
    assert.doesNotMatch(server.stderr(), /Error/);
  });
});
