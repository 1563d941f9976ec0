/*
 * Serves a recap of employees over a period as a page and as two downloads, and locks or unlocks a
 * month. Page and downloads share one path: the query becomes a period, the employees are listed
 * and sorted, then the calendar is loaded and passed on to the recap loader. A period that cannot
 * be parsed still renders the page, with an error and status 422, but refuses a download. The lock
 * posts redirect back to the page and hand it their outcome in the query string.
 */
import { Readable } from 'node:stream';

import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { UserRecord } from '../db/repository';
import { ApiError } from '../errors';
import { loadRecapCalendar, type RecapPeriod } from '../recap/calendar';
import { csvDialectOf, recapCsv } from '../recap/csv';
import { loadRecap } from '../recap/monthlyRecap';
import { parsePeriod } from '../recap/period';
import { RECAP_TEXTS } from '../recap/texts';
import { recapXlsx } from '../recap/xlsx';
import { isMonth } from '../services/periodLock';
import { localDateOf } from '../workRules/zone';
import { consoleViewerOf } from './access';
import type { ConsoleKit } from './kit';
import { RecapPage } from './pages/RecapPage';
import { formField, queryField } from './schemas';
import { byName } from './timesheet';

const PeriodQuery = Type.Object({
  from: queryField(),
  to: queryField(),
  month: queryField(),
  sep: queryField(),
  notice: queryField(),
});
type PeriodRoute = { Querystring: Static<typeof PeriodQuery> };
const MonthForm = Type.Object({ month: formField() });

const L = RECAP_TEXTS.lock;
/**
 * Keyed by the outcome words the lock routes put before the colon in `notice`; a new outcome there
 * needs its entry here.
 */
const NOTICES: Record<string, (month: string) => string> = {
  locked: L.locked,
  unlocked: L.unlocked,
  already: L.already,
  'not-locked': L.notLocked,
};

/** "Rekap bulanan" as a page, an XLSX file and a CSV file, and the lock of paid months. */
export function recapRoutes(app: FastifyInstance, { ctx, html, viewerProps, actorOf }: ConsoleKit): void {
  const { repository } = ctx;

  const recapInput = async (request: FastifyRequest<PeriodRoute>) => {
    const settings = await repository.settings.get();
    // Today is taken in the configured zone, not the server's: 18:00 UTC on 31 March is already 1
    // April at UTC+7, which is another month.
    const parsed = parsePeriod(request.query, localDateOf(Date.now(), settings.zone));
    // `filter` yields a new array, so the in-place `sort` does not reorder the list the repository
    // returned.
    const employees = (await repository.users.list()).filter((user) => user.role === 'employee').sort(byName);
    return { parsed, zone: settings.zone, employees };
  };
  const recapsOf = async (employees: readonly UserRecord[], period: RecapPeriod, zone: string) => {
    // Loaded first because the recap needs it; the leave kinds returned come from this same read,
    // so they match the recaps they are rendered with.
    const calendar = await loadRecapCalendar(repository, period);
    const recaps = await loadRecap(repository, { employees, period, nowMs: Date.now(), zone, calendar });
    return { recaps, leaveKinds: calendar.leaveKinds };
  };

  app.get<PeriodRoute>(
    '/recap',
    { schema: { querystring: PeriodQuery }, config: { consoleAccess: 'page' } },
    async (request, reply) => {
      // `parsed.period` is used even when `parsed.ok` is false, so `parsePeriod` has to supply a
      // period in both cases.
      const { parsed, zone, employees } = await recapInput(request);
      const [{ recaps, leaveKinds }, locks] = await Promise.all([
        recapsOf(employees, parsed.period, zone),
        repository.periodLocks.list(),
      ]);
      // `locked:2025-03` splits into the kind `locked` and the month `2025-03`; without a notice
      // the empty text gives an empty kind, and nothing is shown.
      const [noticeKind, noticeMonth] = (request.query.notice ?? '').split(':');
      const notice = noticeKind && noticeMonth ? (NOTICES[noticeKind]?.(noticeMonth) ?? null) : null;
      return html(
        reply,
        <RecapPage
          viewer={viewerProps(consoleViewerOf(request))}
          period={parsed.period}
          recaps={recaps}
          leaveKinds={leaveKinds}
          locks={locks}
          zone={zone}
          notice={notice}
          error={parsed.ok ? null : RECAP_TEXTS.recap.badPeriod}
        />,
        parsed.ok ? 200 : 422,
      );
    },
  );

  const download = async (request: FastifyRequest<PeriodRoute>, reply: FastifyReply, kind: 'xlsx' | 'csv') => {
    const { parsed, zone, employees } = await recapInput(request);
    // Thrown before the recap is loaded and before any file header is set.
    if (!parsed.ok) throw new ApiError(422, RECAP_TEXTS.recap.badPeriod);
    const { from, to } = parsed.period;
    const { recaps, leaveKinds } = await recapsOf(employees, parsed.period, zone);
    const name = `rekap-bulanan-${from}-${to}`;
    // `Readable.from` works in object mode, so `highWaterMark: 1` counts pieces, not bytes: one
    // piece of CSV is buffered ahead of a slow client.
    const stream =
      kind === 'xlsx'
        ? recapXlsx(recaps, leaveKinds)
        : Readable.from(recapCsv(recaps, leaveKinds, csvDialectOf(request.query.sep)), { highWaterMark: 1 });
    // Once part of the file has been sent the status can no longer change, so a late failure is
    // recorded in the log.
    stream.on('error', (err) => request.log.error({ err }, 'recap export failed part-way'));
    return reply
      .type(
        kind === 'xlsx'
          ? 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'
          : 'text/csv; charset=utf-8',
      )
      .header('Content-Disposition', `attachment; filename="${name}.${kind}"`)
      .send(stream);
  };
  app.get<PeriodRoute>(
    '/recap.xlsx',
    { schema: { querystring: PeriodQuery }, config: { consoleAccess: 'data' } },
    (request, reply) => download(request, reply, 'xlsx'),
  );
  app.get<PeriodRoute>(
    '/recap.csv',
    { schema: { querystring: PeriodQuery }, config: { consoleAccess: 'data' } },
    (request, reply) => download(request, reply, 'csv'),
  );

  const lockRoute = (path: string, change: 'lock' | 'unlock') =>
    app.post<{ Body: Static<typeof MonthForm> }>(
      path,
      { schema: { body: MonthForm }, config: { consoleAccess: 'action' } },
      async (request, reply) => {
        const month = request.body.month.trim();
        // Only a month that passes this check reaches the repository and the redirect below, which
        // writes it into the URL without escaping.
        if (!isMonth(month)) throw new ApiError(422, L.badMonth);
        const actor = actorOf(consoleViewerOf(request));
        const changed =
          change === 'lock'
            ? await repository.periodLocks.lock(month, actor)
            : await repository.periodLocks.unlock(month, actor);
        // A falsy `changed` means the month was already in the requested state: locking it again
        // gives `already`, unlocking an open one `not-locked`.
        const notice = change === 'lock' ? (changed ? 'locked' : 'already') : changed ? 'unlocked' : 'not-locked';
        // With 303 the browser follows with a GET, so reloading the page does not post the form
        // again.
        return reply.redirect(`/console/recap?month=${month}&notice=${notice}:${month}`, 303);
      },
    );
  lockRoute('/period-locks', 'lock');
  lockRoute('/period-locks/unlock', 'unlock');
}
