/*
 * Serves the console's holiday page and the posts that add, remove or restore a day or set the
 * cuti bersama rule. A successful post writes through repository.holidays and redirects to the
 * page with a notice key, while a refused one renders the same page directly with an error and
 * 422. Settings are read afresh whenever the page or a check needs them, so no state is held
 * between requests. The routes rely on consoleGuard having admitted an admin, whom each write
 * names as its actor.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import {
  companyHolidayProblems,
  holidaysOfYear,
  removedOfYear,
  type CompanyHolidaySettings,
  type CutiBersamaRule,
} from '../holidays/calendar';
import { NATIONAL_HOLIDAY_YEARS, nationalHolidays } from '../holidays/indonesia';
import { localDateOf } from '../workRules/zone';
import { consoleViewerOf } from './access';
import type { ConsoleKit } from './kit';
import { HOLIDAY_PAGE_TEXTS as T } from './leaveTexts';
import { CUTI_BERSAMA_RULES, HolidaysPage, type HolidaysPageProps } from './pages/HolidaysPage';
import { formField, queryField } from './schemas';

const HolidaysQuery = Type.Object({ year: queryField(), notice: queryField() });
const DayOffForm = Type.Object({ date: formField(), name: formField() });
const DateForm = Type.Object({ date: formField(), year: formField() });
const RuleForm = Type.Object({ rule: formField(), year: formField() });

type PageRoute = { Querystring: Static<typeof HolidaysQuery> };

/**
 * Takes exactly four digits, so "26" gives null where a plain Number() would accept it.
 */
const yearOf = (text: string | undefined): number | null =>
  text !== undefined && /^\d{4}$/.test(text) ? Number(text) : null;
const isRule = (value: string): value is CutiBersamaRule => (CUTI_BERSAMA_RULES as readonly string[]).includes(value);

/** The national holidays per year with the company's changes, and its cuti bersama rule. */
export function holidayRoutes(app: FastifyInstance, { ctx, html, viewerProps, actorOf }: ConsoleKit): void {
  const { repository } = ctx;

  // The year follows the company's zone, not the server's: at 2025-12-31T18:00Z a zone at UTC+7
  // already reads 01:00 on 1 January, so this gives 2026.
  const thisYear = async () => Number(localDateOf(Date.now(), (await repository.settings.get()).zone).slice(0, 4));

  const holidaysPage = async (
    request: FastifyRequest,
    reply: FastifyReply,
    year: number,
    extra: Partial<HolidaysPageProps> = {},
    status = 200,
  ) => {
    const settings = await repository.holidays.settings();
    const current = await thisYear();
    // The set drops repeats, so a year outside the national list still appears once. The default
    // sort compares numbers as text, which matches numeric order for four-digit years.
    const years = [...new Set([...NATIONAL_HOLIDAY_YEARS, current, year])].sort();
    const page = (
      <HolidaysPage
        viewer={viewerProps(consoleViewerOf(request))}
        year={year}
        years={years}
        holidays={holidaysOfYear(year, settings)}
        removed={removedOfYear(year, settings)}
        settings={settings}
        {...extra}
      />
    );
    return html(reply, page, status);
  };

  // The 303 makes the browser fetch the page with GET, so a reload does not repeat the post. A
  // year that is not four digits is left out, and the page then shows the current one.
  const back = (reply: FastifyReply, year: string, notice: keyof typeof T.notices) =>
    reply.redirect(`/console/holidays?${new URLSearchParams({ ...(yearOf(year) ? { year } : {}), notice })}`, 303);

  app.get<PageRoute>(
    '/holidays',
    { schema: { querystring: HolidaysQuery }, config: { consoleAccess: 'page' } },
    async (request, reply) => {
      const asked = request.query.year;
      // An absent or empty year means the current one; a malformed one such as "20x6" shows the
      // current year with an error.
      const year = asked === undefined || asked === '' ? await thisYear() : yearOf(asked);
      if (year === null) return holidaysPage(request, reply, await thisYear(), { error: T.errors.yearInvalid }, 422);
      const key = request.query.notice ?? '';
      const notice = key in T.notices ? T.notices[key as keyof typeof T.notices] : null;
      return holidaysPage(request, reply, year, { notice });
    },
  );

  app.post<{ Body: Static<typeof DayOffForm> }>(
    '/holidays/days',
    { schema: { body: DayOffForm }, config: { consoleAccess: 'action' } },
    async (request, reply) => {
      const day = { date: request.body.date.trim(), name: request.body.name.trim() };
      const settings = await repository.holidays.settings();
      // The settings as they would be after the change, built only for the check below; the write
      // gets just the day. An entry with the same date gives way to the new one, so re-adding a
      // date replaces its name here.
      const next: CompanyHolidaySettings = {
        ...settings,
        added: [...settings.added.filter((other) => other.date !== day.date), day],
      };
      const [problem] = companyHolidayProblems(next);
      // A date starting with 2027 brings back that year's page, while "soon" falls back to the
      // current year.
      const year = yearOf(day.date.slice(0, 4)) ?? (await thisYear());
      if (problem !== undefined) return holidaysPage(request, reply, year, { error: problem, draft: day }, 422);
      await repository.holidays.addDayOff(day, actorOf(consoleViewerOf(request)));
      return back(reply, String(year), 'added');
    },
  );

  app.post<{ Body: Static<typeof DateForm> }>(
    '/holidays/remove',
    { schema: { body: DateForm }, config: { consoleAccess: 'action' } },
    async (request, reply) => {
      const date = request.body.date.trim();
      const settings = await repository.holidays.settings();
      const year = yearOf(date.slice(0, 4));
      const own = settings.added.some((day) => day.date === date);
      // A national day counts only while it is not in settings.removed, so removing it a second
      // time ends in 422 unless the company also added that date.
      const national =
        year !== null && !settings.removed.includes(date) && nationalHolidays(year).some((day) => day.date === date);
      if (!own && !national)
        return holidaysPage(request, reply, year ?? (await thisYear()), { error: T.errors.notAHoliday }, 422);
      await repository.holidays.removeDay(date, national, actorOf(consoleViewerOf(request)));
      return back(reply, request.body.year, 'removed');
    },
  );

  app.post<{ Body: Static<typeof DateForm> }>(
    '/holidays/restore',
    { schema: { body: DateForm }, config: { consoleAccess: 'action' } },
    async (request, reply) => {
      await repository.holidays.restoreNational(request.body.date.trim(), actorOf(consoleViewerOf(request)));
      return back(reply, request.body.year, 'restored');
    },
  );

  app.post<{ Body: Static<typeof RuleForm> }>(
    '/holidays/cuti-bersama',
    { schema: { body: RuleForm }, config: { consoleAccess: 'action' } },
    async (request, reply) => {
      const { rule } = request.body;
      // The check also narrows the posted string to CutiBersamaRule, as setCutiBersama is given it
      // below.
      if (!isRule(rule))
        return holidaysPage(
          request,
          reply,
          yearOf(request.body.year) ?? (await thisYear()),
          { error: T.errors.ruleInvalid },
          422,
        );
      await repository.holidays.setCutiBersama(rule, actorOf(consoleViewerOf(request)));
      return back(reply, request.body.year, 'cutiBersama');
    },
  );
}
