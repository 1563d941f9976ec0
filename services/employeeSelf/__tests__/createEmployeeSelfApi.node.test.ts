/*
 * Runs the client from `createEmployeeSelfApi`, and `sendLeaveRequest` on top of it, over real
 * HTTP against a server on this machine. A test seeds the server's state, makes its calls, then
 * compares the typed outcome, the requests the server recorded, or both. The server under test is
 * held in the shared `loopback`, which `afterEach` closes.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { LeaveRequestBody, LeaveRequestInfo, OvertimeOrderInfo } from '@absensi/protocol';

import { closedBaseUrl } from '@/jest/fixtures/attendanceLoopback';
import {
  overdrawProblem,
  OVERLAP_PROBLEM,
  requestLines,
  SELF_TOKEN,
  selfClient,
  selfState,
  startSelfLoopback,
  type SelfLoopback,
} from '@/jest/fixtures/employeeSelfLoopback';
import { isMissingFeature } from '@/services/employeeSelf/createEmployeeSelfApi';
import { sendLeaveRequest } from '@/services/employeeSelf/sendLeave';

/**
 * A stored request of one day: `days` stays 1 whatever range is passed, so a longer `endDate`
 * would not match it.
 */
const pending = (id: number, startDate: string, endDate = startDate): LeaveRequestInfo => ({
  id,
  kind: 'annual',
  kindName: 'Cuti tahunan',
  startDate,
  endDate,
  halfDay: false,
  days: 1,
  reason: 'keluarga',
  state: 'pending',
  decisionReason: null,
  createdAt: '2026-03-01T08:00:00+07:00',
  decidedAt: null,
});

const order = (id: number, consent: OvertimeOrderInfo['consent']): OvertimeOrderInfo => ({
  id,
  date: '2026-03-06',
  plannedMinutes: 150,
  task: 'Stok opname',
  consent,
  issuedAt: '2026-03-04T09:00:00+07:00',
  acceptedAt: null,
});

/**
 * Counts as 2 days. The refusal cases further down rest on that length and on 10 March being its
 * last day.
 */
const TWO_DAYS: LeaveRequestBody = {
  kind: 'annual',
  startDate: '2026-03-09',
  endDate: '2026-03-10',
  halfDay: false,
  reason: 'Pulang kampung',
};

/**
 * A test that starts no loopback leaves the earlier, already closed one here, so `close` has to
 * bear a second call.
 */
let loopback: SelfLoopback;
let logSpy: jest.SpyInstance;

beforeEach(() => {
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(async () => {
  logSpy.mockRestore();
  await loopback?.close();
});

describe('the requests on the wire', () => {
  it.each<[string, (client: ReturnType<typeof selfClient>) => Promise<unknown>, string, unknown]>([
    ['the overview', (client) => client.leaveOverview(), 'GET me/leave', null],
    ['a check', (client) => client.checkLeave(TWO_DAYS), 'POST me/leave/check', TWO_DAYS],
    ['a request', (client) => client.requestLeave(TWO_DAYS), 'POST me/leave', TWO_DAYS],
    ['a cancellation', (client) => client.cancelLeave(7), 'POST me/leave/7/cancel', null],
    ['the overtime orders', (client) => client.overtimeOrders(), 'GET me/overtime', null],
    ['a consent', (client) => client.acceptOvertime(3), 'POST me/overtime/3/accept', null],
  ])('sends %s with the bearer token, JSON only where there is a body', async (_case, call, line, body) => {
    // Request 7 and order 3 exist beforehand so that the cancellation and the consent have
    // something to act on.
    loopback = await startSelfLoopback({
      state: selfState({ requests: [pending(7, '2026-04-01')], orders: [order(3, 'waiting')] }),
    });
    await call(selfClient(loopback.baseUrl));

    // The whole list is compared, so a repeated or additional request fails the case too.
    expect(requestLines(loopback)).toEqual([line]);
    const [request] = loopback.requests;
    expect(request.authorization).toBe(`Bearer ${SELF_TOKEN}`);
    expect(request.body).toEqual(body);
    // A POST without a body names no JSON type: the service would refuse an empty JSON body.
    expect(request.contentType).toBe(body === null ? undefined : 'application/json');
  });
});

describe('the answers', () => {
  it('reads the overview, a cancellation and a consent as the service gives them', async () => {
    loopback = await startSelfLoopback({
      state: selfState({ takenBefore: 2, requests: [pending(7, '2026-04-01')], orders: [order(3, 'waiting')] }),
    });
    const client = selfClient(loopback.baseUrl);

    const overview = await client.leaveOverview();
    // 12 entitled less 2 taken less 1 pending leaves 9; the pending day is request 7. If the call
    // failed, the left side would be `false` and the comparison would fail.
    expect(overview.ok && overview.value.balance).toEqual({
      yearStart: '2026-01-01',
      yearEnd: '2026-12-31',
      entitled: 12,
      taken: 2,
      pending: 1,
      remaining: 9,
    });
    expect(overview.ok && overview.value.requests.map((r) => r.state)).toEqual(['pending']);

    // Comes after the overview was read: cancelling first would change the pending request that
    // the balance and the states above count on.
    const cancelled = await client.cancelLeave(7);
    expect(cancelled.ok && cancelled.value.state).toBe('cancelled');
    // Answered once: a second cancellation is a conflict.
    expect(await client.cancelLeave(7)).toEqual({
      ok: false,
      failure: { kind: 'refused', status: 409, message: 'Permintaan sudah dijawab.' },
    });

    const accepted = await client.acceptOvertime(3);
    expect(accepted.ok && accepted.value.consent).toBe('accepted');
  });

  it('tells a service without these routes by its 404, on every call', async () => {
    loopback = await startSelfLoopback({ missing: 'all' });
    const client = selfClient(loopback.baseUrl);
    const outcomes = [
      await client.leaveOverview(),
      await client.overtimeOrders(),
      await client.checkLeave(TWO_DAYS),
      await client.requestLeave(TWO_DAYS),
    ];
    // The 404 arrives as an ordinary `refused` failure; `isMissingFeature` tells it apart by the
    // status alone. The `ok` assertion comes first so that a success cannot skip the check inside
    // the `if`.
    for (const outcome of outcomes) {
      expect(outcome.ok).toBe(false);
      if (!outcome.ok) expect(isMissingFeature(outcome.failure)).toBe(true);
    }
  });

  it('reports the end of the session once per 401 and names it', async () => {
    loopback = await startSelfLoopback();
    const onUnauthorized = jest.fn();
    // Any token other than `SELF_TOKEN` will do here. The callback is called where the reply is
    // received, and the message is taken from the reply's body.
    const outcome = await selfClient(loopback.baseUrl, { token: 'expired', onUnauthorized }).leaveOverview();
    expect(outcome).toEqual({ ok: false, failure: { kind: 'unauthorized', status: 401, message: 'Unauthorized' } });
    expect(onUnauthorized).toHaveBeenCalledTimes(1);
  });

  it('gives "unreachable" when nothing answers', async () => {
    // With no listener the fetch rejects, and the client turns that into status 0 without a
    // message.
    const outcome = await selfClient(await closedBaseUrl()).overtimeOrders();
    expect(outcome).toEqual({ ok: false, failure: { kind: 'unreachable', status: 0 } });
  });

  // Both replies carry a 200, so the fault is found in the body: `kinds` is a string where a list
  // is required, and the HTML is no record. The status is kept at 200; an exception while parsing
  // would have given `unreachable` with status 0 instead.
  it.each<[string, number, string]>([
    ['a body of another shape', 200, JSON.stringify({ kinds: 'none' })],
    ['a body that is no JSON', 200, '<html>proxy</html>'],
  ])('takes %s for a fault of the service', async (_case, status, text) => {
    const server = createServer((_req, res) => {
      res.statusCode = status;
      res.end(text);
    });
    // Port 0 lets the system pick a free port, which `address()` can tell only once the server is
    // listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    try {
      const outcome = await selfClient(`http://127.0.0.1:${port}/api/absen`).leaveOverview();
      expect(outcome).toEqual({ ok: false, failure: { kind: 'server', status } });
    } finally {
      // Drops connections that fetch may have kept alive, as they could hold the server open.
      server.closeAllConnections();
      server.close();
    }
  });
});

describe('sending a leave request', () => {
  it('checks first and sends a request the check finds clean', async () => {
    loopback = await startSelfLoopback();
    const result = await sendLeaveRequest(selfClient(loopback.baseUrl), TWO_DAYS);
    expect(requestLines(loopback)).toEqual(['POST me/leave/check', 'POST me/leave']);
    expect(result).toMatchObject({ kind: 'sent', request: { state: 'pending', days: 2, startDate: '2026-03-09' } });
  });

  // In the first case 12 entitled less 11 taken leaves 1 day for a request of 2. In the second,
  // the pending 10 March is the last day of `TWO_DAYS`.
  it.each<[string, Parameters<typeof selfState>[0], string[]]>([
    ['overdraws the balance', { entitled: 12, takenBefore: 11 }, [overdrawProblem(1)]],
    ['overlaps a pending request', { requests: [pending(4, '2026-03-10')] }, [OVERLAP_PROBLEM]],
  ])('does not send a request that %s, and gives the check’s problems', async (_case, state, problems) => {
    loopback = await startSelfLoopback({ state: selfState(state) });
    const result = await sendLeaveRequest(selfClient(loopback.baseUrl), TWO_DAYS);
    expect(result).toEqual({ kind: 'problems', problems });
    expect(requestLines(loopback)).toEqual(['POST me/leave/check']);
  });

  it('gives the problems of a 422 on the send itself', async () => {
    // The check finds nothing here and only the send is refused, which reaches the second way to a
    // `problems` result.
    loopback = await startSelfLoopback({ state: selfState({ problemsOnSend: ['Periode sudah dikunci.'] }) });
    const result = await sendLeaveRequest(selfClient(loopback.baseUrl), TWO_DAYS);
    expect(result).toEqual({ kind: 'problems', problems: ['Periode sudah dikunci.'] });
    expect(loopback.state.requests).toEqual([]);
  });

  it('gives the failure when the check cannot be asked, and sends nothing more', async () => {
    loopback = await startSelfLoopback({ missing: 'all' });
    const result = await sendLeaveRequest(selfClient(loopback.baseUrl), TWO_DAYS);
    // A failed check ends the sending at once, so its 404 is passed on as it came and
    // `requestLeave` is not called.
    expect(result).toEqual({ kind: 'failed', failure: { kind: 'refused', status: 404, message: 'Not Found' } });
    expect(requestLines(loopback)).toEqual(['POST me/leave/check']);
  });
});
