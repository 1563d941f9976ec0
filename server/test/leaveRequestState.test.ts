/*
 * Replays leave events through the reducer and checks the label after each one, then asks
 * applyLeaveEvent why an event is refused. The two views belong together: where applyLeaveEvent
 * gives a problem, the reducer hands back the request as it was. A request can leave the waiting
 * state once, by approval, rejection or cancellation, and stays in the state it reached.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  applyLeaveEvent,
  leaveRequestReducer,
  leaveStateLabel,
  type LeaveDraft,
  type LeaveEvent,
  type LeaveRequest,
} from '../src/leave/request';

/**
 * The draft's fields end up directly on the stored request, which is why the expected requests
 * below spread it. Its `reason` is the employee's and is separate from the reason of a rejection.
 */
const DRAFT: LeaveDraft = {
  kindId: 'annual',
  from: '2026-03-02',
  to: '2026-03-03',
  halfDay: false,
  reason: 'Pulang kampung',
};
const requested: LeaveEvent = { type: 'requested', id: 'r1', employeeId: 'e1', draft: DRAFT, atMs: 1 };
/**
 * Has the same id as `requested`, so applied to the pending request it is refused as one that
 * already exists. Applied to nothing, it creates a request that is approved at once.
 */
const entered: LeaveEvent = { type: 'entered', id: 'r1', employeeId: 'e1', draft: DRAFT, by: 'op1', atMs: 1 };
const approved: LeaveEvent = { type: 'approved', by: 'op1', atMs: 2 };
/**
 * The spaces around the reason are deliberate: the label and the stored state must hold it
 * trimmed. A reason of spaces alone counts as missing.
 */
const rejected: LeaveEvent = { type: 'rejected', by: 'op1', reason: '  Tim sedang penuh ', atMs: 2 };
const cancelled: LeaveEvent = { type: 'cancelled', atMs: 3 };

/** The state's label after each event, replayed from no request. */
function replay(events: LeaveEvent[]): { labels: string[]; last: LeaveRequest | null } {
  const labels: string[] = [];
  // Null stands for no request yet. Only `requested` or `entered` can turn it into one, so an
  // approval that comes first leaves it null.
  let request: LeaveRequest | null = null;
  for (const event of events) {
    request = leaveRequestReducer(request, event);
    // One label per event, refused events included, so an event without effect shows as the
    // previous label repeated. '-' marks that there is still no request.
    labels.push(request ? leaveStateLabel(request.state) : '-');
  }
  return { labels, last: request };
}

describe('a request’s life, replayed', () => {
  const cases: { name: string; events: LeaveEvent[]; labels: string[] }[] = [
    { name: 'asked, then approved', events: [requested, approved], labels: ['Menunggu', 'Disetujui'] },
    {
      name: 'asked, then rejected with a reason',
      events: [requested, rejected],
      labels: ['Menunggu', 'Ditolak: Tim sedang penuh'],
    },
    {
      name: 'asked, then cancelled while it waits',
      events: [requested, cancelled],
      labels: ['Menunggu', 'Dibatalkan'],
    },
    { name: 'entered by an operator: approved at once', events: [entered], labels: ['Disetujui'] },
    {
      name: 'a rejection without a reason changes nothing',
      events: [requested, { ...rejected, reason: ' ' }, approved],
      labels: ['Menunggu', 'Menunggu', 'Disetujui'],
    },
    {
      name: 'approved: neither cancelled nor rejected after',
      events: [requested, approved, cancelled, rejected],
      labels: ['Menunggu', 'Disetujui', 'Disetujui', 'Disetujui'],
    },
    {
      name: 'rejected: not approved after',
      events: [requested, rejected, approved],
      labels: ['Menunggu', 'Ditolak: Tim sedang penuh', 'Ditolak: Tim sedang penuh'],
    },
    {
      name: 'cancelled: not approved after',
      events: [requested, cancelled, approved],
      labels: ['Menunggu', 'Dibatalkan', 'Dibatalkan'],
    },
    { name: 'a decision before any request', events: [approved, requested], labels: ['-', 'Menunggu'] },
    {
      name: 'the same request asked twice keeps the first',
      events: [requested, approved, { ...requested, atMs: 9 }],
      labels: ['Menunggu', 'Disetujui', 'Disetujui'],
    },
  ];
  // The replay runs inside the test, so an exception in the reducer fails that case alone.
  for (const { name, events, labels } of cases) it(name, () => assert.deepEqual(replay(events).labels, labels));

  it('keeps what was asked and who decided when', () => {
    // The request time stays 1 while the decision carries its own time, 2. The null `enteredBy`
    // tells that the employee asked for the leave.
    assert.deepEqual(replay([requested, rejected]).last, {
      ...DRAFT,
      id: 'r1',
      employeeId: 'e1',
      requestedAtMs: 1,
      enteredBy: null,
      state: { status: 'rejected', by: 'op1', atMs: 2, reason: 'Tim sedang penuh' },
    });
    // Entering is request and decision in one: both times are 1, and the operator appears as the
    // one who entered it and as the one who approved it.
    assert.deepEqual(replay([entered]).last, {
      ...DRAFT,
      id: 'r1',
      employeeId: 'e1',
      requestedAtMs: 1,
      enteredBy: 'op1',
      state: { status: 'approved', by: 'op1', atMs: 1 },
    });
  });
});

describe('why an event cannot apply', () => {
  const pending = leaveRequestReducer(null, requested);
  // Each call starts from the same `pending` request, so the cases rely on the reducer returning a
  // new request and leaving its input as it was. Otherwise the first decision would block the
  // following ones.
  const decided = (event: LeaveEvent) => leaveRequestReducer(pending, event);
  const cases: { name: string; request: LeaveRequest | null; event: LeaveEvent; problem: string }[] = [
    {
      name: 'a rejection without a reason',
      request: pending,
      event: { ...rejected, reason: '' },
      problem: 'Alasan penolakan wajib diisi',
    },
    {
      name: 'approving an approved request',
      request: decided(approved),
      event: approved,
      problem: 'Pengajuan sudah disetujui; hanya pengajuan yang menunggu yang dapat diubah',
    },
    {
      name: 'cancelling a rejected request',
      request: decided(rejected),
      event: cancelled,
      problem: 'Pengajuan sudah ditolak; hanya pengajuan yang menunggu yang dapat diubah',
    },
    {
      name: 'rejecting a cancelled request',
      request: decided(cancelled),
      event: rejected,
      problem: 'Pengajuan sudah dibatalkan; hanya pengajuan yang menunggu yang dapat diubah',
    },
    { name: 'approving no request', request: null, event: approved, problem: 'Pengajuan tidak ditemukan' },
    { name: 'entering a request that exists', request: pending, event: entered, problem: 'Pengajuan ini sudah ada' },
  ];
  // The whole result is compared, so a refusal carries the problem and no request beside it.
  for (const { name, request, event, problem } of cases)
    it(name, () => assert.deepEqual(applyLeaveEvent(request, event), { ok: false, problem }));
});
