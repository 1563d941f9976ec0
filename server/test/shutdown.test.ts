/*
 * Checks how the server stops while clients are still connected, using raw sockets that can halt
 * in the middle of a request. Two tests run the server in this process and call
 * ConnectionTracker.drain next to app.close; the third starts a child process and sends it
 * SIGTERM. Together they separate the two limits: stallMs for a connection that has gone quiet,
 * and receiveGraceMs for one that keeps sending.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import { describe, it } from 'node:test';

import { ConnectionTracker } from '../src/shutdown';
import { DEMO_EMAIL, DEMO_PASSWORD, postJson, startServer, tempDir } from './helpers';
import { spawnServer } from './serverProcess';

/** A raw connection that has sent `head` and then nothing; resolves `closed` when the server drops it. */
async function stalledClient(url: string, head: string) {
  const socket = net.connect(Number(new URL(url).port), '127.0.0.1');
  await new Promise((resolve) => socket.once('connect', resolve));
  let received = '';
  socket.on('data', (chunk: Buffer) => (received += chunk.toString('latin1')));
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  // Without an error listener a connection reset would be thrown as an uncaught exception. The
  // close event still follows an error, so closed resolves either way.
  socket.on('error', () => undefined);
  socket.write(head);
  return { socket, closed, received: () => received };
}

/**
 * The body declares 60 bytes and 13 are sent, so the server has the complete headers and keeps
 * waiting for 47 more bytes.
 */
const partialSignIn = (url: string) =>
  stalledClient(
    url,
    `POST /auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 60\r\n\r\n{"email": "sl`,
  );

describe('shutdown', () => {
  it('closes idle and stalled connections at once and lets a request being processed finish', async () => {
    const server = await startServer();
    const tracker = new ConnectionTracker(server.app.server);
    // Registered before the client connects, as a listener added later could miss the event. Node
    // emits request once the headers are parsed, without waiting for the body.
    const arrived = new Promise((resolve) => server.app.server.once('request', resolve));
    const slowBody = await partialSignIn(server.url);
    await arrived;
    // The header block is never ended, so no request event comes for this connection and there is
    // none to wait for.
    const slowHeaders = await stalledClient(server.url, 'GET /health HTTP/1.1\r\nHost: x\r\nX-Slow: ');
    const idle = await stalledClient(server.url, 'GET /health/live HTTP/1.1\r\nHost: x\r\n\r\n');
    // Once the answer has arrived, the kept-alive connection is idle.
    while (!idle.received().includes('"ok"')) await new Promise((resolve) => setImmediate(resolve));
    // A whole sign-in: the password check is under way when the shutdown begins.
    const signInArrived = new Promise((resolve) => server.app.server.once('request', resolve));
    const signIn = postJson(`${server.url}/auth/login`, { email: DEMO_EMAIL, password: DEMO_PASSWORD });
    await signInArrived;

    const startedAt = Date.now();
    const stop = tracker.drain({ stallMs: 300, receiveGraceMs: 2000, pollMs: 50 });
    try {
      await Promise.all([server.app.close(), idle.closed, slowBody.closed, slowHeaders.closed]);
      assert.equal((await signIn).status, 200);
      // The bound is below the grace of 2000 ms, so the quiet connections must have been closed by
      // the 300 ms stall limit.
      assert.ok(Date.now() - startedAt < 1500, `stopped after ${Date.now() - startedAt} ms`);
      assert.equal(slowBody.received(), '', 'the stalled client got no answer');
    } finally {
      stop();
      fs.rmSync(server.dataDir, { recursive: true, force: true });
    }
  });

  it('a client that keeps sending, slowly, is closed when the grace has passed', async () => {
    const server = await startServer();
    const startedAt = Date.now();
    const tracker = new ConnectionTracker(server.app.server);
    const arrived = new Promise((resolve) => server.app.server.once('request', resolve));
    const trickle = await partialSignIn(server.url);
    // A byte every 20 ms stays far below the stall limit. The 47 bytes still due would take about
    // 940 ms, so the 600 ms grace ends before the body is complete; a grace above that would let
    // the sign-in be answered.
    const timer = setInterval(() => trickle.socket.write(' '), 20);
    await arrived;
    const stop = tracker.drain({ stallMs: 300, receiveGraceMs: 600, pollMs: 50 });
    try {
      await Promise.all([server.app.close(), trickle.closed]);
      assert.equal(trickle.received(), '');
      assert.ok(Date.now() - startedAt >= 600, 'not before the grace');
    } finally {
      // The interval has to be cleared even after a failed assertion, or it would go on writing
      // and keep the test process alive.
      clearInterval(timer);
      stop();
      fs.rmSync(server.dataDir, { recursive: true, force: true });
    }
  });

  it('SIGTERM with a stalled client connected: the process exits 0 within the stall limit', async () => {
    const dataDir = tempDir();
    const server = await spawnServer(dataDir, { env: { LOG_LEVEL: 'warn' } });
    try {
      // Expect: 100-continue tells when the server has the request; then part of the body, and silence.
      const slow = await stalledClient(
        server.url,
        `POST /auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 60\r\nExpect: 100-continue\r\n\r\n`,
      );
      while (!slow.received().includes('100 Continue')) await new Promise((resolve) => setTimeout(resolve, 10));
      slow.socket.write('{"email": "sl');
      const signalledAt = Date.now();
      server.child.kill('SIGTERM');
      assert.equal(await server.exited, 0);
      await slow.closed;
      const tookMs = Date.now() - signalledAt;
      // The pattern covers statuses 200 to 599, because the 100 Continue line has already been
      // received and is allowed.
      assert.doesNotMatch(slow.received(), /HTTP\/1\.1 [2-5]\d\d/, 'dropped, not answered');
      assert.ok(tookMs < 4000, `exit took ${tookMs} ms`);
    } finally {
      // Has no effect on a process that has already exited; after a failed assertion it ends the
      // child before its data folder is deleted.
      server.child.kill('SIGKILL');
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
