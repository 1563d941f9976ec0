/*
 * Draws the employees page and carries out what its forms ask. Handlers for a single employee
 * first resolve the id through one shared helper, which answers the request itself when it
 * refuses; the handler then only has to stop. Refusals from the forms draw the list again with an
 * error and a fitting status. Successful changes of start date, role or activity redirect to the
 * list with a notice key in the query, while a new password is shown directly in the answer to its
 * post.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { looksLikeEmail } from '../config';
import { DuplicateEmailError, isRole, LastAdminError, type UserRecord } from '../db/repository';
import { addUser, changePassword, generatePassword, InvalidUserError } from '../services/users';
import { isIsoDay } from '../services/zonedTime';
import { clearCookie, consoleViewerOf, SESSION_COOKIE } from './access';
import { firstFieldProblem } from './fields';
import type { ConsoleKit } from './kit';
import { START_DATE_TEXTS } from './leaveTexts';
import { ConfirmPage, type Confirmation } from './pages/ConfirmPage';
import { EmployeesPage, PasswordPage, type NewEmployeeDraft } from './pages/EmployeesPage';
import { formField, IdParams, NoticeQuery } from './schemas';
import { TEXTS } from './texts';
import { byName } from './timesheet';

const NewEmployeeForm = Type.Object({
  email: formField(),
  name: formField(),
  dept: formField(),
  noabsen: formField(),
  role: formField(),
  startDate: formField(),
});
const StartDateForm = Type.Object({ startDate: formField() });
const RoleForm = Type.Object({ role: formField() });

type EmployeeAction = { Params: Static<typeof IdParams>; Querystring: Static<typeof NoticeQuery> };

/** The people who use the app: adding them, their role, whether they may sign in, a new password. */
export function employeeRoutes(app: FastifyInstance, { ctx, html, viewerProps, actorOf }: ConsoleKit): void {
  const { repository } = ctx;
  const E = TEXTS.employees.errors;

  // Draws the list for the plain GET and for refused posts alike; extra adds the error, and for a
  // refused addition the draft, so that the operator need not type it again.
  const employeesPage = async (
    request: FastifyRequest<{ Querystring: Static<typeof NoticeQuery> }>,
    reply: FastifyReply,
    extra: { error?: string; draft?: NewEmployeeDraft } = {},
    status = 200,
  ) => {
    // The start-date notice is kept among other texts, so it is merged in under the key that the
    // start-date redirect sends.
    const notices = { ...TEXTS.employees.notices, startDate: START_DATE_TEXTS.notice };
    const key = request.query.notice ?? '';
    const notice = key in notices ? notices[key as keyof typeof notices] : null;
    // Sorting works in place, so it is done on a copy and leaves the repository's array as it was.
    const users = [...(await repository.users.list())].sort(byName);
    return html(
      reply,
      <EmployeesPage viewer={viewerProps(consoleViewerOf(request))} users={users} notice={notice} {...extra} />,
      status,
    );
  };

  // The actions need the query schema as well, because a refused one draws the list page, which
  // reads the notice from the query.
  const actionSchema = { params: IdParams, querystring: NoticeQuery };

  /** The user an action names; an admin does not lock themselves out. */
  const targetOf = async (
    request: FastifyRequest<EmployeeAction>,
    reply: FastifyReply,
    { notSelf }: { notSelf: boolean },
  ): Promise<UserRecord | null> => {
    // Fifteen digits stay below 2^53, so Number keeps the id exact. Texts such as "abc", "-1" or
    // "1.5" get the 404 without a database lookup.
    const idText = request.params.id;
    const user = /^\d{1,15}$/.test(idText) ? await repository.users.findById(Number(idText)) : undefined;
    // A null result means that the answer has already been sent, so a caller must return at once
    // and send nothing more.
    if (!user) {
      await employeesPage(request, reply, { error: E.notFound }, 404);
      return null;
    }
    if (notSelf && user.id === consoleViewerOf(request).user.id) {
      await employeesPage(request, reply, { error: E.self }, 422);
      return null;
    }
    return user;
  };

  app.get<{ Querystring: Static<typeof NoticeQuery> }>(
    '/employees',
    { schema: { querystring: NoticeQuery }, config: { consoleAccess: 'page' } },
    (request, reply) => employeesPage(request, reply),
  );

  app.post<{ Body: Static<typeof NewEmployeeForm>; Querystring: Static<typeof NoticeQuery> }>(
    '/employees',
    { schema: { body: NewEmployeeForm, querystring: NoticeQuery }, config: { consoleAccess: 'action' } },
    async (request, reply) => {
      const viewer = consoleViewerOf(request);
      const { body } = request;
      // The trimmed texts are what gets checked, stored and shown again on a refusal. An empty
      // role becomes 'employee'; this takes || because ?? would let the empty string through.
      const draft: NewEmployeeDraft = {
        email: body.email.trim(),
        name: body.name.trim(),
        dept: body.dept.trim(),
        noabsen: body.noabsen.trim(),
        role: body.role || 'employee',
        startDate: body.startDate.trim(),
      };
      const refuse = (error: string, status = 422) => employeesPage(request, reply, { error, draft }, status);
      // This covers only length and control characters, since fieldProblem lets a format fault
      // pass. The missing name and the shape of the address therefore have checks of their own
      // below.
      const fieldProblem = firstFieldProblem([
        ['name', draft.name],
        ['email', draft.email],
        ['dept', draft.dept],
        ['noabsen', draft.noabsen],
      ]);
      if (fieldProblem) return refuse(fieldProblem);
      if (draft.name === '') return refuse(E.nameMissing);
      if (!looksLikeEmail(draft.email)) return refuse(E.emailInvalid);
      if (!isRole(draft.role)) return refuse(E.badRole);
      if (draft.startDate !== '' && !isIsoDay(draft.startDate)) return refuse(START_DATE_TEXTS.invalid);
      const password = generatePassword();
      let user: UserRecord;
      try {
        // The role is named again because isRole narrowed only draft.role, and the spread alone
        // would still give a plain string. An empty start date is stored as null.
        user = await addUser(
          repository.users,
          { ...draft, role: draft.role, password, startDate: draft.startDate || null },
          actorOf(viewer),
        );
      } catch (err) {
        // Whether the address is free is not looked up beforehand; addUser reports it by throwing,
        // and the draft comes back with a 409. An InvalidUserError's own message is shown to the
        // operator, and other errors pass on.
        if (err instanceof DuplicateEmailError) return refuse(E.emailTaken, 409);
        if (err instanceof InvalidUserError) return refuse(err.message);
        throw err;
      }
      const page = (
        <PasswordPage
          viewer={viewerProps(viewer)}
          title={TEXTS.employees.addedTitle(user.name)}
          email={user.email}
          password={password}
          replaced={false}
        />
      );
      // The page is the direct answer, not a redirect, because the clear password exists only in
      // this request and a following GET could not show it.
      return html(reply, page, 201);
    },
  );

  app.post<EmployeeAction & { Body: Static<typeof StartDateForm> }>(
    '/employees/:id/start-date',
    { schema: { ...actionSchema, body: StartDateForm }, config: { consoleAccess: 'action' } },
    async (request, reply) => {
      const user = await targetOf(request, reply, { notSelf: false });
      // The helper has already answered here; returning the reply tells Fastify that there is
      // nothing more to send.
      if (!user) return reply;
      const startDate = request.body.startDate.trim();
      if (startDate !== '' && !isIsoDay(startDate))
        return employeesPage(request, reply, { error: START_DATE_TEXTS.invalid }, 422);
      // An empty field clears the date. The stored form of "no date" is null, so the conversion
      // must precede the comparison, or clearing an absent date would count as a change.
      const next = startDate === '' ? null : startDate;
      if (next !== user.startDate)
        await repository.users.change(
          user.id,
          { kind: 'startDate', startDate: next },
          actorOf(consoleViewerOf(request)),
        );
      // A 303 makes the browser fetch the list with GET, so reloading that page does not repeat
      // the post. An unchanged date gets the same notice although nothing was written.
      return reply.redirect('/console/employees?notice=startDate', 303);
    },
  );

  app.post<EmployeeAction & { Body: Static<typeof RoleForm> }>(
    '/employees/:id/role',
    { schema: { ...actionSchema, body: RoleForm }, config: { consoleAccess: 'action' } },
    async (request, reply) => {
      // Admins cannot change their own role, not even to the one they already have: the refusal
      // comes before the roles are compared.
      const user = await targetOf(request, reply, { notSelf: true });
      if (!user) return reply;
      const { role } = request.body;
      if (!isRole(role)) return employeesPage(request, reply, { error: E.badRole }, 422);
      if (role !== user.role) {
        try {
          await repository.users.change(user.id, { kind: 'role', role }, actorOf(consoleViewerOf(request)));
        } catch (err) {
          // Barring one's own account does not cover two admins demoting each other at the same
          // moment, so the repository's refusal needs an answer here too.
          if (err instanceof LastAdminError) return employeesPage(request, reply, { error: E.lastAdmin }, 409);
          throw err;
        }
      }
      return reply.redirect('/console/employees?notice=role-changed', 303);
    },
  );

  // Deactivation and a new password ask first, on a page of their own; its form posts to the same route.
  const confirmations = [
    ['deactivate', TEXTS.employees.confirmDeactivate, true],
    ['password', TEXTS.employees.confirmReset, false],
  ] as const;
  // The third value of each entry is notSelf and should agree with the matching POST route;
  // otherwise the page would offer a confirmation that the post then refuses, or the reverse.
  for (const [action, texts, notSelf] of confirmations) {
    app.get<EmployeeAction>(
      `/employees/:id/${action}`,
      { schema: actionSchema, config: { consoleAccess: 'page' } },
      async (request, reply) => {
        const user = await targetOf(request, reply, { notSelf });
        if (!user) return reply;
        // The form's address uses the id of the user found, not the text from the URL: a request
        // for "007" finds user 7 and posts to /console/employees/7. Until that post nothing has
        // changed.
        const confirmation: Confirmation = {
          title: texts.title(user.name),
          question: texts.question(user.name, user.email),
          consequence: texts.consequence,
          action: `/console/employees/${user.id}/${action}`,
          confirmLabel: texts.confirm,
          cancelHref: '/console/employees',
        };
        return html(
          reply,
          <ConfirmPage
            viewer={viewerProps(consoleViewerOf(request))}
            section="employees"
            confirmation={confirmation}
          />,
        );
      },
    );
  }

  // Reactivation has no confirmation page, so its form posts here directly.
  for (const [action, active] of [
    ['deactivate', false],
    ['reactivate', true],
  ] as const) {
    app.post<EmployeeAction>(
      `/employees/:id/${action}`,
      { schema: actionSchema, config: { consoleAccess: 'action' } },
      async (request, reply) => {
        // Only deactivation is barred for one's own account: active is false there, which makes
        // notSelf true.
        const user = await targetOf(request, reply, { notSelf: !active });
        if (!user) return reply;
        // A null disabledAtMs means active. Deactivating an active user compares true with false
        // and writes; deactivating one already disabled compares false with false, writes nothing
        // and still redirects with the notice.
        if ((user.disabledAtMs === null) !== active) {
          try {
            await repository.users.change(user.id, { kind: 'active', active }, actorOf(consoleViewerOf(request)));
          } catch (err) {
            if (err instanceof LastAdminError) return employeesPage(request, reply, { error: E.lastAdmin }, 409);
            throw err;
          }
        }
        return reply.redirect(`/console/employees?notice=${active ? 'reactivated' : 'deactivated'}`, 303);
      },
    );
  }

  app.post<EmployeeAction>(
    '/employees/:id/password',
    { schema: actionSchema, config: { consoleAccess: 'action' } },
    async (request, reply) => {
      const user = await targetOf(request, reply, { notSelf: false });
      if (!user) return reply;
      const viewer = consoleViewerOf(request);
      const password = generatePassword();
      // The change is awaited before the page is built, so a password that failed to be stored is
      // never shown. The cookie below must be cleared before html sends the reply, since headers
      // cannot be added afterwards.
      await changePassword(repository.users, user.id, password, actorOf(viewer));
      // An admin who resets their own password has just ended their own session.
      if (user.id === viewer.user.id) clearCookie(reply, SESSION_COOKIE);
      const page = (
        <PasswordPage
          viewer={viewerProps(viewer)}
          title={TEXTS.employees.resetTitle(user.name)}
          email={user.email}
          password={password}
          replaced
        />
      );
      return html(reply, page);
    },
  );
}
