import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, it } from 'node:test';

import {
  checkinParts,
  checkoutParts,
  DEMO_EMAIL,
  DEMO_PASSWORD,
  form,
  jpegUpload,
  login,
  postForm,
  send,
  startServer,
  type TestServer,
} from './helpers';

type CheckReply = { data?: { attend_id: string } };

/** A raw connection to the server, with what it received and when it was closed. */
interface RawClient {
  socket: net.Socket;
  /**
   * A function, because the text keeps growing after the connection is made.
   */
  received(): string;
  /**
   * Resolves with the clock time of the close in milliseconds, so it can be awaited late and still
   * tell when it happened.
   */
  closed: Promise<number>;
}

function connect(url: string): Promise<RawClient> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), hostname);
    let text = '';
    // In latin1 each byte is one character, so a chunk may end anywhere without damaging the text.
    socket.on('data', (chunk: Buffer) => (text += chunk.toString('latin1')));
    // Stays for the socket's whole life: a reset by the server is expected here, and an error
    // event without a listener would end the process. The `once` handler below is for a failed
    // connect; after that its reject has no effect.
    socket.on('error', () => {});
    const closed = new Promise<number>((done) => socket.once('close', () => done(Date.now())));
    socket.once('connect', () => resolve({ socket, received: () => text, closed }));
    socket.once('error', reject);
  });
}

/** Writes one byte of `text` every `everyMs` until the server closes the connection or the text ends. */
function drip(client: RawClient, text: string, everyMs: number): void {
  let at = 0;
  const timer = setInterval(() => {
    // A closed or half-closed socket ends the dripping, as a write to it would fail.
    if (at >= text.length || client.socket.destroyed || !client.socket.writable) {
      clearInterval(timer);
      return;
    }
    client.socket.write(text[at] ?? '');
    at += 1;
  }, everyMs);
  void client.closed.then(() => clearInterval(timer));
}

/**
 * The check-out closes the row that the check-in opened, so the same account can go through this
 * again.
 */
async function checkinAndOut(api: string, token: string): Promise<void> {
  const opened = await postForm<CheckReply>(`${api}/checkin`, token, form(checkinParts(), jpegUpload()));
  assert.equal(opened.status, 200, JSON.stringify(opened.body));
  const closed = await postForm(`${api}/checkout`, token, form(checkoutParts(opened.body.data?.attend_id ?? '')));
  assert.equal(closed.status, 200);
}

/**
 * Ends with the empty line that completes the headers; the server then waits for `length` bytes of
 * body. The length is in bytes, which equals the string's length for plain ASCII.
 */
const LOGIN_HEAD = (length: number) =>
  `POST /auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`;

describe('slow clients', () => {
  let server: TestServer;
  let api: string;
  let token: string;

  before(async () => {
    server = await startServer({
      HEADERS_TIMEOUT_SECONDS: '1',
      REQUEST_TIMEOUT_SECONDS: '2',
      IDLE_TIMEOUT_SECONDS: '2',
      MAX_CONNECTIONS_PER_IP: '1000',
    });
    api = `${server.url}/api/absen`;
    token = await login(server.url, DEMO_EMAIL, DEMO_PASSWORD);
  });
  after(() => server.close());

  it('clients that send a body, headers or nothing at a crawl are dropped within their timeouts, while check-ins go on', async () => {
    const body = JSON.stringify({ email: DEMO_EMAIL, password: 'x'.repeat(200) });
    const startedAt = Date.now();
    const slowBodies = await Promise.all(Array.from({ length: 30 }, () => connect(server.url)));
    for (const client of slowBodies) {
      client.socket.write(LOGIN_HEAD(body.length));
      drip(client, body, 200);
    }
    const slowHeads = await Promise.all(Array.from({ length: 10 }, () => connect(server.url)));
    for (const client of slowHeads) drip(client, LOGIN_HEAD(body.length), 200);
    const silent = await Promise.all(Array.from({ length: 10 }, () => connect(server.url)));

    // Meanwhile the app's requests are served as usual.
    await checkinAndOut(api, token);
    await checkinAndOut(api, token);

    const closedAt = (clients: RawClient[]) => Promise.all(clients.map((client) => client.closed));
    const within = (times: number[], limitMs: number, what: string) => {
      const latest = Math.max(...times) - startedAt;
      assert.ok(latest < limitMs, `${what} still open after ${latest} ms`);
    };
    within(await closedAt(slowBodies), 2000 + 1500, 'a slow body');
    within(await closedAt(slowHeads), 1000 + 1500, 'slow headers');
    within(await closedAt(silent), 2000 + 1500, 'a silent connection');
    for (const client of slowBodies)
      assert.doesNotMatch(client.received(), /HTTP\/1\.1 (200|401)/, 'no sign-in was answered');
    await checkinAndOut(api, token);
  });
});

describe('connections per client address', () => {
  let server: TestServer;
  let api: string;
  let token: string;

  before(async () => {
    server = await startServer({ MAX_CONNECTIONS_PER_IP: '10' });
    api = `${server.url}/api/absen`;
    token = await login(server.url, DEMO_EMAIL, DEMO_PASSWORD);
  });
  after(() => server.close());

  it('the connection over the cap is answered 429 and closed; once one closes, the next is served', async () => {
    const held = await Promise.all(Array.from({ length: 10 }, () => connect(server.url)));
    const over = await connect(server.url);
    await over.closed;
    assert.match(over.received(), /^HTTP\/1\.1 429 Too Many Requests\r\n/);
    assert.match(over.received(), /\r\nRetry-After: \d+\r\n/);
    assert.equal(
      typeof (JSON.parse(over.received().split('\r\n\r\n')[1] ?? '') as { error?: unknown }).error,
      'string',
    );

    const first = held.shift();
    first?.socket.destroy();
    await first?.closed;
    // The cap counts open sockets; the server sees the close a moment after the client.
    let reply = await send(`${server.url}/health`, {}).catch(() => null);
    for (let i = 0; i < 50 && reply?.status !== 200; i++) {
      await new Promise((resolve) => setImmediate(resolve));
      reply = await send(`${server.url}/health`, {}).catch(() => null);
    }
    assert.equal(reply?.status, 200);
    for (const client of held) client.socket.destroy();
    await Promise.all(held.map((client) => client.closed));
    await checkinAndOut(api, token);
  });
});

describe('bodies of callers that are not known', () => {
  let server: TestServer;

  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  /** Sends `head` and then zeros as fast as the socket takes them; gives what the client got written before the server closed. */
  async function pour(head: string, totalBytes: number): Promise<{ written: number; reply: string }> {
    const client = await connect(server.url);
    client.socket.write(head);
    const chunk = Buffer.alloc(64 * 1024);
    let written = 0;
    let open = true;
    // The loop below can notice this flag because it waits whenever the socket's buffer is full,
    // which lets the close event run.
    void client.closed.then(() => (open = false));
    while (open && written < totalBytes) {
      if (!client.socket.write(chunk)) {
        // A closed connection may never drain, so waiting for `drain` alone could hang.
        await Promise.race([new Promise((resolve) => client.socket.once('drain', resolve)), client.closed]);
      }
      // Counts what was handed to the socket, including bytes still in buffers, so it can be more
      // than the server read.
      written += chunk.length;
    }
    await client.closed;
    return { written, reply: client.received() };
  }

  const TOTAL = 200 * 1024 * 1024;
  const cases = [
    {
      what: 'a check-in without a token',
      head: 'POST /api/absen/checkin HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: multipart/form-data; boundary=b\r\n',
      status: 401,
    },
    {
      what: 'a check-in with a forged token',
      head: 'POST /api/absen/checkin HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer a.b.c\r\nContent-Type: multipart/form-data; boundary=b\r\n',
      status: 401,
    },
    {
      what: 'a sign-in body over its limit',
      head: 'POST /auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n',
      status: 413,
    },
    {
      what: 'a body to an address that does not exist',
      head: 'POST /nowhere HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/octet-stream\r\n',
      status: 404,
    },
  ];
  for (const { what, head, status } of cases) {
    it(`${what}, 200 MB announced: answered ${status} and the connection closed after a small part of the body`, async () => {
      const { written, reply } = await pour(`${head}Content-Length: ${TOTAL}\r\n\r\n`, TOTAL);
      assert.match(reply, new RegExp(`^HTTP/1\\.1 ${status} `));
      assert.match(reply, /\r\nconnection: close\r\n/i);
      // 32 of the 200 MiB leave room for what the buffers on both sides take in before the close
      // arrives.
      assert.ok(written < 32 * 1024 * 1024, `${(written / 1024 / 1024).toFixed(1)} MiB were taken`);
    });
  }

  it('the same with a chunked body of no announced length', async () => {
    const head =
      'POST /api/absen/checkin HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: multipart/form-data; boundary=b\r\nTransfer-Encoding: chunked\r\n\r\n';
    const client = await connect(server.url);
    client.socket.write(head);
    const chunk = `10000\r\n${'0'.repeat(0x10000)}\r\n`;
    let written = 0;
    let open = true;
    void client.closed.then(() => (open = false));
    while (open && written < TOTAL) {
      if (!client.socket.write(chunk))
        await Promise.race([new Promise((resolve) => client.socket.once('drain', resolve)), client.closed]);
      written += chunk.length;
    }
    await client.closed;
    assert.match(client.received(), /^HTTP\/1\.1 401 /);
    assert.ok(written < 32 * 1024 * 1024);
  });
});
