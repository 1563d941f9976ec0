import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { consoleViewerOf } from './access';
import { clockTime, zoneName } from './format';
import type { ConsoleKit } from './kit';
import { TodayLive, TodayPage } from './pages/TodayPage';
import { renderFragment } from './render';
import { queryField } from './schemas';
import { byName } from './timesheet';
import { buildToday, todayStartMs } from './today';
import { punchZonesOf } from './zones';

const TodayQuery = Type.Object({ flagged: queryField() });
type TodayRoute = { Querystring: Static<typeof TodayQuery> };

/** Who is in today: the page, and the part of it that the page's script refreshes. */
export function todayRoutes(app: FastifyInstance, { ctx, html, viewerProps, photoUrl }: ConsoleKit): void {
  const { repository, config } = ctx;

  const todayBoard = async () => {
    const now = Date.now();
    const zones = await punchZonesOf(repository);
    const employees = (await repository.users.list()).filter((user) => user.role === 'employee' && user.disabledAtMs === null).sort(byName);
    const records = await repository.attendance.openOrCheckedInSince(todayStartMs(zones, now));
    return { board: buildToday(employees, records, zones, now), updatedAt: `${clockTime(now, zones.company)} ${zoneName(zones.company)}` };
  };

  app.get<TodayRoute>('/today', { schema: { querystring: TodayQuery }, config: { consoleAccess: 'page' } }, async (request, reply) => {
    const { board, updatedAt } = await todayBoard();
    const page = (
      <TodayPage
        viewer={viewerProps(consoleViewerOf(request))}
        board={board}
        photoUrl={photoUrl}
        updatedAt={updatedAt}
        refreshSeconds={config.consoleRefreshSeconds}
        flaggedOnly={request.query.flagged === '1'}
      />
    );
    return html(reply, page);
  });

  app.get<TodayRoute>('/today/live', { schema: { querystring: TodayQuery }, config: { consoleAccess: 'data' } }, async (request, reply) => {
    const { board, updatedAt } = await todayBoard();
    const fragment = (
      <TodayLive
        board={board}
        photoUrl={photoUrl}
        updatedAt={updatedAt}
        refreshSeconds={config.consoleRefreshSeconds}
        flaggedOnly={request.query.flagged === '1'}
      />
    );
    return reply.type('text/html; charset=utf-8').send(renderFragment(fragment));
  });
}
