/*
 * Serves the console's audit page through a single GET route. The query's two fields are read as
 * ids, passed to the audit repository with a fixed limit, and the last entry returned supplies the
 * cursor for the link to older entries. The paging state lives in the URL alone, so a page can be
 * reloaded or shared.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';

import { consoleViewerOf } from './access';
import type { ConsoleKit } from './kit';
import { AuditPage } from './pages/AuditPage';
import { queryField } from './schemas';
import { byName } from './timesheet';

const AUDIT_PAGE_SIZE = 100;

const AuditQuery = Type.Object({ user: queryField(), before: queryField() });

/**
 * At most 15 digits, so the number stays below Number.MAX_SAFE_INTEGER and is exact. Anything else
 * becomes undefined, which drops the filter or cursor instead of failing the request.
 */
const idNumber = (text: string | undefined): number | undefined =>
  text && /^\d{1,15}$/.test(text) ? Number(text) : undefined;

/** Who changed what, newest first, a page at a time, for everybody or one person. */
export function auditRoutes(app: FastifyInstance, { ctx, html, viewerProps }: ConsoleKit): void {
  const { repository } = ctx;

  app.get<{ Querystring: Static<typeof AuditQuery> }>(
    '/audit',
    { schema: { querystring: AuditQuery }, config: { consoleAccess: 'page' } },
    async (request, reply) => {
      const targetUserId = idNumber(request.query.user);
      const entries = await repository.audit.list({
        targetUserId,
        beforeId: idNumber(request.query.before),
        limit: AUDIT_PAGE_SIZE,
      });
      const last = entries[entries.length - 1];
      // The person filter travels with the cursor: user 7 with a last entry 412 gives
      // "user=7&before=412".
      const olderParams = new URLSearchParams(targetUserId === undefined ? {} : { user: String(targetUserId) });
      if (last) olderParams.set('before', String(last.id));
      const page = (
        <AuditPage
          viewer={viewerProps(consoleViewerOf(request))}
          users={[...(await repository.users.list())].sort(byName)}
          targetUserId={targetUserId ?? null}
          entries={entries}
          olderHref={entries.length === AUDIT_PAGE_SIZE ? `/console/audit?${olderParams}` : null}
          zone={(await repository.settings.get()).zone}
          sites={await repository.sites.list()}
        />
      );
      return html(reply, page);
    },
  );
}
