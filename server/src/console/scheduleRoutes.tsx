/*
 * Registers the console pages and form actions for shift templates, company tolerances and
 * employee rosters. A GET renders a page; a POST checks its text fields, then either shows a page
 * again with an error status or writes through the repository and redirects with 303 to a GET
 * whose "notice" query picks the message. Roster writes go through one wrapper, applyOpen, which
 * checks the period lock before it applies the changes. The row lookups answer with the not-found
 * page themselves and return null, so a handler must stop as soon as it gets null.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { RosterChange, ShiftRecord, UserRecord } from '../db/repository';
import { UniqueViolationError } from '../db/sql';
import { assertPeriodOpen } from '../services/periodLock';
import { isIsoDay } from '../services/zonedTime';
import { addDays } from '../workRules/calendar';
import { validateShiftTemplate, WORK_PATTERN_IDS, type WorkPatternId } from '../workRules/patterns';
import { localDateOf } from '../workRules/zone';
import { consoleViewerOf } from './access';
import type { ConsoleKit } from './kit';
import { RosterImportPage } from './pages/RosterImportPage';
import { DAY_OFF_CHOICE, RosterPage } from './pages/RosterPage';
import { SchedulesPage, ShiftEditPage, type SchedulesPageProps, type ShiftDraft } from './pages/SchedulesPage';
import { rosterChangeDays } from './periodLockChecks';
import { checkRosterCsv } from './rosterImport';
import { formField, idOf, IdParams, NoticeQuery } from './schemas';
import { TEXTS } from './texts';
import { byName } from './timesheet';

const S = TEXTS.schedules;
const R = TEXTS.roster;
/**
 * The highest tolerance a form may set, in minutes: 1440 is 24 hours, and that value itself is
 * accepted.
 */
const MAX_TOLERANCE_MINUTES = 1440;
/** A roster CSV is pasted as one form field; it may be far larger than the console's other forms. */
const IMPORT_BODY_LIMIT = 2 * 1024 * 1024;
/** How far either side of today the roster page lists dated exceptions. */
const EXCEPTION_DAYS_SHOWN = 400;

/**
 * Every field is text, numbers included, so a mistyped value passes the schema and is answered by
 * validateShiftTemplate with a message per field rather than by a schema error.
 */
const ShiftForm = Type.Object({
  name: formField(),
  start: formField(),
  end: formField(),
  breakMinutes: formField(),
  lateAfterMinutes: formField(),
  earlyLeaveBeforeMinutes: formField(),
});
const TolerancesForm = Type.Object({ lateAfterMinutes: formField(), earlyLeaveBeforeMinutes: formField() });
/** The employees ticked, each as "user-<id>=1", and the pattern; every field of the form is text. */
const AssignForm = Type.Record(Type.String(), Type.String());
/** "mode" (pattern or days), "pattern", and "day1" to "day7" (a shift id or "off"). */
const WeekForm = Type.Record(Type.String(), Type.String());
/**
 * "shift" carries either the day-off choice or a shift id, the same values as a day of the week
 * form, and shiftChoice reads both.
 */
const ExceptionForm = Type.Object({ day: formField(), shift: formField() });
const ExceptionRemoveForm = Type.Object({ day: formField() });
/**
 * Only the step "apply" writes the roster; any other value, an absent one included, just checks
 * the CSV.
 */
const ImportForm = Type.Object({ csv: formField(), step: formField() });

type NoticeRoute = { Querystring: Static<typeof NoticeQuery> };
type RowRoute = NoticeRoute & { Params: Static<typeof IdParams> };
const rowSchema = { params: IdParams, querystring: NoticeQuery };

/**
 * Trims but does not convert: the same draft goes to the validator and, when that refuses it, back
 * into the form, so the user sees what was typed.
 */
const shiftDraftOf = (body: Static<typeof ShiftForm>): ShiftDraft => ({
  name: body.name.trim(),
  start: body.start.trim(),
  end: body.end.trim(),
  breakMinutes: body.breakMinutes.trim(),
  lateAfterMinutes: body.lateAfterMinutes.trim(),
  earlyLeaveBeforeMinutes: body.earlyLeaveBeforeMinutes.trim(),
});

/**
 * The cast widens the list to plain strings, because includes on a list of literal types would not
 * accept an arbitrary string. A true result narrows the value to WorkPatternId for the caller.
 */
const isPatternId = (value: string): value is WorkPatternId => (WORK_PATTERN_IDS as readonly string[]).includes(value);

/**
 * Gives whole minutes from 0 to 1440, or null for anything else: " 15 " gives 15, while "", "-5",
 * "7.5" and "1441" give null. Since 0 is a valid result, callers must compare with null and not
 * test for truthiness.
 */
function toleranceOf(text: string): number | null {
  return /^\d{1,4}$/.test(text.trim()) && Number(text.trim()) <= MAX_TOLERANCE_MINUTES ? Number(text.trim()) : null;
}

/** A shift choice of a form: a day off, a shift that exists, or nothing sound. */
function shiftChoice(
  value: string | undefined,
  shifts: ReadonlyMap<number, ShiftRecord>,
): { ok: true; shiftId: number | null } | { ok: false } {
  // A day off is a sound choice whose shiftId is null. That is why the result has a separate ok
  // flag: null alone could not tell a day off from a refused value.
  if (value === DAY_OFF_CHOICE) return { ok: true, shiftId: null };
  // A field the form left out becomes an empty string, which idOf refuses. An id of digits must
  // also be in the map, so a shift removed after the page was loaded is refused as well.
  const id = idOf(value ?? '');
  return id !== null && shifts.has(id) ? { ok: true, shiftId: id } : { ok: false };
}

/** Shift templates, the ready patterns, the company's tolerances, rosters one by one, many at once, or from a CSV. */
export function scheduleRoutes(app: FastifyInstance, { ctx, html, notFound, viewerProps, actorOf }: ConsoleKit): void {
  const { repository } = ctx;
  const { schedules } = repository;
  // A dated change inside a paid (locked) month is refused before anything is written.
  const applyOpen: typeof schedules.apply = async (changes, labels, actor) => {
    // Must be awaited before the apply: a rejection here leaves the function, so schedules.apply
    // is not reached. The handlers don't catch it, so it passes on to the server's error handling.
    await assertPeriodOpen(repository, ...rosterChangeDays(changes));
    return schedules.apply(changes, labels, actor);
  };

  // The sorted list behind the schedules page, the bulk assignment and the CSV check, so accounts
  // with another role can't be picked in any of those.
  const employees = async (): Promise<UserRecord[]> =>
    (await repository.users.list()).filter((user) => user.role === 'employee').sort(byName);

  // Renders the schedules page for the plain GET and for the refused actions. The extra props are
  // spread last, so an error or a draft passed by a handler takes precedence over the props built
  // here.
  const schedulesPage = async (
    request: FastifyRequest<NoticeRoute>,
    reply: FastifyReply,
    extra: Partial<SchedulesPageProps> = {},
    status = 200,
  ) => {
    // The four reads don't depend on each other, so they run at once; if one fails, the whole page
    // fails.
    const [shifts, tolerances, people, rosters] = await Promise.all([
      schedules.shifts(),
      repository.settings.tolerances(),
      employees(),
      schedules.rosters(),
    ]);
    const key = request.query.notice ?? '';
    const notice = key in S.notices ? S.notices[key as keyof typeof S.notices] : null;
    const page = (
      <SchedulesPage
        viewer={viewerProps(consoleViewerOf(request))}
        shifts={shifts}
        tolerances={tolerances}
        employees={people}
        rosters={new Map(rosters.map((roster) => [roster.userId, roster]))}
        notice={notice}
        {...extra}
      />
    );
    return html(reply, page, status);
  };

  // Finds the shift named in the path. On null the not-found page has already been handed to the
  // reply, so the caller must return the reply and send nothing more.
  const shiftOf = async (request: FastifyRequest<RowRoute>, reply: FastifyReply): Promise<ShiftRecord | null> => {
    const id = idOf(request.params.id);
    // An id that isn't made of digits skips the query; it ends in the same not-found answer as an
    // id no shift has.
    const shift = id === null ? undefined : (await schedules.shifts()).find((candidate) => candidate.id === id);
    if (!shift) {
      await notFound(request, reply, {
        title: S.title,
        message: S.errors.notFound,
        back: { href: '/console/schedules', label: S.back },
      });
      return null;
    }
    return shift;
  };

  app.get<NoticeRoute>(
    '/schedules',
    { schema: { querystring: NoticeQuery }, config: { consoleAccess: 'page' } },
    (request, reply) => schedulesPage(request, reply),
  );

  app.post<NoticeRoute & { Body: Static<typeof ShiftForm> }>(
    '/schedules/shifts',
    { schema: { querystring: NoticeQuery, body: ShiftForm }, config: { consoleAccess: 'action' } },
    async (request, reply) => {
      const draft = shiftDraftOf(request.body);
      // The validator returns a converted template or errors by field. Only the template is
      // stored; the draft stays text for showing the form again.
      const check = validateShiftTemplate(draft);
      if (!check.ok) return schedulesPage(request, reply, { draft, draftErrors: check.errors }, 422);
      try {
        await schedules.insertShift(check.template, actorOf(consoleViewerOf(request)));
      } catch (error) {
        // A taken name is learnt from the database's unique constraint at the write, not from a
        // query beforehand, so two simultaneous inserts can't both succeed. It becomes a 409 with
        // the error on the name field; other errors are rethrown.
        if (error instanceof UniqueViolationError)
          return schedulesPage(request, reply, { draft, draftErrors: { name: S.errors.nameTaken } }, 409);
        throw error;
      }
      // 303 makes the browser fetch the target with GET, so reloading the resulting page doesn't
      // send the form a second time.
      return reply.redirect('/console/schedules?notice=added', 303);
    },
  );

  app.get<RowRoute>(
    '/schedules/shifts/:id',
    { schema: rowSchema, config: { consoleAccess: 'page' } },
    async (request, reply) => {
      const shift = await shiftOf(request, reply);
      if (!shift) return reply;
      return html(reply, <ShiftEditPage viewer={viewerProps(consoleViewerOf(request))} shift={shift} />);
    },
  );

  app.post<RowRoute & { Body: Static<typeof ShiftForm> }>(
    '/schedules/shifts/:id',
    { schema: { ...rowSchema, body: ShiftForm }, config: { consoleAccess: 'action' } },
    async (request, reply) => {
      // The shift is looked up before the form is checked, so an unknown id gets the not-found
      // page even when the fields are wrong too.
      const shift = await shiftOf(request, reply);
      if (!shift) return reply;
      const draft = shiftDraftOf(request.body);
      const check = validateShiftTemplate(draft);
      const viewer = viewerProps(consoleViewerOf(request));
      if (!check.ok)
        return html(reply, <ShiftEditPage viewer={viewer} shift={shift} draft={draft} errors={check.errors} />, 422);
      try {
        await schedules.updateShift(shift.id, check.template, actorOf(consoleViewerOf(request)));
      } catch (error) {
        // Renaming a shift to a name already in use is answered on the edit page, with the typed
        // values kept.
        if (error instanceof UniqueViolationError)
          return html(
            reply,
            <ShiftEditPage viewer={viewer} shift={shift} draft={draft} errors={{ name: S.errors.nameTaken }} />,
            409,
          );
        throw error;
      }
      return reply.redirect('/console/schedules?notice=changed', 303);
    },
  );

  app.post<RowRoute>(
    '/schedules/shifts/:id/remove',
    { schema: rowSchema, config: { consoleAccess: 'action' } },
    async (request, reply) => {
      const shift = await shiftOf(request, reply);
      if (!shift) return reply;
      const outcome = await schedules.removeShift(shift.id, actorOf(consoleViewerOf(request)));
      // The repository decides whether the shift may go. On "in-use" the schedules page comes back
      // with a 409 in place of the redirect.
      if (outcome === 'in-use') return schedulesPage(request, reply, { error: S.errors.inUse }, 409);
      return reply.redirect('/console/schedules?notice=removed', 303);
    },
  );

  app.post<NoticeRoute & { Body: Static<typeof TolerancesForm> }>(
    '/schedules/tolerances',
    { schema: { querystring: NoticeQuery, body: TolerancesForm }, config: { consoleAccess: 'action' } },
    async (request, reply) => {
      const late = toleranceOf(request.body.lateAfterMinutes);
      const early = toleranceOf(request.body.earlyLeaveBeforeMinutes);
      // Both values must be sound before either is written. The page gets the text as typed, not
      // the parsed numbers, so the wrong entry stays visible for correction.
      if (late === null || early === null) {
        const tolerancesDraft = {
          lateAfterMinutes: request.body.lateAfterMinutes,
          earlyLeaveBeforeMinutes: request.body.earlyLeaveBeforeMinutes,
        };
        return schedulesPage(request, reply, { error: S.errors.tolerance, tolerancesDraft }, 422);
      }
      await repository.settings.setTolerances(
        { lateAfterMinutes: late, earlyLeaveBeforeMinutes: early },
        actorOf(consoleViewerOf(request)),
      );
      return reply.redirect('/console/schedules?notice=tolerances', 303);
    },
  );

  app.post<NoticeRoute & { Body: Static<typeof AssignForm> }>(
    '/schedules/assign',
    { schema: { querystring: NoticeQuery, body: AssignForm }, config: { consoleAccess: 'action' } },
    async (request, reply) => {
      // The pattern is checked before the employees are read. The form is a free record of
      // strings, so "pattern" may be absent; it then reads as empty and must still pass
      // isPatternId.
      const pattern = request.body.pattern ?? '';
      if (!isPatternId(pattern)) return schedulesPage(request, reply, { error: S.errors.badPattern }, 422);
      // Only employees that exist: a tick of one removed meanwhile is dropped.
      const chosen = (await employees()).filter((user) => request.body[`user-${user.id}`] === '1');
      if (chosen.length === 0) return schedulesPage(request, reply, { error: S.errors.noEmployees }, 422);
      // One week change per ticked employee, all with the same pattern, handed over in a single
      // apply call. The map passed with them gives each user id its email as the label.
      const changes: RosterChange[] = chosen.map((user) => ({ kind: 'week', userId: user.id, week: { pattern } }));
      await applyOpen(changes, new Map(chosen.map((user) => [user.id, user.email])), actorOf(consoleViewerOf(request)));
      return reply.redirect('/console/schedules?notice=assigned', 303);
    },
  );

  // Works like shiftOf, but for the employee in the path: on null the not-found page is already
  // answered and the handler must return.
  const employeeOf = async (request: FastifyRequest<RowRoute>, reply: FastifyReply): Promise<UserRecord | null> => {
    const id = idOf(request.params.id);
    const user = id === null ? undefined : await repository.users.findById(id);
    if (!user) {
      const back = { href: '/console/schedules', label: R.back };
      await notFound(request, reply, { title: S.title, message: TEXTS.employees.errors.notFound, back });
      return null;
    }
    return user;
  };

  // Renders one employee's roster page, both for the GET and for refused roster forms. It reads
  // the data afresh, so after an error the page shows the stored roster.
  const rosterPage = async (
    request: FastifyRequest<RowRoute>,
    reply: FastifyReply,
    user: UserRecord,
    extra: { error?: string } = {},
    status = 200,
  ) => {
    // "Today" is the date in the company's zone, not the server's: at 18:00 UTC a company at UTC+7
    // is already at 01:00 on the next day. The zone must be read first, because the exception
    // range below is counted from this date.
    const today = localDateOf(Date.now(), (await repository.settings.get()).zone);
    const [shifts, roster, exceptions] = await Promise.all([
      schedules.shifts(),
      schedules.rosterOf(user.id),
      schedules.exceptions(addDays(today, -EXCEPTION_DAYS_SHOWN), addDays(today, EXCEPTION_DAYS_SHOWN), user.id),
    ]);
    const notices: Record<string, string> = {
      saved: R.saved,
      exception: R.exceptionSaved,
      removed: R.exceptionRemoved,
    };
    const notice = notices[request.query.notice ?? ''] ?? null;
    const page = (
      <RosterPage
        viewer={viewerProps(consoleViewerOf(request))}
        user={user}
        shifts={shifts}
        roster={roster}
        exceptions={exceptions}
        notice={notice}
        error={extra.error ?? null}
      />
    );
    return html(reply, page, status);
  };

  app.get<RowRoute>(
    '/employees/:id/roster',
    { schema: rowSchema, config: { consoleAccess: 'page' } },
    async (request, reply) => {
      const user = await employeeOf(request, reply);
      if (!user) return reply;
      return rosterPage(request, reply, user);
    },
  );

  app.post<RowRoute & { Body: Static<typeof WeekForm> }>(
    '/employees/:id/roster',
    { schema: { ...rowSchema, body: WeekForm }, config: { consoleAccess: 'action' } },
    async (request, reply) => {
      const user = await employeeOf(request, reply);
      if (!user) return reply;
      const body = request.body;
      let change: RosterChange;
      // The form has two modes: "days" names a shift or a day off for each weekday, "pattern"
      // takes a ready one. Each branch builds a single week change, and both share the apply
      // below.
      if (body.mode === 'days') {
        const shifts = new Map((await schedules.shifts()).map((shift) => [shift.id, shift]));
        // Reads day1 to day7 in order, so index 0 of the list is day1 and index 6 is day7. The
        // order matters because shiftIds carries no weekday of its own.
        const choices = [1, 2, 3, 4, 5, 6, 7].map((weekday) => shiftChoice(body[`day${weekday}`], shifts));
        // One unsound day refuses the whole week, so a week is never saved in part. A day field
        // left out counts as unsound, not as a day off.
        if (choices.some((choice) => !choice.ok))
          return rosterPage(request, reply, user, { error: R.errors.badChoice }, 422);
        // The choices are all sound at this point; the check inside the map is there because the
        // compiler can't conclude that from the test above, and its null branch isn't reached.
        change = {
          kind: 'week',
          userId: user.id,
          week: { shiftIds: choices.map((choice) => (choice.ok ? choice.shiftId : null)) },
        };
      } else {
        const pattern = body.pattern ?? '';
        // Any mode other than "days" lands here, so a missing or unknown mode has to be refused
        // explicitly, along with an unknown pattern.
        if (body.mode !== 'pattern' || !isPatternId(pattern))
          return rosterPage(request, reply, user, { error: R.errors.badChoice }, 422);
        change = { kind: 'week', userId: user.id, week: { pattern } };
      }
      await applyOpen([change], new Map([[user.id, user.email]]), actorOf(consoleViewerOf(request)));
      return reply.redirect(`/console/employees/${user.id}/roster?notice=saved`, 303);
    },
  );

  app.post<RowRoute & { Body: Static<typeof ExceptionForm> }>(
    '/employees/:id/roster/exceptions',
    { schema: { ...rowSchema, body: ExceptionForm }, config: { consoleAccess: 'action' } },
    async (request, reply) => {
      const user = await employeeOf(request, reply);
      if (!user) return reply;
      const day = request.body.day.trim();
      // The day is checked before the shift, so when both are wrong the user sees the message
      // about the day.
      if (!isIsoDay(day)) return rosterPage(request, reply, user, { error: R.errors.badDay }, 422);
      const choice = shiftChoice(
        request.body.shift,
        new Map((await schedules.shifts()).map((shift) => [shift.id, shift])),
      );
      if (!choice.ok) return rosterPage(request, reply, user, { error: R.errors.badShift }, 422);
      // A day off is saved as an exception with a null shiftId. That differs from removing the
      // exception, which has a change kind and a route of its own.
      await applyOpen(
        [{ kind: 'exception', userId: user.id, day, shiftId: choice.shiftId }],
        new Map([[user.id, user.email]]),
        actorOf(consoleViewerOf(request)),
      );
      return reply.redirect(`/console/employees/${user.id}/roster?notice=exception`, 303);
    },
  );

  app.post<RowRoute & { Body: Static<typeof ExceptionRemoveForm> }>(
    '/employees/:id/roster/exceptions/remove',
    { schema: { ...rowSchema, body: ExceptionRemoveForm }, config: { consoleAccess: 'action' } },
    async (request, reply) => {
      const user = await employeeOf(request, reply);
      if (!user) return reply;
      const day = request.body.day.trim();
      // Only the form of the day is checked here. Whether an exception exists on it isn't looked
      // up, and the redirect reports a removal either way.
      if (!isIsoDay(day)) return rosterPage(request, reply, user, { error: R.errors.badDay }, 422);
      await applyOpen(
        [{ kind: 'remove-exception', userId: user.id, day }],
        new Map([[user.id, user.email]]),
        actorOf(consoleViewerOf(request)),
      );
      return reply.redirect(`/console/employees/${user.id}/roster?notice=removed`, 303);
    },
  );

  app.get<NoticeRoute>(
    '/schedules/import',
    { schema: { querystring: NoticeQuery }, config: { consoleAccess: 'page' } },
    async (request, reply) => {
      // On this page the notice is a number, not a key of a text: "?notice=12" shows the applied
      // message for 12 lines. Anything but one to six digits shows no message.
      const applied = /^\d{1,6}$/.test(request.query.notice ?? '')
        ? TEXTS.rosterImport.applied(Number(request.query.notice))
        : null;
      return html(reply, <RosterImportPage viewer={viewerProps(consoleViewerOf(request))} csv="" notice={applied} />);
    },
  );

  app.post<NoticeRoute & { Body: Static<typeof ImportForm> }>(
    '/schedules/import',
    {
      bodyLimit: IMPORT_BODY_LIMIT,
      schema: { querystring: NoticeQuery, body: ImportForm },
      config: { consoleAccess: 'action' },
    },
    async (request, reply) => {
      const viewer = viewerProps(consoleViewerOf(request));
      const { csv, step } = request.body;
      const people = await employees();
      // The CSV is checked in full on every submission, the applying one included, because the
      // text comes back from the browser and employees or shifts may have changed since the
      // preview.
      const check = checkRosterCsv(csv, people, await schedules.shifts());
      if (!check.ok) return html(reply, <RosterImportPage viewer={viewer} csv={csv} problems={check.problems} />, 422);
      // The preview step: a sound file is shown again with its line count and the same CSV text,
      // and nothing is written until the form returns with step "apply".
      if (step !== 'apply') return html(reply, <RosterImportPage viewer={viewer} csv={csv} cleanLines={check.lines} />);
      // The labels cover all employees, not just those in the file; the changes alone decide whose
      // roster is touched.
      await applyOpen(
        check.changes,
        new Map(people.map((user) => [user.id, user.email])),
        actorOf(consoleViewerOf(request)),
      );
      // The line count travels in the query, where the import page's GET turns it back into its
      // message.
      return reply.redirect(`/console/schedules/import?notice=${check.lines}`, 303);
    },
  );
}
