/*
 * Shows one attendance row in a correction form and takes the form's post. Both routes look the
 * row up by the id in the path and share one not-found answer. The post checks the period lock
 * first, then hands the repository a decision function, and turns the outcome into the not-found
 * page, the form again with its error, or a redirect back to the GET route.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { assertPeriodOpen } from '../services/periodLock';
import { consoleViewerOf } from './access';
import { decideCorrection, type CorrectionForm } from './corrections';
import type { ConsoleKit } from './kit';
import { CorrectionPage } from './pages/CorrectionPage';
import { correctionDays } from './periodLockChecks';
import { formField, idOf, IdParams, NoticeQuery } from './schemas';
import { TEXTS } from './texts';
import { punchZonesOf } from './zones';

const CorrectionFormBody = Type.Object({ checkin: formField(), checkout: formField(), reason: formField() });

type RowRoute = { Params: Static<typeof IdParams>; Querystring: Static<typeof NoticeQuery> };
const rowSchema = { params: IdParams, querystring: NoticeQuery };

/** An operator corrects a row's times or closes an open row; each change is audited in its transaction. */
export function correctionRoutes(
  app: FastifyInstance,
  { ctx, html, viewerProps, actorOf, notFound: kitNotFound }: ConsoleKit,
): void {
  const { repository, config } = ctx;

  const notFound = (request: FastifyRequest, reply: FastifyReply) =>
    kitNotFound(request, reply, {
      title: TEXTS.correction.title,
      message: TEXTS.correction.errors.notFound,
      back: { href: '/console/timesheet', label: TEXTS.correction.back },
    });

  // An id that idOf turns into null skips the query and gives undefined, so callers treat it like
  // an id without a row.
  const rowOf = async (request: FastifyRequest<RowRoute>) => {
    const id = idOf(request.params.id);
    return id === null ? undefined : repository.attendance.findById(id);
  };

  app.get<RowRoute>(
    '/attendance/:id',
    { schema: rowSchema, config: { consoleAccess: 'page' } },
    async (request, reply) => {
      const record = await rowOf(request);
      if (!record) return notFound(request, reply);
      const user = await repository.users.findById(record.userId);
      // The query only selects a fixed text; its own value is never put on the page.
      const notice = request.query.notice === 'saved' ? TEXTS.correction.saved : null;
      const punchZones = await punchZonesOf(repository);
      return html(
        reply,
        <CorrectionPage
          viewer={viewerProps(consoleViewerOf(request))}
          record={record}
          user={user}
          punchZones={punchZones}
          notice={notice}
        />,
      );
    },
  );

  app.post<RowRoute & { Body: Static<typeof CorrectionFormBody> }>(
    '/attendance/:id',
    { schema: { ...rowSchema, body: CorrectionFormBody }, config: { consoleAccess: 'action' } },
    async (request, reply) => {
      const record = await rowOf(request);
      if (!record) return notFound(request, reply);
      const viewer = consoleViewerOf(request);
      // May be undefined: the audit entry is then labelled by the row's user id, as in "user 12".
      const user = await repository.users.findById(record.userId);
      const { checkin, checkout, reason } = request.body;
      const form: CorrectionForm = { checkin, checkout, reason };
      const punchZones = await punchZonesOf(repository);
      // Awaited before the write, so a rejection here ends the request with the row untouched. The
      // days come from both the stored row and the submitted form.
      await assertPeriodOpen(repository, ...correctionDays(record, form, punchZones));
      // decideCorrection returns a function, and the repository calls it with the row it holds at
      // that moment. The decision therefore compares the form with that row, not with the record
      // read above, which may have changed since.
      const outcome = await repository.attendance.correct(
        record.id,
        decideCorrection(form, {
          actor: actorOf(viewer),
          user,
          nowMs: Date.now(),
          serverTz: config.serverTz,
          zones: punchZones,
        }),
      );
      // The row was found above but can be gone by the time the correction runs, hence a second
      // check.
      if (outcome.kind === 'not-found') return notFound(request, reply);
      // The operator's own input goes back as the draft, so a refused form need not be typed
      // again.
      if (outcome.kind === 'refused') {
        const page = (
          <CorrectionPage
            viewer={viewerProps(viewer)}
            record={record}
            user={user}
            punchZones={punchZones}
            draft={form}
            error={outcome.reason}
          />
        );
        return html(reply, page, 422);
      }
      // 303 makes the browser follow with a GET, so reloading the page afterwards does not post
      // the correction again.
      return reply.redirect(`/console/attendance/${record.id}?notice=saved`, 303);
    },
  );
}
