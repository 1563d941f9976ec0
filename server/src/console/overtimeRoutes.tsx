/*
 * Serves the overtime page, issues overtime orders, records consent given on paper and exports the
 * overtime list as CSV. The page and the export share one path: the query's period is parsed
 * against today in the configured zone, the recap is loaded for all employees, and its overtime
 * days become the list, so both show the same figures. Successful posts redirect back to the page
 * with a notice code and the period they came from. An order with problems renders the page again
 * with the typed values kept.
 */
import { Readable } from 'node:stream';

import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { UserRecord } from '../db/repository';
import { ApiError } from '../errors';
import { loadRecapCalendar } from '../recap/calendar';
import { loadRecap } from '../recap/monthlyRecap';
import { parsePeriod } from '../recap/period';
import { RECAP_TEXTS } from '../recap/texts';
import { roundedWeightedHours } from '../workRules/overtimeBands';
import { overtimeList, type OvertimeListRow } from '../workRules/overtimeList';
import { overtimeOrderProblems } from '../workRules/overtimeOrders';
import { WORK_RULE_TEXTS } from '../workRules/texts';
import { localDateOf } from '../workRules/zone';
import { consoleViewerOf } from './access';
import { CSV_BOM, csvLine } from './csv';
import type { ConsoleKit } from './kit';
import { bandsText, OvertimePage, type OrderDraft } from './pages/OvertimePage';
import { idOf, IdParams, queryField } from './schemas';
import { byName } from './timesheet';

const T = RECAP_TEXTS.overtime;

const PeriodQuery = Type.Object({ from: queryField(), to: queryField(), notice: queryField() });
type PeriodRoute = { Querystring: Static<typeof PeriodQuery> };
/** "date", "plannedHours", "task", and each employee ticked as "user-<id>=1"; every field is text. */
const OrderForm = Type.Record(Type.String(), Type.String());
/**
 * The default turns a missing user field into an empty string, which then goes through the same id
 * check as a wrong one.
 */
const PaperForm = Type.Object({ user: Type.String({ default: '' }) });

/**
 * One day, 1440 minutes, is the most an order may plan, the limit included.
 */
const MAX_PLANNED_MINUTES = 24 * 60;

/** Planned hours as typed ("2", "1,5", "1.5") in whole minutes; null when it is none. */
export function plannedMinutesOf(text: string): number | null {
  // One or two digits, then at most two decimals after a comma or a point; signs, units and a bare
  // ",5" do not match.
  const match = /^(\d{1,2})(?:[.,](\d{1,2}))?$/.exec(text.trim());
  if (!match) return null;
  // The separator is rebuilt as a point because Number does not read a comma: "1,5" gives 1.5 * 60
  // = 90, "2" becomes "2.0" and gives 120, and "0,33" gives 19.8, rounded to 20.
  const minutes = Math.round(Number(`${match[1]}.${match[2] ?? '0'}`) * 60);
  // "0" is refused because it gives no minutes; "24" gives 1440 and passes, while "24,5" gives
  // 1470 and is refused.
  return minutes > 0 && minutes <= MAX_PLANNED_MINUTES ? minutes : null;
}

/**
 * The keys are the codes that backTo puts into the address, so the URL carries a code and the page
 * supplies the wording.
 */
const NOTICES: Record<string, string> = { issued: T.issued, paper: T.paperRecorded };

/** Overtime orders, their consent, each day's overtime and the list the employer keeps. */
export function overtimeRoutes(app: FastifyInstance, { ctx, html, viewerProps, actorOf }: ConsoleKit): void {
  const { repository } = ctx;

  // The filter makes a new array, so the in-place sort leaves the repository's list as it was.
  // Only the role is tested here.
  const employeesOf = async (): Promise<UserRecord[]> =>
    (await repository.users.list()).filter((user) => user.role === 'employee').sort(byName);

  // Today is taken in the configured zone, not the server's, since the two can be on different
  // dates. The result holds a period even when the query was bad, so callers must look at
  // parsed.ok.
  const periodOf = async (request: FastifyRequest<PeriodRoute>) => {
    const { zone } = await repository.settings.get();
    return { zone, parsed: parsePeriod(request.query, localDateOf(Date.now(), zone)) };
  };

  // The recap covers exactly the employees passed in, and the names map is built from the same
  // list, so each overtime row can be given its name.
  const overtimeOf = async (employees: readonly UserRecord[], request: FastifyRequest<PeriodRoute>) => {
    const { zone, parsed } = await periodOf(request);
    const { period } = parsed;
    const calendar = await loadRecapCalendar(repository, period);
    const recaps = await loadRecap(repository, { employees, period, nowMs: Date.now(), zone, calendar });
    const names = new Map(employees.map((user) => [user.id, user.name]));
    // Days without overtime are dropped, and the days of all employees are joined into one flat
    // array.
    const list = overtimeList(
      recaps.flatMap((recap) => recap.days.flatMap((day) => (day.overtime ? [day.overtime] : []))),
      names,
      period.from,
      period.to,
    );
    return { zone, parsed, recaps, list };
  };

  // Renders the page for the GET and for a refused order alike. The status argument counts only
  // together with extra.error; otherwise a bad period gives 422 and a good one 200. An error from
  // the caller also takes the place of the period message.
  const page = async (
    request: FastifyRequest<PeriodRoute>,
    reply: FastifyReply,
    extra: { draft?: OrderDraft; error?: string } = {},
    status = 200,
  ) => {
    const employees = await employeesOf();
    const { zone, parsed, recaps, list } = await overtimeOf(employees, request);
    const orders = await repository.overtime.between(parsed.period.from, parsed.period.to);
    return html(
      reply,
      <OvertimePage
        viewer={viewerProps(consoleViewerOf(request))}
        period={parsed.period}
        employees={employees}
        orders={orders}
        recaps={recaps}
        list={list}
        zone={zone}
        notice={NOTICES[request.query.notice ?? ''] ?? null}
        draft={extra.draft}
        error={extra.error ?? (parsed.ok ? null : RECAP_TEXTS.recap.badPeriod)}
      />,
      extra.error ? status : parsed.ok ? 200 : 422,
    );
  };

  app.get<PeriodRoute>(
    '/overtime',
    { schema: { querystring: PeriodQuery }, config: { consoleAccess: 'page' } },
    (request, reply) => page(request, reply),
  );

  // The period is kept only when both ends were given; otherwise the address is just
  // "/console/overtime?notice=issued" and the page chooses its period again. The notice is not
  // encoded, so it must stay a plain code.
  const backTo = (request: FastifyRequest<PeriodRoute>, notice: string) => {
    const { from, to } = request.query;
    const period = from && to ? `from=${encodeURIComponent(from)}&to=${encodeURIComponent(to)}&` : '';
    return `/console/overtime?${period}notice=${notice}`;
  };

  app.post<PeriodRoute & { Body: Static<typeof OrderForm> }>(
    '/overtime/orders',
    { schema: { querystring: PeriodQuery, body: OrderForm }, config: { consoleAccess: 'action' } },
    async (request, reply) => {
      const employees = await employeesOf();
      // Ticks are matched against the current employees, so a posted id that is not one of them is
      // ignored.
      const chosen = employees.filter((user) => request.body[`user-${user.id}`] === '1');
      const draft: OrderDraft = {
        date: (request.body.date ?? '').trim(),
        plannedHours: (request.body.plannedHours ?? '').trim(),
        task: (request.body.task ?? '').trim(),
        userIds: chosen.map((user) => user.id),
      };
      const plannedMinutes = plannedMinutesOf(draft.plannedHours);
      // Unreadable hours are passed as 1 so that the other fields are still checked, and their own
      // message is added afterwards. All problems are thus reported at once.
      const problems = overtimeOrderProblems({
        employeeIds: draft.userIds,
        date: draft.date,
        plannedMinutes: plannedMinutes ?? 1,
        task: draft.task,
      });
      if (plannedMinutes === null) problems.push(T.plannedInvalid);
      if (problems.length > 0) return page(request, reply, { draft, error: problems.join(' ') }, 422);
      // A null cannot get this far, because it has already added a problem; the fallback to 0 only
      // satisfies the type. The map gives each chosen user's id the e-mail address held now.
      await repository.overtime.issue(
        { date: draft.date, plannedMinutes: plannedMinutes ?? 0, task: draft.task, userIds: draft.userIds },
        new Map(chosen.map((user) => [user.id, user.email])),
        actorOf(consoleViewerOf(request)),
      );
      return reply.redirect(backTo(request, 'issued'), 303);
    },
  );

  app.post<PeriodRoute & { Params: Static<typeof IdParams>; Body: Static<typeof PaperForm> }>(
    '/overtime/orders/:id/paper',
    {
      schema: { querystring: PeriodQuery, params: IdParams, body: PaperForm },
      config: { consoleAccess: 'action' },
    },
    async (request, reply) => {
      const orderId = idOf(request.params.id);
      const userId = idOf(request.body.user.trim());
      // The lookup is skipped for an unreadable id, which then ends in the same 404 as an unknown
      // user or order.
      const user = userId === null ? undefined : await repository.users.findById(userId);
      if (orderId === null || !user) throw new ApiError(404, T.notFound);
      // The consent belongs to the employee named in the form, while the signed-in viewer is
      // passed as the actor who recorded it.
      const outcome = await repository.overtime.consent(
        orderId,
        user.id,
        'paper',
        user.email,
        actorOf(consoleViewerOf(request)),
      );
      if (outcome.kind === 'not-found') throw new ApiError(404, T.notFound);
      return reply.redirect(backTo(request, 'paper'), 303);
    },
  );

  app.get<PeriodRoute>(
    '/overtime-list.csv',
    { schema: { querystring: PeriodQuery }, config: { consoleAccess: 'data' } },
    async (request, reply) => {
      const employees = await employeesOf();
      const { parsed, list } = await overtimeOf(employees, request);
      // The page can show a bad period beside an error message, but a file has no place for one,
      // so the export is refused.
      if (!parsed.ok) throw new ApiError(422, RECAP_TEXTS.recap.badPeriod);
      const noabsen = new Map(employees.map((user) => [user.id, user.noabsen]));
      // The order of these values must follow T.listColumns, which heads the file. The duration
      // appears twice, once as text and once as plain minutes.
      const lineOf = (row: OvertimeListRow) =>
        csvLine([
          row.date,
          row.name,
          noabsen.get(row.employeeId) ?? '',
          WORK_RULE_TEXTS.overtime.duration(row.minutes),
          row.minutes,
          bandsText(row.bands),
          roundedWeightedHours(row).toFixed(2),
        ]);
      // The list is complete before streaming starts, so a failed query still gives an error reply
      // and not a file cut short. Lines are made one at a time as the stream is read.
      const body = Readable.from(
        (function* () {
          // The byte order mark must be the very first thing in the file, where spreadsheet
          // programs look for it to read the text as UTF-8.
          yield CSV_BOM + csvLine(T.listColumns);
          for (const row of list) yield lineOf(row);
        })(),
      );
      return reply
        .type('text/csv; charset=utf-8')
        .header(
          'Content-Disposition',
          `attachment; filename="daftar-lembur-${parsed.period.from}-${parsed.period.to}.csv"`,
        )
        .send(body);
    },
  );
}
