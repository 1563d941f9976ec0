/*
 * Serves the admin console: sign-in, today's board, the timesheet and its export, employees and
 * the audit log. A request first passes the onRequest hook, which finds the viewer and stores it
 * on the request, then for a POST the preHandler hook, which compares the form token. Handlers
 * read the stored viewer, load data from the repository and send a React page through `html`. Each
 * route's `consoleAccess` setting steers both hooks and decides whether a refusal is a page, a
 * redirect or JSON. Errors that handlers throw are turned into answers by the error handler.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import cookie from '@fastify/cookie';
import type { FastifyError, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { ReactElement } from 'react';
import { looksLikeEmail } from '../config';
import type { AppContext } from '../context';
import { DuplicateEmailError, isRole, type Actor, type UserRecord } from '../db/repository';
import { ApiError } from '../errors';
import { localDateTime } from '../services/timezone';
import { InvalidUserError, addUser, changePassword, generatePassword } from '../services/users';
import { startOfDay } from '../services/zonedTime';
import {
  CONSOLE_COOKIE_PATH,
  LOGIN_FORM_COOKIE,
  SESSION_COOKIE,
  clearCookie,
  consoleViewerOf,
  isCrossSite,
  principalOf,
  type ConsoleAccess,
  type ConsoleViewer,
} from './access';
import { correctionRoutes } from './correctionRoutes';
import { clockTime } from './format';
import { formText, type ConsoleKit, type FormBody } from './kit';
import { AuditPage } from './pages/AuditPage';
import { EmployeesPage, PasswordPage, type NewEmployeeDraft } from './pages/EmployeesPage';
import type { Viewer } from './pages/Layout';
import { LoginPage } from './pages/LoginPage';
import { MessagePage } from './pages/MessagePage';
import type { PhotoUrlOf } from './pages/Photo';
import { TIMESHEET_ROWS_MARK, TimesheetPage, timesheetRowsMarkup } from './pages/TimesheetPage';
import { TodayLive, TodayPage } from './pages/TodayPage';
import { renderFragment, renderPage } from './render';
import { siteRoutes } from './siteRoutes';
import { ConsoleSessions, sameToken } from './sessions';
import { TEXTS } from './texts';
import { buildToday } from './today';
import { byName, parseTimesheetQuery, timesheetBatches, timesheetTotals, type TimesheetEntry } from './timesheet';
import { timesheetCsv } from './timesheetCsv';

/** The page shows at most this many rows; the export has them all. */
export const MAX_PAGE_ROWS = 20_000;
/**
 * Also the test for a further page: the audit route offers an older link when it gets exactly this
 * many entries.
 */
const AUDIT_PAGE_SIZE = 100;
/**
 * In bytes, so 16,384; Fastify refuses a longer form body before the parser's callback sees it.
 */
const FORM_BODY_LIMIT = 16 * 1024;

/** Scripts only from this server, no inline script or style, nothing framed, forms only to here. */
export const CONSOLE_CSP = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self'",
  "connect-src 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
  "base-uri 'none'",
].join('; ');

/**
 * Read synchronously while the module loads, so a missing asset stops the start instead of failing
 * a later request. A requested name is looked up in this table and never joined into a file path.
 */
const ASSETS: Record<string, { type: string; body: Buffer }> = Object.fromEntries(
  [
    ['console.css', 'text/css; charset=utf-8'],
    ['console.js', 'text/javascript; charset=utf-8'],
  ].map(([name, type]) => [name, { type: type ?? '', body: fs.readFileSync(path.join(__dirname, 'assets', name ?? '')) }]),
);


/** Only a path of this console may follow a sign-in, never another site. */
const safeNext = (next: string): string => (/^\/console(\/[A-Za-z0-9_./?=&%-]*)?$/.test(next) && !next.includes('//') ? next : '/console/today');

export const consoleRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (app, { ctx }) => {
  const { repository, config } = ctx;
  // The setting is in seconds and the sessions take milliseconds: 1,800 becomes 1,800,000.
  const sessions = new ConsoleSessions(repository.consoleSessions, repository.users, config.consoleIdleSeconds * 1000);
  // Reduced to scheme, host and port, the form in which browsers send Origin; a path in the base
  // URL would never match. Without a base URL the list is empty.
  const ownOrigins = config.publicBaseUrl ? [new URL(config.publicBaseUrl).origin] : [];
  const photoUrl: PhotoUrlOf = (photoId) => ctx.photoUrls.url('', photoId);

  await app.register(cookie);
  // The onRequest hook fills this in per request; null stands for nobody let in yet.
  app.decorateRequest('consoleViewer', null);
  // Forms arrive URL-encoded; keys such as "__proto__" become plain own properties.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: FORM_BODY_LIMIT }, (_request, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(body))));
  });

  // Behind a proxy that ends TLS the request itself can arrive as plain http, so an https public
  // base URL also counts as secure.
  const secureCookies = (request: FastifyRequest): boolean => request.protocol === 'https' || (config.publicBaseUrl?.startsWith('https://') ?? false);
  // Shared by the sign-in form's cookie and the session cookie. `httpOnly` keeps both from page
  // scripts, and `strict` keeps the browser from sending them with requests that start on another
  // site.
  const cookieOptions = (request: FastifyRequest) =>
    ({ path: CONSOLE_COOKIE_PATH, httpOnly: true, sameSite: 'strict', secure: secureCookies(request) }) as const;

  // Hooks and handlers return the reply this gives, which tells Fastify that the request has been
  // answered; a hook that did not return it would let the request go on.
  const html = (reply: FastifyReply, page: ReactElement, status = 200): FastifyReply =>
    reply.code(status).type('text/html; charset=utf-8').send(renderPage(page));
  // A viewer who came with a bearer token has no form token, and the page props then carry an
  // empty text. The preHandler hook tells the two apart by null, so it must read the viewer itself
  // and not these props.
  const viewerProps = (viewer: ConsoleViewer): Viewer & { userId: number } => ({
    email: viewer.user.email,
    csrfToken: viewer.csrfToken ?? '',
    userId: viewer.user.id,
  });
  // For error and not-found pages, which may be sent before anyone has been identified;
  // consoleViewerOf is used where the hook has already let a viewer in.
  const viewerOrNone = (request: FastifyRequest) => (request.consoleViewer ? viewerProps(request.consoleViewer) : undefined);
  const actorOf = (viewer: ConsoleViewer): Actor => ({ userId: viewer.user.id, label: viewer.user.email });
  // A route that sets no access counts as 'page' and so needs an admin; being public must be asked
  // for.
  const accessOf = (request: FastifyRequest): ConsoleAccess => request.routeOptions.config.consoleAccess ?? 'page';

  // Runs just before a reply goes out, so redirects, refusals and error pages get these headers as
  // well as ordinary pages.
  app.addHook('onSend', async (request, reply) => {
    reply.header('Content-Security-Policy', CONSOLE_CSP);
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('X-Frame-Options', 'DENY');
    // Not no-referrer: under it a browser sends "Origin: null" with the console's own form posts.
    reply.header('Referrer-Policy', 'same-origin');
    reply.header('Cross-Origin-Opener-Policy', 'same-origin');
    // Pages carry personal data and form tokens, so they are not stored; assets keep the cache
    // header their own route sets.
    if (!request.url.startsWith('/console/assets/')) reply.header('Cache-Control', 'no-store');
  });

  // Who may use a route: nobody without a session is let in, and only admins get past.
  app.addHook('onRequest', async (request, reply) => {
    const access = accessOf(request);
    // Public routes leave `consoleViewer` null even when the browser sends a valid session cookie;
    // GET /login resolves that cookie itself.
    if (access === 'public') return;
    const { viewer, staleCookie } = await principalOf(request, sessions, ctx.tokens, repository.users);
    // Done before the outcome is decided, so the dead cookie is dropped whichever answer follows.
    if (staleCookie) clearCookie(reply, SESSION_COOKIE);
    if (!viewer) {
      // A script calling a data route would follow a redirect and take the sign-in page for its
      // data, so it gets a 401.
      if (access === 'data') return reply.code(401).header('WWW-Authenticate', 'Bearer').send({ error: TEXTS.login.expired });
      // Only a GET address is remembered: after sign-in the browser arrives by redirect, which
      // cannot repeat a form post with its body.
      const next = request.method === 'GET' ? `&next=${encodeURIComponent(request.url)}` : '';
      return reply.redirect(`/console/login?${staleCookie ? 'expired=1' : 'signin=1'}${next}`, 303);
    }
    // Signing in again would not help a known user who lacks the role, so the answer is 403 and
    // not the sign-in page.
    if (viewer.user.role !== 'admin') {
      if (access === 'data') return reply.code(403).send({ error: TEXTS.refused.notAdmin });
      return html(reply, <MessagePage title={TEXTS.refused.title} message={TEXTS.refused.notAdmin} />, 403);
    }
    // Set only after both checks, so in non-public routes a handler can count on a viewer who is
    // an admin.
    request.consoleViewer = viewer;
  });

  // Every state-changing request: from this console's own pages, with the session's token.
  app.addHook('preHandler', async (request, reply) => {
    // Other methods skip the checks below, so a route that changes data has to be a POST. The
    // check sits in preHandler because the token is in the body, which is not yet parsed in
    // onRequest.
    if (request.method !== 'POST') return;
    const refuse = () => html(reply, <MessagePage title={TEXTS.refused.title} message={TEXTS.refused.crossSite} />, 403);
    if (isCrossSite(request, ownOrigins)) return refuse();
    if (accessOf(request) === 'public') {
      // The sign-in form has no session yet: its token is also in a cookie of its own (double submit).
      const expected = request.cookies[LOGIN_FORM_COOKIE];
      // A missing or empty cookie is refused before the comparison, as an empty form field would
      // otherwise equal an empty cookie.
      if (!expected || !sameToken(formText(request.body, '_csrf'), expected)) return refuse();
      return;
    }
    const viewer = request.consoleViewer;
    // A bearer token is no ambient credential: another site cannot make a browser send one.
    if (viewer?.csrfToken != null && !sameToken(formText(request.body, '_csrf'), viewer.csrfToken)) return refuse();
  });

  app.setErrorHandler<FastifyError | ApiError>((error, request, reply) => {
    // A status outside 400 to 599, or none, becomes 500.
    const status = typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
    if (status >= 500) request.log.error({ err: error }, 'console request failed');
    // The details of a server error stay in the log; a client error, such as the 422 thrown by the
    // export, shows its own message.
    const message = status >= 500 ? 'Terjadi kesalahan pada server. Coba lagi sebentar lagi.' : error.message;
    if (accessOf(request) === 'data') return reply.code(status).send({ error: message });
    return html(reply, <MessagePage title={TEXTS.refused.title} message={message} viewer={viewerOrNone(request)} />, status);
  });

  app.setNotFoundHandler((request, reply) =>
    html(reply, <MessagePage title={TEXTS.notFound} message={TEXTS.notFound} viewer={viewerOrNone(request)} />, 404),
  );

  app.get('/assets/:name', { config: { consoleAccess: 'public' } }, async (request, reply) => {
    const asset = ASSETS[(request.params as { name: string }).name];
    if (!asset) return reply.code(404).type('text/plain').send('Not Found');
    // Five minutes, so a changed stylesheet or script reaches browsers soon after a release.
    return reply.type(asset.type).header('Cache-Control', 'public, max-age=300').send(asset.body);
  });

  // ---- Sign-in and sign-out

  const loginForm = (reply: FastifyReply, request: FastifyRequest, props: Omit<Parameters<typeof LoginPage>[0], 'formToken'>, status = 200) => {
    // 32 random bytes give 43 base64url characters. Each showing of the form, after a failed try
    // too, replaces the cookie, so a sign-in form still open in another tab holds an old token and
    // its post is refused.
    const formToken = crypto.randomBytes(32).toString('base64url');
    reply.setCookie(LOGIN_FORM_COOKIE, formToken, cookieOptions(request));
    return html(reply, <LoginPage formToken={formToken} {...props} />, status);
  };

  app.get('/login', { config: { consoleAccess: 'public' } }, async (request, reply) => {
    const query = request.query as FormBody;
    const cookieValue = request.cookies[SESSION_COOKIE];
    const session = cookieValue ? await sessions.resolve(cookieValue) : undefined;
    // Someone already signed in as an admin skips the form. Without a `next` the empty text does
    // not match the path pattern, so safeNext gives /console/today.
    if (session?.user.role === 'admin') return reply.redirect(safeNext(query.next ?? ''), 303);
    const info = query.expired ? TEXTS.login.expired : query.out ? TEXTS.login.signedOut : null;
    // The path is checked here and again when the form is posted, because the hidden field comes
    // back from the browser and may have changed.
    return loginForm(reply, request, { info, next: query.next ? safeNext(query.next) : '' });
  });

  app.post('/login', { config: { consoleAccess: 'public' } }, async (request, reply) => {
    const email = formText(request.body, 'email').trim();
    // Unlike the e-mail, the password is not trimmed: spaces can belong to it.
    const password = formText(request.body, 'password');
    const next = safeNext(formText(request.body, 'next'));
    // Answered here so that an incomplete form never reaches the login service.
    if (email === '' || password === '') return loginForm(reply, request, { email, next, error: TEXTS.login.missing }, 400);
    const outcome = await ctx.login.login(email, password, request.ip);
    // The header gives seconds and the text whole minutes rounded up: 90 seconds read as 2
    // minutes, and 0 as 1.
    if (outcome.kind === 'throttled') {
      reply.header('Retry-After', String(outcome.retryAfterSeconds));
      return loginForm(reply, request, { email, next, error: TEXTS.login.throttled(Math.max(1, Math.ceil(outcome.retryAfterSeconds / 60))) }, 429);
    }
    if (outcome.kind === 'refused') return loginForm(reply, request, { email, next, error: TEXTS.login.wrongCredentials }, 401);
    if (outcome.kind === 'busy') {
      reply.header('Retry-After', '1');
      return loginForm(reply, request, { email, next, error: TEXTS.login.busy }, 503);
    }
    // The password was right, but the role is checked before a session is started, so an employee
    // gets no session here.
    if (outcome.user.role !== 'admin') return loginForm(reply, request, { email, next, error: TEXTS.login.notAdmin }, 403);
    const { cookieValue } = await sessions.start(outcome.user);
    // The form's token has done its work; from here on the session's own token protects posts.
    clearCookie(reply, LOGIN_FORM_COOKIE);
    reply.setCookie(SESSION_COOKIE, cookieValue, cookieOptions(request));
    return reply.redirect(next, 303);
  });

  app.post('/logout', { config: { consoleAccess: 'action' } }, async (request, reply) => {
    const cookieValue = request.cookies[SESSION_COOKIE];
    // Ends the session on the server, so a copy of the cookie is of no use afterwards. A caller
    // with a bearer token may have no cookie to end.
    if (cookieValue) await sessions.end(cookieValue);
    clearCookie(reply, SESSION_COOKIE);
    return reply.redirect('/console/login?out=1', 303);
  });

  app.get('/', { config: { consoleAccess: 'page' } }, async (_request, reply) => reply.redirect('/console/today', 303));

  // ---- Today

  const todayBoard = async () => {
    // One reading of the clock gives both the day and the updated time, so they cannot fall on two
    // sides of midnight.
    const now = Date.now();
    // The day is that of the server's time zone, not UTC: at UTC+7, 18:30 UTC is already 01:30 of
    // the next day.
    const today = localDateTime(now, config.serverTz).date;
    // Filtering gives a new array, so sorting in place does not disturb the repository's list.
    const employees = (await repository.users.list()).filter((user) => user.role === 'employee' && user.disabledAtMs === null).sort(byName);
    const records = await repository.attendance.openOrCheckedInSince(startOfDay(today, config.serverTz));
    return { board: buildToday(employees, records, config.serverTz), updatedAt: clockTime(now, config.serverTz) };
  };

  const flaggedOnly = (request: FastifyRequest): boolean => (request.query as FormBody).flagged === '1';

  app.get('/today', { config: { consoleAccess: 'page' } }, async (request, reply) => {
    const { board, updatedAt } = await todayBoard();
    const page = (
      <TodayPage
        viewer={viewerProps(consoleViewerOf(request))}
        board={board}
        photoUrl={photoUrl}
        updatedAt={updatedAt}
        refreshSeconds={config.consoleRefreshSeconds}
        flaggedOnly={flaggedOnly(request)}
      />
    );
    return html(reply, page);
  });

  // The same board as /today but only its live part, without the page around it; both use
  // todayBoard, so a refresh follows the same rules as the first load.
  app.get('/today/live', { config: { consoleAccess: 'data' } }, async (request, reply) => {
    const { board, updatedAt } = await todayBoard();
    const fragment = (
      <TodayLive board={board} photoUrl={photoUrl} updatedAt={updatedAt} refreshSeconds={config.consoleRefreshSeconds} flaggedOnly={flaggedOnly(request)} />
    );
    return reply.type('text/html; charset=utf-8').send(renderFragment(fragment));
  });

  // ---- Timesheet and its export

  const timesheetInput = async (request: FastifyRequest) => {
    // Copied first, because `sort` reorders the array it is called on.
    const users = [...(await repository.users.list())].sort(byName);
    const byId = new Map(users.map((user) => [user.id, user]));
    const today = localDateTime(Date.now(), config.serverTz).date;
    return { users, byId, parsed: parseTimesheetQuery(request.query as FormBody, today, byId) };
  };

  app.get('/timesheet', { config: { consoleAccess: 'page' } }, async (request, reply) => {
    const { users, byId, parsed } = await timesheetInput(request);
    const entries: TimesheetEntry[] = [];
    let message: string | null = parsed.ok ? null : parsed.message;
    // With a refused query no rows are read; the page still appears, with the query and the
    // message, under status 422.
    if (parsed.ok) {
      for await (const batch of timesheetBatches(repository.attendance, byId, parsed.query, config.serverTz)) {
        // Takes only what still fits: with 19,800 rows held, a batch of 500 adds its first 200.
        // The break then ends the iteration, so no further batches are asked for.
        entries.push(...batch.slice(0, MAX_PAGE_ROWS - entries.length));
        if (entries.length >= MAX_PAGE_ROWS) {
          message = TEXTS.timesheet.truncated(MAX_PAGE_ROWS);
          break;
        }
      }
    }
    // Computed after the limit is applied, so on a shortened page the totals cover the rows kept,
    // not the whole period.
    const totals = timesheetTotals(entries);
    const page = (
      <TimesheetPage
        viewer={viewerProps(consoleViewerOf(request))}
        query={parsed.query}
        message={message}
        employees={users}
        entries={entries}
        totals={totals}
        photoUrl={photoUrl}
      />
    );
    // The page around its rows, then the rows a slice at a time.
    const [head = '', tail = ''] = renderPage(page).split(TIMESHEET_ROWS_MARK);
    // The page is rendered with a mark where its rows belong and split there. The generator runs
    // as the stream is read, so each slice of rows is made only when the one before has been
    // taken.
    const body = Readable.from(
      (function* () {
        yield head;
        // Without entries the head and tail join directly, and whatever the page rendered around
        // the mark stands alone.
        if (entries.length > 0) yield* timesheetRowsMarkup(entries, totals, photoUrl);
        yield tail;
      })(),
    );
    return reply.code(parsed.ok ? 200 : 422).type('text/html; charset=utf-8').send(body);
  });

  app.get('/timesheet.csv', { config: { consoleAccess: 'data' } }, async (request, reply) => {
    const { byId, parsed } = await timesheetInput(request);
    // Thrown before the stream exists, so the error handler can still answer with a proper status,
    // as JSON because this is a data route.
    if (!parsed.ok) throw new ApiError(422, parsed.message);
    const { fromDay, toDay } = parsed.query;
    // One batch ahead at most: the rows wait in the database, not in memory.
    const stream = Readable.from(timesheetCsv(timesheetBatches(repository.attendance, byId, parsed.query, config.serverTz)), { highWaterMark: 1 });
    // By now the headers and part of the file may have gone out, so the status can no longer
    // change and the failure is logged.
    stream.on('error', (err) => request.log.error({ err }, 'timesheet export failed part-way'));
    return reply
      .type('text/csv; charset=utf-8')
      .header('Content-Disposition', `attachment; filename="rekap-absensi-${fromDay}-${toDay}.csv"`)
      .send(stream);
  });

  // ---- Employees

  const usersByName = async (): Promise<UserRecord[]> => [...(await repository.users.list())].sort(byName);

  // Serves the plain list and also the refusals of the employee actions, which pass an error, a
  // status and, for a new employee, the draft to fill the form again.
  const employeesPage = async (request: FastifyRequest, reply: FastifyReply, extra: { error?: string; draft?: NewEmployeeDraft } = {}, status = 200) => {
    const notices = TEXTS.employees.notices;
    const key = (request.query as FormBody).notice ?? '';
    // The address carries only a key; the wording comes from TEXTS, so a link cannot bring its own
    // message.
    const notice = key in notices ? notices[key as keyof typeof notices] : null;
    const page = <EmployeesPage viewer={viewerProps(consoleViewerOf(request))} users={await usersByName()} notice={notice} {...extra} />;
    return html(reply, page, status);
  };

  app.get('/employees', { config: { consoleAccess: 'page' } }, (request, reply) => employeesPage(request, reply));

  app.post('/employees', { config: { consoleAccess: 'action' } }, async (request, reply) => {
    const viewer = consoleViewerOf(request);
    // Holds the trimmed input, both to be checked and to be shown again on refusal. A missing role
    // counts as 'employee'.
    const draft: NewEmployeeDraft = {
      email: formText(request.body, 'email').trim(),
      name: formText(request.body, 'name').trim(),
      dept: formText(request.body, 'dept').trim(),
      noabsen: formText(request.body, 'noabsen').trim(),
      role: formText(request.body, 'role') || 'employee',
    };
    const E = TEXTS.employees.errors;
    const refuse = (error: string, status = 422) => employeesPage(request, reply, { error, draft }, status);
    if (draft.name === '') return refuse(E.nameMissing);
    if (!looksLikeEmail(draft.email)) return refuse(E.emailInvalid);
    // Lengths count after trimming, and the limit itself passes: a name of 200 is accepted, 201 is
    // refused.
    if (draft.name.length > 200 || draft.dept.length > 200 || draft.noabsen.length > 100) return refuse(E.tooLong);
    if (!isRole(draft.role)) return refuse(E.badRole);
    // Made only once the input has passed; it is not part of the draft, so a refused form does not
    // show it.
    const password = generatePassword();
    let user: UserRecord;
    try {
      user = await addUser(repository.users, { ...draft, role: draft.role, password }, actorOf(viewer));
    } catch (err) {
      // A taken e-mail is learned from the failed insert, not from a lookup beforehand, which two
      // simultaneous posts could both pass.
      if (err instanceof DuplicateEmailError) return refuse(E.emailTaken, 409);
      if (err instanceof InvalidUserError) return refuse(err.message);
      throw err;
    }
    const page = <PasswordPage viewer={viewerProps(viewer)} title={TEXTS.employees.addedTitle(user.name)} email={user.email} password={password} />;
    // Answered directly and not by a redirect: the readable password exists only in this request,
    // and the next one could not show it.
    return html(reply, page, 201);
  });

  /** The user an action names; an admin does not lock themselves out. */
  const targetOf = async (request: FastifyRequest, reply: FastifyReply, { notSelf }: { notSelf: boolean }): Promise<UserRecord | null> => {
    const idText = (request.params as { id: string }).id;
    // At most 15 digits keeps the number below 2^53, so it converts exactly; other text is treated
    // as an unknown user without asking the database.
    const user = /^\d{1,15}$/.test(idText) ? await repository.users.findById(Number(idText)) : undefined;
    if (!user) {
      await employeesPage(request, reply, { error: TEXTS.employees.errors.notFound }, 404);
      return null;
    }
    if (notSelf && user.id === consoleViewerOf(request).user.id) {
      await employeesPage(request, reply, { error: TEXTS.employees.errors.self }, 422);
      return null;
    }
    return user;
  };

  app.post('/employees/:id/role', { config: { consoleAccess: 'action' } }, async (request, reply) => {
    const user = await targetOf(request, reply, { notSelf: true });
    if (!user) return reply;
    const role = formText(request.body, 'role');
    if (!isRole(role)) return employeesPage(request, reply, { error: TEXTS.employees.errors.badRole }, 422);
    // Choosing the present role writes nothing, yet ends with the same redirect, so a repeated
    // post does no harm.
    if (role !== user.role) await repository.users.change(user.id, { kind: 'role', role }, actorOf(consoleViewerOf(request)));
    return reply.redirect('/console/employees?notice=role-changed', 303);
  });

  // Two routes from one body; `active` is the state wanted afterwards. Only deactivating is barred
  // for one's own account.
  for (const [action, active] of [
    ['deactivate', false],
    ['reactivate', true],
  ] as const) {
    app.post(`/employees/:id/${action}`, { config: { consoleAccess: 'action' } }, async (request, reply) => {
      const user = await targetOf(request, reply, { notSelf: !active });
      if (!user) return reply;
      // A null `disabledAtMs` means active now. Deactivating an active user compares true with
      // false and writes; a second post compares false with false and does not.
      if ((user.disabledAtMs === null) !== active) {
        await repository.users.change(user.id, { kind: 'active', active }, actorOf(consoleViewerOf(request)));
      }
      return reply.redirect(`/console/employees?notice=${active ? 'reactivated' : 'deactivated'}`, 303);
    });
  }

  app.post('/employees/:id/password', { config: { consoleAccess: 'action' } }, async (request, reply) => {
    // Admins may reset their own password, unlike changing their own role.
    const user = await targetOf(request, reply, { notSelf: false });
    if (!user) return reply;
    const viewer = consoleViewerOf(request);
    const password = generatePassword();
    await changePassword(repository.users, user.id, password, actorOf(viewer));
    // An admin who resets their own password has just ended their own session.
    if (user.id === viewer.user.id) clearCookie(reply, SESSION_COOKIE);
    // As after adding an employee, the password goes out in this very answer because a redirect
    // would lose it.
    const page = <PasswordPage viewer={viewerProps(viewer)} title={TEXTS.employees.resetTitle(user.name)} email={user.email} password={password} />;
    return html(reply, page);
  });

  // ---- Work sites, settings and corrections

  const kit: ConsoleKit = { ctx, html, viewerProps, actorOf };
  siteRoutes(app, kit);
  correctionRoutes(app, kit);

  // ---- Audit log

  app.get('/audit', { config: { consoleAccess: 'page' } }, async (request, reply) => {
    const query = request.query as FormBody;
    // Text that is not 1 to 15 digits counts as absent, so a malformed filter is ignored and not
    // refused.
    const number = (text: string | undefined): number | undefined => (text && /^\d{1,15}$/.test(text) ? Number(text) : undefined);
    const targetUserId = number(query.user);
    const entries = await repository.audit.list({ targetUserId, beforeId: number(query.before), limit: AUDIT_PAGE_SIZE });
    const last = entries[entries.length - 1];
    // The older link keeps the user filter and starts before the last entry listed. With 100
    // entries ending at id 401 it asks for `before=401`; with 99 there is no link.
    const olderParams = new URLSearchParams(targetUserId === undefined ? {} : { user: String(targetUserId) });
    if (last) olderParams.set('before', String(last.id));
    const page = (
      <AuditPage
        viewer={viewerProps(consoleViewerOf(request))}
        users={await usersByName()}
        targetUserId={targetUserId ?? null}
        entries={entries}
        olderHref={entries.length === AUDIT_PAGE_SIZE ? `/console/audit?${olderParams}` : null}
        zone={config.serverTz}
      />
    );
    return html(reply, page);
  });
};
