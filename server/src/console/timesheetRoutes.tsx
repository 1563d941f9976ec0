/*
 * Serves the timesheet of a period in three forms: an HTML page, a CSV of day verdicts and a CSV
 * of rows. Each route first calls timesheetInput, which loads users and zones and parses the query
 * against them. A refused query still gives a page, with the message and status 422, while the two
 * exports throw an ApiError before they stream anything. The page gathers its rows in memory up to
 * a cap and then streams their markup; the row export hands the parsed query to the shared
 * ConsoleExports, which lives until the app closes.
 */
import { Readable } from 'node:stream';
import { setImmediate as nextTurn } from 'node:timers/promises';

import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { UserRecord } from '../db/repository';
import { ApiError } from '../errors';
import { localDateOf } from '../workRules/zone';
import { consoleViewerOf } from './access';
import { ConsoleExports } from './exportPool';
import type { ConsoleKit } from './kit';
import { TIMESHEET_ROWS_MARK, TimesheetPage, VERDICT_ROWS_MARK, verdictRowsMarkup } from './pages/TimesheetPage';
import { timesheetRowsMarkup } from './pages/timesheetRows';
import { renderPage } from './render';
import { loadVerdicts } from './rosterVerdicts';
import { queryField } from './schemas';
import { TEXTS } from './texts';
import {
  byName,
  parseTimesheetQuery,
  timesheetBatches,
  timesheetTotals,
  type TimesheetQuery as PeriodQuery,
  type TimesheetEntry,
} from './timesheet';
import { verdictCsv } from './timesheetCsv';
import { punchZonesOf } from './zones';

/** Rows the page reads between two turns of the event loop. */
const ROWS_PER_TURN = 1000;

/** The page shows at most this many rows; the export has them all. */
export const MAX_PAGE_ROWS = 20_000;

/**
 * The capture group makes split keep the marks in its result: a page with one mark splits into the
 * text before, the mark itself and the text after. Without the group the marks would vanish and
 * the body could not tell where the rows go.
 */
const ROW_MARKS = new RegExp(`(${TIMESHEET_ROWS_MARK}|${VERDICT_ROWS_MARK})`);

const TimesheetQuery = Type.Object({
  from: queryField(),
  to: queryField(),
  user: queryField(),
  sort: queryField(),
  flagged: queryField(),
});
type TimesheetRoute = { Querystring: Static<typeof TimesheetQuery> };

/** A period's rows and totals, on a page and as a CSV export. */
export function timesheetRoutes(app: FastifyInstance, { ctx, viewerProps, photoUrl }: ConsoleKit): void {
  const { repository } = ctx;
  const exports = new ConsoleExports(ctx.config);
  app.addHook('onClose', () => exports.close());

  /** The period's day verdicts of the employees the query shows. */
  const periodVerdicts = (users: readonly UserRecord[], query: PeriodQuery, zone: string) => {
    // A query for one user of another role leaves this list empty, though the timesheet still
    // lists that user's rows.
    const employees = users.filter(
      (user) => user.role === 'employee' && (query.userId === null || user.id === query.userId),
    );
    return loadVerdicts(repository, { employees, fromDay: query.fromDay, toDay: query.toDay, nowMs: Date.now(), zone });
  };

  // The map holds users of every role, since the parser refuses an id that is not in it. Today is
  // taken in the company's zone, so the default week follows the company's calendar: on a
  // Wednesday it runs from two days back to four days ahead.
  const timesheetInput = async (request: FastifyRequest<TimesheetRoute>) => {
    const users = [...(await repository.users.list())].sort(byName);
    const byId = new Map(users.map((user) => [user.id, user]));
    const zones = await punchZonesOf(repository);
    const today = localDateOf(Date.now(), zones.company);
    return { users, byId, zones, parsed: parseTimesheetQuery(request.query, today, byId) };
  };

  app.get<TimesheetRoute>(
    '/timesheet',
    { schema: { querystring: TimesheetQuery }, config: { consoleAccess: 'page' } },
    async (request, reply) => {
      const { users, byId, zones, parsed } = await timesheetInput(request);
      const entries: TimesheetEntry[] = [];
      let message: string | null = parsed.ok ? null : parsed.message;
      if (parsed.ok) {
        let sinceTurn = 0;
        for await (const batch of timesheetBatches(repository.attendance, byId, parsed.query, zones)) {
          // SQLite answers at once: without a turn of the event loop now and then, the reads of a
          // month of everybody would keep every other request waiting until the page is built.
          sinceTurn += batch.length;
          // Counts the rows the batches yield: batches of 400, 400 and 300 reach 1100, so the
          // pause comes after the third and the count restarts at 0.
          if (sinceTurn >= ROWS_PER_TURN) {
            sinceTurn = 0;
            await nextTurn();
          }
          // The last batch is cut to the room left: with 19,600 rows held, a batch of 1,000 gives
          // its first 400. Leaving the loop also ends the generator, so no later batch is read.
          entries.push(...batch.slice(0, MAX_PAGE_ROWS - entries.length));
          if (entries.length >= MAX_PAGE_ROWS) {
            message = TEXTS.timesheet.truncated(MAX_PAGE_ROWS);
            break;
          }
        }
      }
      // Summed from the rows held, so on a truncated page the totals match the rows shown and not
      // the whole period. The verdicts are loaded separately for the full period.
      const totals = timesheetTotals(entries);
      const verdicts = parsed.ok ? await periodVerdicts(users, parsed.query, zones.company) : [];
      const page = (
        <TimesheetPage
          viewer={viewerProps(consoleViewerOf(request))}
          query={parsed.query}
          message={message}
          employees={users}
          entries={entries}
          totals={totals}
          photoUrl={photoUrl}
          zone={zones.company}
          verdicts={verdicts}
        />
      );
      // The page around its rows, then the rows a slice at a time.
      const parts = renderPage(page).split(ROW_MARKS);
      // The generator runs as the stream is read, so the row markup is made piece by piece. It
      // needs no more reads from the database, as entries, totals and verdicts are complete by
      // now.
      const body = Readable.from(
        (function* () {
          for (const part of parts) {
            if (part === TIMESHEET_ROWS_MARK) yield* timesheetRowsMarkup(entries, totals, photoUrl);
            else if (part === VERDICT_ROWS_MARK) yield* verdictRowsMarkup(verdicts);
            else yield part;
          }
        })(),
      );
      return reply
        .code(parsed.ok ? 200 : 422)
        .type('text/html; charset=utf-8')
        .send(body);
    },
  );

  app.get<TimesheetRoute>(
    '/timesheet-days.csv',
    { schema: { querystring: TimesheetQuery }, config: { consoleAccess: 'data' } },
    async (request, reply) => {
      const { users, zones, parsed } = await timesheetInput(request);
      if (!parsed.ok) throw new ApiError(422, parsed.message);
      const { fromDay, toDay } = parsed.query;
      const verdicts = await periodVerdicts(users, parsed.query, zones.company);
      // Readable.from streams objects, so the mark counts chunks: one chunk, an employee's days
      // with their total, is buffered ahead.
      const stream = Readable.from(verdictCsv(verdicts), { highWaterMark: 1 });
      stream.on('error', (err) => request.log.error({ err }, 'day verdict export failed part-way'));
      return reply
        .type('text/csv; charset=utf-8')
        .header('Content-Disposition', `attachment; filename="status-harian-${fromDay}-${toDay}.csv"`)
        .send(stream);
    },
  );

  app.get<TimesheetRoute>(
    '/timesheet.csv',
    { schema: { querystring: TimesheetQuery }, config: { consoleAccess: 'data' } },
    async (request, reply) => {
      const { parsed } = await timesheetInput(request);
      if (!parsed.ok) throw new ApiError(422, parsed.message);
      const { fromDay, toDay } = parsed.query;
      // Built in a thread of its own, a few batches ahead at most: the rows wait in the database, not in memory.
      const stream = exports.timesheetCsv(parsed.query);
      // The status and headers may already be sent when a batch fails, so the response can no
      // longer turn into an error; the log entry tells why the file ended early.
      stream.on('error', (err) => request.log.error({ err }, 'timesheet export failed part-way'));
      return reply
        .type('text/csv; charset=utf-8')
        .header('Content-Disposition', `attachment; filename="rekap-absensi-${fromDay}-${toDay}.csv"`)
        .send(stream);
    },
  );
}
