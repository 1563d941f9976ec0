/*
 * Serves the board of who is in today, as a whole page and as the fragment that refreshes it. Both
 * routes call todayBoard, which builds everything anew from one read of the attendance rows: the
 * day verdicts from the rows that count, and each employee's state from the rows the board needs.
 * The verdicts then also set the order of the board's rows.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';

import { countsInTotals } from '../db/repository';
import { EARLY_ARRIVAL_MS } from '../workRules/rowDays';
import { localDateOf, wallTimeToInstant } from '../workRules/zone';
import { consoleViewerOf } from './access';
import { clockTime, zoneName } from './format';
import type { ConsoleKit } from './kit';
import { TodayLive, TodayPage } from './pages/TodayPage';
import { todayRowsMarkup } from './pages/todayRows';
import { renderFragment } from './render';
import { loadVerdicts } from './rosterVerdicts';
import { queryField } from './schemas';
import { byName } from './timesheet';
import { buildToday, byAttention, todayStartMs, todayVerdicts } from './today';
import { punchZonesOf } from './zones';

const TodayQuery = Type.Object({ flagged: queryField() });
type TodayRoute = { Querystring: Static<typeof TodayQuery> };

/** Who is in today: the page, and the part of it that the page's script refreshes. */
export function todayRoutes(app: FastifyInstance, { ctx, html, viewerProps, photoUrl }: ConsoleKit): void {
  const { repository, config } = ctx;

  const todayBoard = async () => {
    // Taken once and passed to every step, so that a request running across midnight does not mix
    // two days.
    const now = Date.now();
    const zones = await punchZonesOf(repository);
    // The sort by name matters later: byAttention keeps the incoming order among rows of equal
    // rank.
    const employees = (await repository.users.list())
      .filter((user) => user.role === 'employee' && user.disabledAtMs === null)
      .sort(byName);
    const zone = zones.company;
    const day = localDateOf(now, zone);
    // One read for the board and today's verdicts: the open rows, and those checked in since the earlier
    // of the board's day start and the earliest check-in today's shifts take (a row of yesterday's night
    // shift is open still, or belongs to yesterday).
    const boardSince = todayStartMs(zones, now);
    // With a zone one hour ahead of the company's, boardSince at noon is 23:00 of the evening
    // before in company time; the read starts there or at EARLY_ARRIVAL_MS before the company's
    // midnight, whichever is earlier.
    const records = await repository.attendance.openOrCheckedInSince(
      Math.min(boardSince, wallTimeToInstant(day, 0, zone) - EARLY_ARRIVAL_MS),
    );
    // Rows that do not count are left out of the verdicts but stay in records, so the board can
    // still show their flags. An open row goes in with a null check-out.
    const punches = records.filter(countsInTotals).map((record) => ({
      userId: record.userId,
      checkinMs: record.checkin.atMs,
      checkoutMs: record.checkout?.atMs ?? null,
    }));
    // First and last day are the same, and todayVerdicts relies on that: it takes the first day of
    // each employee as today's.
    const verdicts = await loadVerdicts(repository, { employees, fromDay: day, toDay: day, nowMs: now, zone, punches });
    const standing = todayVerdicts(verdicts);
    // Closed rows from before boardSince were read for the verdicts alone. buildToday still tests
    // the remaining closed rows, each in its own zone, because boardSince is the earliest start
    // among all zones.
    const boardRecords = records.filter((record) => record.checkout === null || record.checkin.atMs >= boardSince);
    const board = buildToday(employees, boardRecords, zones, now);
    return {
      board: { ...board, rows: byAttention(board.rows, standing) },
      verdicts: standing,
      updatedAt: `${clockTime(now, zone)} ${zoneName(zone)}`,
    };
  };

  app.get<TodayRoute>(
    '/today',
    { schema: { querystring: TodayQuery }, config: { consoleAccess: 'page' } },
    async (request, reply) => {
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
          serverClockSuspect={ctx.serverClock.verdict().state === 'suspect'}
          rowsMarkup={(rows) => todayRowsMarkup(rows, verdicts, photoUrl)}
        />
      );
      return html(reply, page);
    },
  );

  app.get<TodayRoute>(
    '/today/live',
    { schema: { querystring: TodayQuery }, config: { consoleAccess: 'data' } },
    async (request, reply) => {
      // The flagged choice comes from this request's own query, so a refresh has to send it again
      // to keep the same view.
      const { board, verdicts, updatedAt } = await todayBoard();
      const fragment = (
        <TodayLive
          board={board}
          verdicts={verdicts}
          photoUrl={photoUrl}
          updatedAt={updatedAt}
          refreshSeconds={config.consoleRefreshSeconds}
          flaggedOnly={request.query.flagged === '1'}
          rowsMarkup={(rows) => todayRowsMarkup(rows, verdicts, photoUrl)}
        />
      );
      return reply.type('text/html; charset=utf-8').send(renderFragment(fragment));
    },
  );
}
