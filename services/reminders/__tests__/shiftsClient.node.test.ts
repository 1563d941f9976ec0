/*
 * Runs the shifts client over real HTTP against a server on the loopback address. A test sets the
 * reply, calls the client, then checks the outcome and, in some cases, the recorded requests. The
 * server and its address are shared by the whole file, while the request list starts empty for
 * each test.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { createShiftsClient } from '@/services/reminders/shiftsClient';

/** A loopback service whose next reply the test sets, and which keeps each request it got. */
let server: Server;
let base: string;
/**
 * Read when a request arrives, so a test must set it before calling the client.
 */
let reply: { status: number; body: string };
let requests: IncomingMessage[];

beforeAll(async () => {
  server = createServer((request, response) => {
    requests.push(request);
    response.writeHead(reply.status, { 'Content-Type': 'application/json' });
    response.end(reply.body);
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun; the
  // base address is therefore built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/absen`;
});
afterAll(async () => {
  // `close` calls back only when every connection has ended, so a kept-alive one could hold up the
  // teardown.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});
beforeEach(() => {
  // Without a new list, the checks for exactly one request would also count those of earlier
  // tests.
  requests = [];
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

const client = () => createShiftsClient({ fetch, getToken: async () => 'token-1', baseUrl: base });
const SHIFT = { date: '2026-03-02', start: '2026-03-02T08:00:00+07:00', end: '2026-03-02T16:00:00+07:00' };

describe('the shifts request', () => {
  it('asks GET me/shifts with the days and the bearer token, once', async () => {
    reply = { status: 200, body: JSON.stringify({ zone: 'Asia/Jakarta', shifts: [SHIFT] }) };
    expect(await client()('2026-03-01', '2026-03-08')).toEqual({
      kind: 'shifts',
      reply: { zone: 'Asia/Jakarta', shifts: [SHIFT] },
    });
    expect(requests.map((request) => [request.method, request.url, request.headers.authorization])).toEqual([
      ['GET', '/api/absen/me/shifts?from=2026-03-01&to=2026-03-08', 'Bearer token-1'],
    ]);
  });

  it.each<[string, { status: number; body: string }, string]>([
    ['404: the service lacks the route', { status: 404, body: '{"error":"Not Found"}' }, 'absent'],
    ['500', { status: 500, body: '{"error":"boom"}' }, 'failed'],
    ['401', { status: 401, body: '{"error":"expired"}' }, 'failed'],
    ['a body that is not JSON', { status: 200, body: '<html>' }, 'failed'],
    ['a body without shifts', { status: 200, body: '{"zone":"Asia/Jakarta"}' }, 'failed'],
  ])('%s gives "%s", asked once', async (_, sent, kind) => {
    reply = sent;
    // Only the 404 gives 'absent'; a 200 with an unusable body counts as a failure just like an
    // error status.
    expect((await client()('2026-03-01', '2026-03-08')).kind).toBe(kind);
    expect(requests).toHaveLength(1);
  });

  it('leaves out a shift it cannot read', async () => {
    // One entry has a numeric date and no times, the other is null; both are dropped and the good
    // shift stays.
    reply = { status: 200, body: JSON.stringify({ zone: 'Asia/Jakarta', shifts: [SHIFT, { date: 1 }, null] }) };
    expect(await client()('2026-03-01', '2026-03-08')).toEqual({
      kind: 'shifts',
      reply: { zone: 'Asia/Jakarta', shifts: [SHIFT] },
    });
  });

  it('fails without a reply', async () => {
    const unreachable = createShiftsClient({ fetch, getToken: async () => 't', baseUrl: 'http://127.0.0.1:9/api' });
    // With no status to judge, the call must still resolve to an outcome; a rejection would make
    // this `await` throw.
    expect((await unreachable('2026-03-01', '2026-03-08')).kind).toBe('failed');
  });
});
