/*
 * Lets admins decide pending leave requests, enter leave for an employee and maintain the
 * company's kinds of leave. The builders leavePage and kindsPage serve both the GET routes and
 * refused posts: a refusal renders the page again with its error and a 4xx status, while a success
 * redirects with 303 and a notice key that the next GET turns into text. Approving and rejecting
 * share decide, and adding and changing a kind share kindOf. consoleGuard must have admitted the
 * viewer first, because the writes name that viewer as their actor.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { UserRecord } from '../db/repository';
import { UniqueViolationError } from '../db/sql';
import type { LeaveKind, LeaveVerdictLabel } from '../leave/kinds';
import { countLeaveDays } from '../leave/leaveDays';
import type { LeaveRequest } from '../leave/request';
import { LEAVE_TEXTS } from '../leave/texts';
import { MAX_LEAVE_RANGE_DAYS } from '../leave/validation';
import {
  balanceOf,
  companyLeaveRules,
  employeeLeave,
  employeesLeave,
  submitLeave,
  type CompanyLeaveRules,
} from '../services/leaveDesk';
import { lockedMonthIn, PERIOD_LOCKED_TEXT } from '../services/periodLock';
import { consoleViewerOf } from './access';
import type { ConsoleKit } from './kit';
import { LEAVE_KIND_TEXTS as K, LEAVE_PAGE_TEXTS as T } from './leaveTexts';
import { LeaveKindsPage } from './pages/LeaveKindsPage';
import { LeavePage, type LeaveDraftFields, type LeavePageProps, type LeaveRow } from './pages/LeavePage';
import { formField, idOf, IdParams, NoticeQuery } from './schemas';
import { byName } from './timesheet';

const RejectForm = Type.Object({ reason: formField() });
const EnterForm = Type.Object({
  user: formField(),
  kind: formField(),
  from: formField(),
  to: formField(),
  halfDay: formField(),
  reason: formField(),
});
const KindForm = Type.Object({
  code: formField(),
  name: formField(),
  maxDays: formField(),
  label: formField(),
  countsAgainstAnnual: formField(),
  paid: formField(),
  halfDay: formField(),
});
const KindParams = Type.Object({ id: Type.String() });

/**
 * The posts declare the notice query too, since a refused post renders through leavePage or
 * kindsPage, and both read request.query.notice.
 */
type NoticeRoute = { Querystring: Static<typeof NoticeQuery> };
type RequestRoute = { Params: Static<typeof IdParams> };

/** How many decided requests the page lists. */
const RECENT_SHOWN = 30;
/**
 * Two to 40 characters, starting with a lowercase letter: "sick-2" passes, "Sick" and "s" do not.
 */
const KIND_CODE = /^[a-z][a-zA-Z0-9-]{1,39}$/;
const KIND_NAME_MAX = 80;
const VERDICT_LABELS: readonly string[] = Object.values(LEAVE_TEXTS.verdict);

/** A kind from its form, or the first thing wrong with it. */
function kindOf(
  id: string,
  body: Static<typeof KindForm>,
): { ok: true; kind: LeaveKind } | { ok: false; error: string } {
  const name = body.name.trim();
  if (name === '') return { ok: false, error: K.errors.nameMissing };
  // Spreading counts code points: a character stored as a surrogate pair takes one of the 80
  // places, where name.length would count two.
  if ([...name].length > KIND_NAME_MAX) return { ok: false, error: K.errors.nameTooLong };
  const max = body.maxDays.trim();
  // Blank is accepted and becomes null below. Otherwise the pattern admits digits only, so "-1",
  // "1.5" and "1e2" fail, while "0" passes the pattern but fails the lower bound.
  if (max !== '' && !(/^\d{1,3}$/.test(max) && Number(max) >= 1 && Number(max) <= MAX_LEAVE_RANGE_DAYS))
    return { ok: false, error: K.errors.maxDaysInvalid };
  // This check is what makes the cast to LeaveVerdictLabel below hold.
  if (!VERDICT_LABELS.includes(body.label)) return { ok: false, error: K.errors.labelInvalid };
  return {
    ok: true,
    kind: {
      id,
      name,
      countsAgainstAnnual: body.countsAgainstAnnual === '1',
      paid: body.paid === '1',
      maxDaysPerEvent: max === '' ? null : Number(max),
      halfDayAllowed: body.halfDay === '1',
      verdictLabel: body.label as LeaveVerdictLabel,
    },
  };
}

/** Pending requests to decide, leave entered for an employee, annual balances, and the company's kinds of leave. */
export function leaveRoutes(app: FastifyInstance, { ctx, html, viewerProps, actorOf }: ConsoleKit): void {
  const { repository } = ctx;

  // Disabled employees are included here: leavePage leaves them out of the balances and the
  // employees it offers, but still needs them to show their requests.
  const employees = async (): Promise<UserRecord[]> =>
    (await repository.users.list()).filter((user) => user.role === 'employee').sort(byName);

  const leavePage = async (
    request: FastifyRequest<NoticeRoute>,
    reply: FastifyReply,
    extra: Partial<LeavePageProps> = {},
    status = 200,
  ) => {
    const rules = await companyLeaveRules(repository, Date.now());
    const people = await employees();
    // The names on the left follow the order of the statuses on the right, so a change to one side
    // needs the same change to the other.
    const [pending, approved, rejected, cancelled] = await Promise.all(
      (['pending', 'approved', 'rejected', 'cancelled'] as const).map((status) => repository.leave.withStatus(status)),
    );
    const leaves = await employeesLeave(repository, people, rules, [
      ...(pending ?? []),
      ...(approved ?? []),
      ...(rejected ?? []),
      ...(cancelled ?? []),
    ]);
    // A request whose employee has no entry in the map is left out. A kind missing from the rules
    // shows its id instead of a name, and the days are counted on that employee's own calendar.
    const rowsOf = (requests: readonly LeaveRequest[]): LeaveRow[] => {
      const rows: LeaveRow[] = [];
      for (const stored of requests) {
        const leave = leaves.get(Number(stored.employeeId));
        if (!leave) continue;
        const kindName = rules.kinds.get(stored.kindId)?.name ?? stored.kindId;
        rows.push({ request: stored, user: leave.user, kindName, days: countLeaveDays(stored, leave.calendar) });
      }
      return rows;
    };
    const active = people.filter((user) => user.disabledAtMs === null);
    const balances = active.flatMap((user) => {
      const leave = leaves.get(user.id);
      return leave ? [{ user, balance: balanceOf(leave) }] : [];
    });
    // The 0 serves the pending state, which has no decision time; the type allows it here although
    // the list below is built from the other three statuses.
    const decidedAt = (stored: LeaveRequest) => (stored.state.status === 'pending' ? 0 : stored.state.atMs);
    // Newest decision first. The cut to 30 comes before rowsOf, so days are counted only for
    // requests that may be shown.
    const decided = [...(approved ?? []), ...(rejected ?? []), ...(cancelled ?? [])]
      .sort((a, b) => decidedAt(b) - decidedAt(a))
      .slice(0, RECENT_SHOWN);
    const key = request.query.notice ?? '';
    const notice = key in T.notices ? T.notices[key as keyof typeof T.notices] : null;
    const page = (
      <LeavePage
        viewer={viewerProps(consoleViewerOf(request))}
        pending={rowsOf(pending ?? [])}
        recent={rowsOf(decided)}
        balances={balances}
        employees={active}
        kinds={rules.kindList}
        notice={notice}
        {...extra}
      />
    );
    return html(reply, page, status);
  };

  app.get<NoticeRoute>(
    '/leave',
    { schema: { querystring: NoticeQuery }, config: { consoleAccess: 'page' } },
    (request, reply) => leavePage(request, reply),
  );

  const decide = async (
    request: FastifyRequest<NoticeRoute & RequestRoute>,
    reply: FastifyReply,
    event: { type: 'approved' } | { type: 'rejected'; reason: string },
  ) => {
    const id = idOf(request.params.id);
    const viewer = consoleViewerOf(request);
    const by = actorOf(viewer).label;
    if (event.type === 'approved' && id !== null) {
      // An approval inside a paid month would change its figures; a rejection changes none.
      const asked = await repository.leave.findRequest(id);
      // An unknown request leaves this null and falls through to change, whose 'not-found' outcome
      // gives the 404.
      const locked = asked ? await lockedMonthIn(repository, asked.from, asked.to) : null;
      if (locked) return leavePage(request, reply, { error: PERIOD_LOCKED_TEXT(locked) }, 409);
    }
    // A malformed id ends in the same 404 as an unknown one, without change being called.
    const outcome =
      id === null
        ? 'not-found'
        : await repository.leave.change(id, { ...event, by, atMs: Date.now() }, actorOf(viewer));
    if (outcome === 'not-found') return leavePage(request, reply, { error: T.errors.notFound }, 404);
    if (!outcome.ok) return leavePage(request, reply, { error: outcome.problem }, 422);
    // The event type doubles as the notice key, so 'approved' and 'rejected' need entries in
    // T.notices for a message to show.
    return reply.redirect(`/console/leave?notice=${event.type}`, 303);
  };

  app.post<NoticeRoute & RequestRoute>(
    '/leave/:id/approve',
    { schema: { params: IdParams, querystring: NoticeQuery }, config: { consoleAccess: 'action' } },
    (request, reply) => decide(request, reply, { type: 'approved' }),
  );

  app.post<NoticeRoute & RequestRoute & { Body: Static<typeof RejectForm> }>(
    '/leave/:id/reject',
    { schema: { params: IdParams, querystring: NoticeQuery, body: RejectForm }, config: { consoleAccess: 'action' } },
    (request, reply) => decide(request, reply, { type: 'rejected', reason: request.body.reason }),
  );

  app.post<NoticeRoute & { Body: Static<typeof EnterForm> }>(
    '/leave/enter',
    { schema: { querystring: NoticeQuery, body: EnterForm }, config: { consoleAccess: 'action' } },
    async (request, reply) => {
      const { body } = request;
      // Handed back to the page on a refusal, so that what was typed is kept. A blank end date
      // takes the start date: "2026-03-02" with no end is a request for that single day.
      const draft: LeaveDraftFields = {
        user: body.user,
        kind: body.kind,
        from: body.from.trim(),
        to: body.to.trim() || body.from.trim(),
        halfDay: body.halfDay === '1',
        reason: body.reason,
      };
      const userId = idOf(body.user);
      const user = userId === null ? undefined : await repository.users.findById(userId);
      if (!user || user.role !== 'employee')
        return leavePage(request, reply, { error: T.errors.employeeMissing, draft }, 422);
      const rules: CompanyLeaveRules = await companyLeaveRules(repository, Date.now());
      const leave = await employeeLeave(repository, user, rules);
      const actor = actorOf(consoleViewerOf(request));
      // The admin is both enteredBy and actor, while the leave belongs to the employee loaded
      // above. A refusal here carries a list of problems, unlike the single error of the other
      // refusals.
      const outcome = await submitLeave(
        repository,
        leave,
        { kindId: draft.kind, from: draft.from, to: draft.to, halfDay: draft.halfDay, reason: draft.reason },
        { enteredBy: actor, actor, atMs: Date.now() },
      );
      if (!outcome.ok) return leavePage(request, reply, { problems: outcome.problems, draft }, 422);
      return reply.redirect('/console/leave?notice=entered', 303);
    },
  );

  // ---- Kinds ----------------------------------------------------------------------------------

  const kindsPage = async (
    request: FastifyRequest<NoticeRoute>,
    reply: FastifyReply,
    error: string | null = null,
    status = 200,
  ) => {
    const key = request.query.notice ?? '';
    const notice = key in K.notices ? K.notices[key as keyof typeof K.notices] : null;
    // The kinds are read while the page is built, so a refused post shows the list as stored, not
    // the values just posted.
    const page = (
      <LeaveKindsPage
        viewer={viewerProps(consoleViewerOf(request))}
        kinds={await repository.leave.kinds()}
        notice={notice}
        error={error}
      />
    );
    return html(reply, page, status);
  };

  app.get<NoticeRoute>(
    '/leave-kinds',
    { schema: { querystring: NoticeQuery }, config: { consoleAccess: 'page' } },
    (request, reply) => kindsPage(request, reply),
  );

  app.post<NoticeRoute & { Body: Static<typeof KindForm> }>(
    '/leave-kinds',
    { schema: { querystring: NoticeQuery, body: KindForm }, config: { consoleAccess: 'action' } },
    async (request, reply) => {
      // The trimmed code becomes the kind's id, so its pattern is checked here, where a kind is
      // created.
      const code = request.body.code.trim();
      if (!KIND_CODE.test(code)) return kindsPage(request, reply, K.errors.codeInvalid, 422);
      const parsed = kindOf(code, request.body);
      if (!parsed.ok) return kindsPage(request, reply, parsed.error, 422);
      try {
        await repository.leave.insertKind(parsed.kind, actorOf(consoleViewerOf(request)));
      } catch (error) {
        // The insert itself reports a taken code; a look-up beforehand would leave a gap in which
        // another request could add it. Any other error is passed on.
        if (error instanceof UniqueViolationError) return kindsPage(request, reply, K.errors.codeTaken, 409);
        throw error;
      }
      return reply.redirect('/console/leave-kinds?notice=added', 303);
    },
  );

  app.post<NoticeRoute & { Params: Static<typeof KindParams>; Body: Static<typeof KindForm> }>(
    '/leave-kinds/:id',
    { schema: { params: KindParams, querystring: NoticeQuery, body: KindForm }, config: { consoleAccess: 'action' } },
    async (request, reply) => {
      // The id comes from the path and the posted code is ignored, so a change cannot alter the id
      // that stored requests hold as kindId.
      const parsed = kindOf(request.params.id, request.body);
      if (!parsed.ok) return kindsPage(request, reply, parsed.error, 422);
      if (!(await repository.leave.updateKind(parsed.kind, actorOf(consoleViewerOf(request)))))
        return kindsPage(request, reply, K.errors.notFound, 404);
      return reply.redirect('/console/leave-kinds?notice=changed', 303);
    },
  );
}
