import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { localDateTime } from '../services/timezone';
import { startOfDay } from '../services/zonedTime';
import { consoleViewerOf } from './access';
import { clockTime } from './format';
import type { ConsoleKit } from './kit';
import { TodayLive, TodayPage } from './pages/TodayPage';
import { renderFragment } from './render';
import { queryField } from './schemas';
import { byName } from './timesheet';
import { localDateOf } from '../workRules/zone';
import { companyZone } from './companyZone';
import { loadVerdicts } from './rosterVerdicts';
import { buildToday, byAttention, todayVerdicts } from './today';

const TodayQuery = Type.Object({ flagged: queryField() });
type TodayRoute = { Querystring: Static<typeof TodayQuery> };

/** Who is in today: the page, and the part of it that the page's script refreshes. */
export function todayRoutes(app: FastifyInstance, { ctx, html, viewerProps, photoUrl }: ConsoleKit): void {
  const { repository, config } = ctx;

  const todayBoard = async () => {
    const now = Date.now();
    const today = localDateTime(now, config.serverTz).date;
    const employees = (await repository.users.list()).filter((user) => user.role === 'employee' && user.disabledAtMs === null).sort(byName);
    const zone = companyZone();
    const day = localDateOf(now, zone);
    const [records, verdicts] = await Promise.all([
      repository.attendance.openOrCheckedInSince(startOfDay(today, config.serverTz)),
      loadVerdicts(repository, { employees, fromDay: day, toDay: day, nowMs: now, zone }),
    ]);
    const standing = todayVerdicts(verdicts);
    const board = buildToday(employees, records, config.serverTz);
    return { board: { ...board, rows: byAttention(board.rows, standing) }, verdicts: standing, updatedAt: clockTime(now, config.serverTz) };
  };

  app.get<TodayRoute>('/today', { schema: { querystring: TodayQuery }, config: { consoleAccess: 'page' } }, async (request, reply) => {
    const { board, verdicts, updatedAt } = await todayBoard();
    const page = (
      <TodayPage
        viewer={viewerProps(consoleViewerOf(request))}
        board={board}
        verdicts={verdicts}
        photoUrl={photoUrl}
        updatedAt={updatedAt}
        refreshSeconds={config.consoleRefreshSeconds}
        flaggedOnly={request.query.flagged === '1'}
      />
    );
    return html(reply, page);
  });

  app.get<TodayRoute>('/today/live', { schema: { querystring: TodayQuery }, config: { consoleAccess: 'data' } }, async (request, reply) => {
    const { board, verdicts, updatedAt } = await todayBoard();
    const fragment = (
      <TodayLive
        board={board}
        verdicts={verdicts}
        photoUrl={photoUrl}
        updatedAt={updatedAt}
        refreshSeconds={config.consoleRefreshSeconds}
        flaggedOnly={request.query.flagged === '1'}
      />
    );
    return reply.type('text/html; charset=utf-8').send(renderFragment(fragment));
  });
}
