import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { consoleViewerOf } from './access';
import { decideCorrection, type CorrectionForm } from './corrections';
import { formText, idOf, type ConsoleKit, type FormBody } from './kit';
import { CorrectionPage } from './pages/CorrectionPage';
import { MessagePage } from './pages/MessagePage';
import { TEXTS } from './texts';

/** An operator corrects a row's times or closes an open row; each change is audited in its transaction. */
export function correctionRoutes(app: FastifyInstance, { ctx, html, viewerProps, actorOf }: ConsoleKit): void {
  const { repository, config } = ctx;

  const notFound = (request: FastifyRequest, reply: FastifyReply) =>
    html(
      reply,
      <MessagePage
        title={TEXTS.correction.title}
        message={TEXTS.correction.errors.notFound}
        viewer={viewerProps(consoleViewerOf(request))}
        back={{ href: '/console/timesheet', label: TEXTS.correction.back }}
      />,
      404,
    );

  app.get('/attendance/:id', { config: { consoleAccess: 'page' } }, async (request, reply) => {
    const id = idOf((request.params as { id: string }).id);
    const record = id === null ? undefined : await repository.attendance.findById(id);
    if (!record) return notFound(request, reply);
    const user = await repository.users.findById(record.userId);
    const notice = (request.query as FormBody).notice === 'saved' ? TEXTS.correction.saved : null;
    return html(reply, <CorrectionPage viewer={viewerProps(consoleViewerOf(request))} record={record} user={user} serverTz={config.serverTz} notice={notice} />);
  });

  app.post('/attendance/:id', { config: { consoleAccess: 'action' } }, async (request, reply) => {
    const id = idOf((request.params as { id: string }).id);
    const record = id === null ? undefined : await repository.attendance.findById(id);
    if (!record) return notFound(request, reply);
    const viewer = consoleViewerOf(request);
    const user = await repository.users.findById(record.userId);
    const form: CorrectionForm = {
      checkin: formText(request.body, 'checkin'),
      checkout: formText(request.body, 'checkout'),
      reason: formText(request.body, 'reason'),
    };
    const outcome = await repository.attendance.correct(
      record.id,
      decideCorrection(form, { actor: actorOf(viewer), user, nowMs: Date.now(), serverTz: config.serverTz }),
    );
    if (outcome.kind === 'not-found') return notFound(request, reply);
    if (outcome.kind === 'refused') {
      const page = <CorrectionPage viewer={viewerProps(viewer)} record={record} user={user} serverTz={config.serverTz} draft={form} error={outcome.reason} />;
      return html(reply, page, 422);
    }
    return reply.redirect(`/console/attendance/${record.id}?notice=saved`, 303);
  });
}
