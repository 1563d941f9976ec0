/*
 * Shows the queue of records awaiting review and applies an operator's decision to one of them.
 * The GET and both failure branches of the POST render through one helper that reads the queue
 * afresh, so a refused decision comes back with the current rows and a message. The form is
 * checked before the repository is asked to change anything. A decision that went through
 * redirects to the GET, carrying its state as the notice.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { ReviewDecision } from '../../db/repository';
import { REFUSED_ATTEMPTS_PER_MINUTE } from '../../services/punchFlags';
import { consoleViewerOf } from '../access';
import { fieldProblem, MAX_REASON_CHARS } from '../fields';
import type { ConsoleKit } from '../kit';
import { ReviewPage } from '../pages/ReviewPage';
import { formField, idOf, IdParams, NoticeQuery } from '../schemas';
import { punchZonesOf } from '../zones';
import { REVIEW_TEXTS } from './texts';

/** The oldest this many pending rows are shown at once; deciding them brings the next. */
const QUEUE_PAGE_ROWS = 100;
const REFUSED_SHOWN = 100;

const DecisionBody = Type.Object({ decision: formField(), reason: formField() });

/**
 * Keyed by the decision states, because the redirect sends `decision.state` as the notice; other
 * text finds no entry and shows nothing.
 */
const NOTICES: ReadonlyMap<string, string> = new Map([
  ['accepted', REVIEW_TEXTS.accepted],
  ['rejected', REVIEW_TEXTS.rejected],
]);

/** The operator's decision from the form, or what is wrong with it. */
export function decisionOf(form: { decision: string; reason: string }): ReviewDecision | { problem: string } {
  const reason = form.reason.trim();
  // Only the two exact words count; anything else becomes null and is answered with the `gone`
  // text.
  const state = form.decision === 'rejected' ? 'rejected' : form.decision === 'accepted' ? 'accepted' : null;
  if (state === null) return { problem: REVIEW_TEXTS.errors.gone };
  // An empty reason is refused here only for a rejection; an acceptance goes on to the remaining
  // checks.
  if (state === 'rejected' && reason === '') return { problem: REVIEW_TEXTS.errors.reasonMissing };
  // Spreading counts code points, not UTF-16 units: an emoji whose `length` is 2 counts as one
  // character.
  if ([...reason].length > MAX_REASON_CHARS) return { problem: REVIEW_TEXTS.errors.reasonTooLong(MAX_REASON_CHARS) };
  const problem = fieldProblem('reason', reason);
  // Callers tell the two results apart by the presence of `problem`; the reason returned is the
  // trimmed one.
  return problem ? { problem } : { state, reason };
}

/** "Perlu ditinjau": doubtful punches wait for an operator's decision; refused attempts are listed below. */
export function reviewRoutes(app: FastifyInstance, { ctx, html, viewerProps, photoUrl, actorOf }: ConsoleKit): void {
  const { repository, config } = ctx;

  const page = async (
    request: FastifyRequest,
    reply: FastifyReply,
    extra: { notice?: string | null; error?: { attendId: number; message: string; reason: string } },
    status = 200,
  ) => {
    // The reads do not depend on each other, so they run together. The count is separate because
    // the rows are capped: with 130 pending, 100 rows arrive beside a count of 130.
    const [records, pendingCount, attempts, users, zones] = await Promise.all([
      repository.attendance.pendingReview(QUEUE_PAGE_ROWS),
      repository.attendance.pendingReviewCount(),
      repository.refusedPunches.recent(REFUSED_SHOWN),
      repository.users.list(),
      punchZonesOf(repository),
    ]);
    // A lookup may come back undefined, so the page has to cope with a row whose user is not in
    // the list.
    const byId = new Map(users.map((user) => [user.id, user]));
    return html(
      reply,
      <ReviewPage
        viewer={viewerProps(consoleViewerOf(request))}
        items={records.map((record) => ({ record, user: byId.get(record.userId) }))}
        pendingCount={pendingCount}
        refused={attempts.map((attempt) => ({ attempt, user: byId.get(attempt.userId) }))}
        refusedPerMinute={REFUSED_ATTEMPTS_PER_MINUTE}
        zones={zones}
        photoUrl={photoUrl}
        offlineReviewAfterMs={config.reviewOfflineAfterMinutes * 60_000}
        {...extra}
      />,
      status,
    );
  };

  app.get<{ Querystring: Static<typeof NoticeQuery> }>(
    '/review',
    { schema: { querystring: NoticeQuery }, config: { consoleAccess: 'page' } },
    async (request, reply) => page(request, reply, { notice: NOTICES.get(request.query.notice ?? '') ?? null }),
  );

  app.post<{ Params: Static<typeof IdParams>; Body: Static<typeof DecisionBody> }>(
    '/review/:id',
    { schema: { params: IdParams, body: DecisionBody }, config: { consoleAccess: 'action' } },
    async (request, reply) => {
      // An unusable id is null here and does not stop the request yet: a faulty form is reported
      // first, and only then does the null lead to the 409.
      const attendId = idOf(request.params.id);
      const decision = decisionOf(request.body);
      if ('problem' in decision) {
        // The reason goes back as typed, untrimmed, so the operator can correct it instead of
        // writing it again.
        const error = { attendId: attendId ?? 0, message: decision.problem, reason: request.body.reason };
        return page(request, reply, { error }, 422);
      }
      const decided =
        attendId === null
          ? undefined
          : await repository.attendance.decideReview(attendId, decision, actorOf(consoleViewerOf(request)));
      // Covers both a null id and a record the repository did not decide; the typed reason is
      // dropped, since there is nothing left to retry.
      if (!decided) {
        const error = { attendId: attendId ?? 0, message: REVIEW_TEXTS.errors.gone, reason: '' };
        return page(request, reply, { error }, 409);
      }
      return reply.redirect(`/console/review?notice=${decision.state}`, 303);
    },
  );
}
