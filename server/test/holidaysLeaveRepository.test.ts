/*
 * Runs one set of checks on holidays, leave kinds and leave requests against each storage backend,
 * so that the backends are held to the same results. One database, one repository and two
 * employees are made per backend and shared by its tests. The tests therefore lean on their order:
 * audit entries are read by position, newest first, requests pile up, and the last test counts on
 * none being left pending.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Actor, Repository, StoredLeaveRequest, UserRecord } from '../src/db/repository';
import { DEFAULT_LEAVE_KINDS } from '../src/leave/kinds';
import { spansOverlap } from '../src/leave/leaveDays';
import type { LeaveDraft } from '../src/leave/request';
import { addUser } from '../src/services/users';
import { BACKENDS, type TestDatabase } from './backends';

/**
 * Acts without a user id, so the label alone identifies it; that label is what later shows up in
 * `enteredBy`, `by` and the audit's actor.
 */
const OPERATOR: Actor = { userId: null, label: 'ops@example.com' };
const draft = (from: string, to = from, kindId = 'annual'): LeaveDraft => ({
  kindId,
  from,
  to,
  halfDay: false,
  reason: 'Keperluan',
});

for (const backend of BACKENDS) {
  describe(`holidays and leave stored on ${backend.name}`, { skip: backend.skip }, () => {
    let database: TestDatabase;
    let repository: Repository;
    let siti: UserRecord;
    let budi: UserRecord;
    const self = (user: UserRecord): Actor => ({ userId: user.id, label: user.email });
    // Files a request with a check that reports no problem, so earlier requests cannot stand in
    // its way. With `enteredBy` set, that actor is also the one audited; otherwise the employee
    // is. The assertion narrows the outcome, as `request` exists on a successful one.
    const ask = async (user: UserRecord, request: LeaveDraft, enteredBy: Actor | null = null) => {
      const outcome = await repository.leave.create(
        { userId: user.id, draft: request, atMs: Date.now(), enteredBy, actor: enteredBy ?? self(user) },
        () => [],
      );
      assert.ok(outcome.ok);
      return outcome.request;
    };

    before(async () => {
      database = await backend.create();
      repository = await database.open();
      siti = await addUser(repository.users, {
        email: 'siti@example.com',
        password: 'siti-password',
        name: 'Siti',
        startDate: '2023-03-02',
      });
      budi = await addUser(repository.users, { email: 'budi@example.com', password: 'budi-password', name: 'Budi' });
    });
    after(async () => {
      // The optional calls let the hook finish when `before` failed halfway and left one of these
      // unset.
      await repository?.close();
      await database?.drop();
    });

    it('keeps the start date from the addition on, and its changes audited', async () => {
      assert.equal(siti.startDate, '2023-03-02');
      assert.equal(budi.startDate, null);
      const changed = await repository.users.change(budi.id, { kind: 'startDate', startDate: '2025-07-01' }, OPERATOR);
      assert.equal(changed?.startDate, '2025-07-01');
      assert.equal((await repository.users.findById(budi.id))?.startDate, '2025-07-01');
      const [entry] = await repository.audit.list({ targetUserId: budi.id, limit: 1 });
      assert.deepEqual(
        [entry?.action, entry?.before, entry?.after],
        ['start-date-changed', { start_date: null }, { start_date: '2025-07-01' }],
      );
      budi = changed ?? budi;
    });

    it("comes with the usual kinds of leave, in order, and keeps the company's own", async () => {
      assert.deepEqual(await repository.leave.kinds(), DEFAULT_LEAVE_KINDS);
      const hajj = {
        id: 'hajj',
        name: 'Cuti haji',
        countsAgainstAnnual: false,
        paid: true,
        maxDaysPerEvent: 40,
        halfDayAllowed: false,
        verdictLabel: 'Cuti' as const,
      };
      await repository.leave.insertKind(hajj, OPERATOR);
      await assert.rejects(repository.leave.insertKind(hajj, OPERATOR), /UNIQUE|duplicate|unique/i);
      assert.equal(await repository.leave.updateKind({ ...hajj, maxDaysPerEvent: null }, OPERATOR), true);
      // An update reports whether it met a kind with that id. The count at the end shows that the
      // unknown id 'none' was not inserted instead.
      assert.equal(await repository.leave.updateKind({ ...hajj, id: 'none' }, OPERATOR), false);
      const kinds = await repository.leave.kinds();
      assert.deepEqual(kinds.at(-1), { ...hajj, maxDaysPerEvent: null });
      assert.equal(kinds.length, DEFAULT_LEAVE_KINDS.length + 1);
    });

    it("keeps the company's days off, the national days it removed, and its cuti bersama rule, each audited", async () => {
      assert.deepEqual(await repository.holidays.settings(), {
        added: [],
        removed: [],
        cutiBersama: 'countsAgainstLeave',
      });
      await repository.holidays.addDayOff({ date: '2026-08-20', name: 'Ulang tahun' }, OPERATOR);
      // The same date again replaces the name and drops the spaces around it, so 2026-08-20 is
      // listed once, under the second name.
      await repository.holidays.addDayOff({ date: '2026-08-20', name: ' Ulang tahun perusahaan ' }, OPERATOR);
      await repository.holidays.addDayOff({ date: '2026-12-24', name: 'Libur akhir tahun' }, OPERATOR);
      // This day was the company's own, so removing it just takes it out of `added`; 2026-05-01
      // was not, so it is recorded in `removed`.
      await repository.holidays.removeDay('2026-12-24', true, OPERATOR);
      await repository.holidays.removeDay('2026-05-01', true, OPERATOR);
      // Repeating a removal keeps the date listed once but is audited again, hence the two
      // 'holiday-removed' entries for it below. A repeated restoration, in contrast, adds no
      // second entry.
      await repository.holidays.removeDay('2026-05-01', true, OPERATOR);
      await repository.holidays.setCutiBersama('workday', OPERATOR);
      assert.deepEqual(await repository.holidays.settings(), {
        added: [{ date: '2026-08-20', name: 'Ulang tahun perusahaan' }],
        removed: ['2026-05-01'],
        cutiBersama: 'workday',
      });
      await repository.holidays.restoreNational('2026-05-01', OPERATOR);
      await repository.holidays.restoreNational('2026-05-01', OPERATOR);
      assert.deepEqual((await repository.holidays.settings()).removed, []);
      // Eight entries come from the calls above; the seven newest are compared, which leaves out
      // the first addition of 2026-08-20.
      const actions = (await repository.audit.list({ limit: 8 })).map((entry) => [entry.action, entry.targetLabel]);
      assert.deepEqual(actions.slice(0, 7), [
        ['holiday-restored', '2026-05-01'],
        ['cuti-bersama-changed', 'company'],
        ['holiday-removed', '2026-05-01'],
        ['holiday-removed', '2026-05-01'],
        ['holiday-removed', '2026-12-24'],
        ['holiday-added', '2026-12-24'],
        ['holiday-added', '2026-08-20'],
      ]);
    });

    it('stores requests with their life: waiting, approved, rejected with a reason, cancelled by the employee only', async () => {
      const waiting = await ask(siti, draft('2026-03-02', '2026-03-03'));
      // The id and the time differ from run to run, so both are overwritten with fixed values
      // before comparing.
      assert.deepEqual(
        { ...waiting, id: '', requestedAtMs: 0 },
        {
          id: '',
          employeeId: String(siti.id),
          kindId: 'annual',
          from: '2026-03-02',
          to: '2026-03-03',
          halfDay: false,
          reason: 'Keperluan',
          requestedAtMs: 0,
          enteredBy: null,
          state: { status: 'pending' },
        },
      );
      // A request entered for the employee by someone else skips the waiting state and is stored
      // as approved.
      const entered = await ask(budi, { ...draft('2026-03-04', '2026-03-04', 'permit'), halfDay: true }, OPERATOR);
      assert.equal(entered.state.status, 'approved');
      assert.equal(entered.enteredBy, OPERATOR.label);

      const id = Number(waiting.id);
      // `ownerId` confines the change to that employee's own requests. For somebody else's request
      // the answer is the same as for an id that does not exist, as with 999,999 below.
      assert.equal(
        await repository.leave.change(id, { type: 'cancelled', atMs: 1 }, self(budi), { ownerId: budi.id }),
        'not-found',
      );
      // A reason of one space counts as missing. The refusal leaves the request pending, or the
      // proper rejection that follows would fail.
      const rejectedEmpty = await repository.leave.change(
        id,
        { type: 'rejected', by: OPERATOR.label, reason: ' ', atMs: 2 },
        OPERATOR,
      );
      assert.deepEqual(rejectedEmpty, { ok: false, problem: 'Alasan penolakan wajib diisi' });
      const rejected = await repository.leave.change(
        id,
        { type: 'rejected', by: OPERATOR.label, reason: ' Tim penuh ', atMs: 3 },
        OPERATOR,
      );
      assert.ok(rejected !== 'not-found' && rejected.ok);
      assert.deepEqual(rejected.request.state, {
        status: 'rejected',
        by: OPERATOR.label,
        atMs: 3,
        reason: 'Tim penuh',
      });
      // A rejection is final: approving afterwards is refused, with the state named in the
      // message.
      const again = await repository.leave.change(id, { type: 'approved', by: OPERATOR.label, atMs: 4 }, OPERATOR);
      assert.deepEqual(again, {
        ok: false,
        problem: 'Pengajuan sudah ditolak; hanya pengajuan yang menunggu yang dapat diubah',
      });
      assert.equal(
        await repository.leave.change(999_999, { type: 'approved', by: 'x', atMs: 5 }, OPERATOR),
        'not-found',
      );

      const second = await ask(siti, draft('2026-04-06', '2026-04-08'));
      const cancelled = await repository.leave.change(Number(second.id), { type: 'cancelled', atMs: 6 }, self(siti), {
        ownerId: siti.id,
      });
      assert.ok(cancelled !== 'not-found' && cancelled.ok);
      assert.deepEqual(cancelled.request.state, { status: 'cancelled', atMs: 6 });
      const third = await ask(siti, draft('2026-05-11', '2026-05-12'));
      await repository.leave.change(Number(third.id), { type: 'approved', by: OPERATOR.label, atMs: 7 }, OPERATOR);

      assert.deepEqual(
        (await repository.leave.requestsOf(siti.id)).map((request) => [request.from, request.state.status]),
        [
          ['2026-05-11', 'approved'],
          ['2026-04-06', 'cancelled'],
          ['2026-03-02', 'rejected'],
        ],
      );
      // Covers both employees: Budi's request was approved on entry. The overlap test below needs
      // this zero.
      assert.deepEqual((await repository.leave.withStatus('pending')).length, 0);
      const meeting = async (from: string, to: string) =>
        (await repository.leave.approvedMeeting(from, to)).map((request) => request.from).sort();
      // Both ends of the range count. Budi's 2026-03-04 and Siti's 2026-05-11 meet it, the latter
      // on the range's last day, while the rejected and the cancelled request inside it are left
      // out.
      assert.deepEqual(await meeting('2026-03-01', '2026-05-11'), ['2026-03-04', '2026-05-11']);
      // The leave runs from 2026-05-11 to 2026-05-12, so a range starting on its last day still
      // meets it and one starting a day later does not.
      assert.deepEqual(await meeting('2026-05-12', '2026-06-30'), ['2026-05-11']);
      assert.deepEqual(await meeting('2026-05-13', '2026-06-30'), []);
      const actions = (await repository.audit.list({ targetUserId: siti.id, limit: 6 })).map((entry) => [
        entry.action,
        entry.actor.label,
      ]);
      // Two entries for each of the three requests. The refused changes in between left none:
      // another employee's cancellation, the blank reason and the approval after the rejection.
      assert.deepEqual(actions.slice(0, 6), [
        ['leave-approved', OPERATOR.label],
        ['leave-requested', siti.email],
        ['leave-cancelled', siti.email],
        ['leave-requested', siti.email],
        ['leave-rejected', OPERATOR.label],
        ['leave-requested', siti.email],
      ]);
    });

    it('checks a new request against the requests as they are under lock, so two at once cannot overlap', async () => {
      // The outer call fixes the wanted dates; the inner function gets the requests from `create`
      // at the moment of deciding. Just pending ones count as a clash.
      const overlapCheck = (wanted: LeaveDraft) => (requests: readonly StoredLeaveRequest[]) =>
        requests.some((request) => request.state.status === 'pending' && spansOverlap(request, wanted))
          ? ['overlap']
          : [];
      const wanted = draft('2026-09-07', '2026-09-08');
      // Four identical requests start together. Were the check made before the lock, several could
      // see no pending request and be stored; here one is, and the other three get the problem
      // list of the check.
      const outcomes = await Promise.all(
        Array.from({ length: 4 }, () =>
          repository.leave.create(
            { userId: budi.id, draft: wanted, atMs: Date.now(), enteredBy: null, actor: self(budi) },
            overlapCheck(wanted),
          ),
        ),
      );
      assert.equal(outcomes.filter((outcome) => outcome.ok).length, 1);
      assert.deepEqual(
        outcomes.filter((outcome) => !outcome.ok),
        Array.from({ length: 3 }, () => ({ ok: false, problems: ['overlap'] })),
      );
      assert.equal((await repository.leave.withStatus('pending')).length, 1);
    });
  });
}
