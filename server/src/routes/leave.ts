/**
 * The signed-in employee's own leave (`me/leave...`): the overview with the annual balance, a new
 * request, a dry check of one, and cancelling one that still waits. Bearer token as for every
 * attendance route; the problems of a request are Indonesian sentences for the employee.
 */
import {
  EmployeeSelfPath,
  type LeaveCheckReply,
  type LeaveOverview,
  type LeaveProblemsReply,
  type LeaveRequestBody,
  type LeaveRequestInfo,
} from '@absensi/protocol';
import { Type, type Static, type TSchema } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';

import type { AppContext } from '../context';
import { ApiError, notFound } from '../errors';
import type { LeaveDraft } from '../leave/request';
import { LEAVE_TEXTS } from '../leave/texts';
import {
  balanceInfo,
  balanceOf,
  checkDraft,
  companyLeaveRules,
  employeeLeave,
  kindInfo,
  requestInfo,
  submitLeave,
} from '../services/leaveDesk';
import { bearerAuthentication, signedInUser } from './authenticate';
import { BEARER_SECURITY, errorReplySchema } from './schemas';

/**
 * The limits only bound the size of what comes in, and a body that breaks them never reaches a
 * handler. Whether a day exists is not checked here: "2024-02-31" has its 10 characters and passes
 * on to draftOf as it came.
 */
const LeaveRequestBodySchema = Type.Object({
  kind: Type.String({ maxLength: 64 }),
  startDate: Type.String({ maxLength: 10 }),
  endDate: Type.String({ maxLength: 10 }),
  halfDay: Type.Boolean(),
  reason: Type.String({ maxLength: 2000 }),
});

const Day = Type.String({ description: 'YYYY-MM-DD' });
const Instant = Type.String({ description: 'ISO 8601 with offset' });
/**
 * A member that may be null has to say so here, or the serializer would force null into the plain
 * type.
 */
const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/**
 * The reply schemas from here on decide what goes out: the serializer writes only the members they
 * name, so a member added to a reply must be added here too.
 */
const LeaveKindInfoSchema = Type.Object({
  code: Type.String(),
  name: Type.String(),
  countsAgainstAnnual: Type.Boolean(),
  halfDayAllowed: Type.Boolean(),
  maxDays: Nullable(Type.Integer()),
});
const AnnualBalanceSchema = Type.Object({
  yearStart: Day,
  yearEnd: Day,
  entitled: Type.Number(),
  taken: Type.Number(),
  pending: Type.Number(),
  remaining: Type.Number(),
});
/**
 * The states are a closed list: a new one needs its literal here before a reply can carry it.
 * Unlike id, days is a Number, so it need not be whole.
 */
const LeaveRequestInfoSchema = Type.Object({
  id: Type.Integer(),
  kind: Type.String(),
  kindName: Type.String(),
  startDate: Day,
  endDate: Day,
  halfDay: Type.Boolean(),
  days: Type.Number(),
  reason: Type.String(),
  state: Type.Union(['pending', 'approved', 'rejected', 'cancelled'].map((state) => Type.Literal(state))),
  decisionReason: Nullable(Type.String()),
  createdAt: Instant,
  decidedAt: Nullable(Instant),
});
const LeaveOverviewSchema = Type.Object({
  kinds: Type.Array(LeaveKindInfoSchema),
  balance: Nullable(AnnualBalanceSchema),
  requests: Type.Array(LeaveRequestInfoSchema),
});
const LeaveCheckReplySchema = Type.Object({ days: Type.Number(), problems: Type.Array(Type.String()) });
/**
 * The 422 needs a schema of its own, because the general 4xx one names no `problems` and would
 * drop the list from the reply.
 */
const LeaveProblemsReplySchema = Type.Object({ message: Type.String(), problems: Type.Array(Type.String()) });
/**
 * At most 15 digits, so the largest id, 999999999999999, stays below Number.MAX_SAFE_INTEGER and
 * Number() reads it exactly. A sign, a point or an empty id is refused before the handler runs.
 */
const CancelParams = Type.Object({ id: Type.String({ pattern: '^[0-9]{1,15}$' }) });

type RequestRoute = { Body: Static<typeof LeaveRequestBodySchema> };

/** The wire's body as the leave rules read it; typed against the protocol so that a renamed member fails to compile. */
function draftOf(body: LeaveRequestBody): LeaveDraft {
  return { kindId: body.kind, from: body.startDate, to: body.endDate, halfDay: body.halfDay, reason: body.reason };
}

export const leaveRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (app, { ctx }) => {
  const { repository } = ctx;
  // Runs before the body is parsed, and for the routes of this plugin alone. The handlers below
  // count on it when they call signedInUser.
  app.addHook('onRequest', bearerAuthentication(ctx.tokens, repository.users));

  // Fastify prefers an exact status to a range, so a 422 given in `response` wins over the '4xx'
  // added here. `extra` brings the body or params schema and is spread last, so a key it repeats
  // replaces the one above.
  const documented = (summary: string, response: Record<number, TSchema>, extra: object = {}) => ({
    summary,
    tags: ['leave'],
    security: BEARER_SECURITY,
    response: { ...response, '4xx': errorReplySchema },
    ...extra,
  });
  // Reads the user, the rules as of now and the leave afresh on each call, so what it returns is a
  // snapshot: a handler that changes something calls it again to see the change. An account that
  // no longer exists is a 404.
  const leaveOf = async (userId: number) => {
    const user = (await repository.users.findById(userId)) ?? null;
    if (!user) throw notFound(LEAVE_TEXTS.reply.notFound);
    return employeeLeave(repository, user, await companyLeaveRules(repository, Date.now()));
  };

  app.get(
    `/${EmployeeSelfPath.leave}`,
    {
      schema: documented("The employee's leave kinds, annual balance and requests (newest first)", {
        200: LeaveOverviewSchema,
      }),
    },
    async (request): Promise<LeaveOverview> => {
      const leave = await leaveOf(signedInUser(request).id);
      const balance = balanceOf(leave);
      // Without a balance the `&&` passes the null through, which the schema allows, and
      // balanceInfo is not called.
      return {
        kinds: leave.rules.kindList.map(kindInfo),
        balance: balance && balanceInfo(balance),
        requests: leave.requests.map((stored) => requestInfo(stored, leave)),
      };
    },
  );

  app.post<RequestRoute>(
    `/${EmployeeSelfPath.leave}`,
    {
      schema: documented(
        'Ask for leave; 422 with every problem when it cannot be asked',
        { 201: LeaveRequestInfoSchema, 422: LeaveProblemsReplySchema },
        { body: LeaveRequestBodySchema },
      ),
    },
    async (request, reply): Promise<LeaveRequestInfo | LeaveProblemsReply> => {
      const user = signedInUser(request);
      const leave = await leaveOf(user.id);
      // The person asking and the owner of the leave are both the token's user; the body has no
      // member to name anybody else.
      const outcome = await submitLeave(repository, leave, draftOf(request.body), {
        enteredBy: null,
        actor: { userId: user.id, label: user.email },
        atMs: Date.now(),
      });
      // The refusal is returned, not thrown, so that the list of problems reaches the employee.
      // The status must be set before the return, because Fastify sends the returned value with
      // the code the reply has by then.
      if (!outcome.ok) {
        void reply.code(422);
        return { message: LEAVE_TEXTS.reply.refused, problems: outcome.problems };
      }
      void reply.code(201);
      return requestInfo(outcome.request, leave);
    },
  );

  app.post<RequestRoute>(
    `/${EmployeeSelfPath.leaveCheck}`,
    {
      schema: documented(
        'Check a request of leave without storing it: the days it takes and its problems',
        { 200: LeaveCheckReplySchema },
        { body: LeaveRequestBodySchema },
      ),
    },
    async (request): Promise<LeaveCheckReply> => {
      const leave = await leaveOf(signedInUser(request).id);
      const check = checkDraft(leave, draftOf(request.body));
      // A draft with problems is still a 200: here the problems are the answer, not a failure.
      // Only their texts go out.
      return { days: check.days, problems: check.problems.map((problem) => problem.text) };
    },
  );

  // The protocol builds this path from a number, so it is built for id 0 and the "0" segment is
  // then turned into the route parameter. That works only while the id stands between two slashes:
  // "/0/" becomes "/:id/", but a trailing "/0" would stay as it is.
  app.post<{ Params: Static<typeof CancelParams> }>(
    `/${EmployeeSelfPath.leaveCancel(0).replace('/0/', '/:id/')}`,
    {
      schema: documented(
        'Cancel a request that still waits; 409 once it is decided',
        { 200: LeaveRequestInfoSchema },
        { params: CancelParams },
      ),
    },
    async (request): Promise<LeaveRequestInfo> => {
      const user = signedInUser(request);
      // The id comes from the address and could be anyone's, so the signed-in user goes along as
      // the owner.
      const outcome = await repository.leave.change(
        Number(request.params.id),
        { type: 'cancelled', atMs: Date.now() },
        { userId: user.id, label: user.email },
        { ownerId: user.id },
      );
      // 'not-found' is a bare string without `ok`, so it has to be ruled out before `outcome.ok`
      // is read.
      if (outcome === 'not-found') throw notFound(LEAVE_TEXTS.reply.notFound);
      if (!outcome.ok) throw new ApiError(409, outcome.problem);
      // The leave is read only after the change, so the reply is built from the state that
      // includes the cancellation.
      return requestInfo(outcome.request, await leaveOf(user.id));
    },
  );
};
