import { Readable } from 'node:stream';

import {
  ACTION_BUTTONS,
  AttendancePath,
  CHECK_SAVED,
  LOCATION_MOCKED_HEADER,
  UPLOAD_PART,
  type CheckAction,
  type CheckpointPart,
  type CheckReply,
  type DayHistoryPart,
  type PeriodHistoryPart,
  type StatusReply,
} from '@absensi/protocol';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import type { AppContext } from '../context';
import { badRequest, tooManyRequests, unprocessable } from '../errors';
import type { CheckinForm, PendingPhoto, PunchSignals } from '../services/attendance';
import { historyReplyText, toAttendRow, type PhotoUrlOf } from '../services/attendRow';
import { CheckRateLimit } from '../services/checkRate';
import { daysFromTo, MAX_PERIOD_DAYS, parseDayText } from '../services/dayText';
import { MESSAGES } from '../services/messages';
import { PART_RULES, partProblem, type PartRuleName } from '../services/partRules';
import { cleanPhoto } from '../services/photoDecode';
import { REFUSAL_TEXTS } from '../services/refusalTexts';
import { bearerAuthentication, requireSelf, signedInUser } from './authenticate';
import { readMultipartForm, type ReceivedForm } from './multipartForm';
import {
  BEARER_SECURITY,
  checkReplySchema,
  documented,
  errorReplySchema,
  historyReplySchema,
  multipartBody,
  statusReplySchema,
} from './schemas';

/** A DNS name or IPv4 address, or an IPv6 address in brackets, with an optional port. */
const HOST_AND_PORT =
  /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*\.?|\[[0-9A-Fa-f:.]{2,45}\])(?::\d{1,5})?$/;

/** Hosts found good lately: nearly every request names one of a few, and the check costs more than a status read. */
const goodHosts = new Set<string>();
const MAX_GOOD_HOSTS = 256;

function isHostAndPort(host: string | undefined): boolean {
  if (typeof host !== 'string') return false;
  if (goodHosts.has(host)) return true;
  if (!(host.length <= 260 && HOST_AND_PORT.test(host) && URL.canParse(`http://${host}/`))) return false;
  if (goodHosts.size >= MAX_GOOD_HOSTS) goodHosts.clear();
  goodHosts.add(host);
  return true;
}

/**
 * Merges into Fastify's own route config type, so that `checkRoute` below may set the flag; it has
 * no effect at run time.
 */
declare module 'fastify' {
  interface FastifyContextConfig {
    /** Error replies of this route also carry `status_failed`, the text the app shows the employee. */
    employeeErrors?: boolean;
  }
}

/** The stored parts of a check-in or check-out and the rule each follows. */
function storedParts<A extends CheckAction>(prefix: A): [keyof CheckinForm, CheckpointPart<A>, PartRuleName][] {
  // Each entry is the `CheckinForm` member, the form part it is read from, and the rule for it.
  // With the prefix `checkin`, `title` is read from `checkin_title` but checked by the shared rule
  // `title`.
  return [
    ['latitude', 'latitude', 'latitude'],
    ['longitude', 'longitude', 'longitude'],
    ['imageTemp', 'imageTemp', 'imageTemp'],
    ['utcTz', 'utc_tz', 'utc_tz'],
    ['utcMillis', 'utc_millis', 'utc_millis'],
    ['utcOffset', 'utc_offset', 'utc_offset'],
    ['title', `${prefix}_title` as const, 'title'],
    ['subtitle', `${prefix}_subtitle` as const, 'subtitle'],
    ['description', `${prefix}_description` as const, 'description'],
    ['client', 'client', 'client'],
  ];
}

/** The app's word, in a header beside the untouched form, that the punch's position came from a mock provider. */
function punchSignalsOf(request: FastifyRequest): PunchSignals {
  return { locationMocked: request.headers[LOCATION_MOCKED_HEADER.toLowerCase()] === '1' };
}

/** A text part that breaks its rule is answered 422 with the reason; nothing is stored. */
function checkedPart(form: ReceivedForm, part: string, rule: PartRuleName): string {
  // An absent part is checked as an empty text, so the rule decides whether it may be left out.
  const value = form.fields.get(part) ?? '';
  const problem = partProblem(part, rule, value, form.oversized.has(part));
  if (problem !== null) throw unprocessable(problem);
  return value;
}

/**
 * Parts are checked in the order of `storedParts`, and the first that fails decides the reply. The
 * cast hides gaps from the compiler: a member added to `CheckinForm` needs its own entry in that
 * list.
 */
function checkinFormOf<A extends CheckAction>(form: ReceivedForm, prefix: A): CheckinForm {
  const entries = storedParts(prefix).map(([member, part, rule]) => [member, checkedPart(form, part, rule)]);
  return Object.fromEntries(entries) as Record<keyof CheckinForm, string>;
}

/** The API document's description of a check-in or check-out form. */
function checkFormDoc<A extends CheckAction>(prefix: A) {
  const parts: [string, PartRuleName][] = storedParts(prefix).map(([, part, rule]) => [part, rule]);
  if (prefix === 'checkout') parts.unshift(['attend_id', 'attend_id']);
  const textParts = Object.fromEntries(
    parts.map(([part, rule]) => [part, { type: 'string', maxLength: PART_RULES[rule].maxChars }]),
  );
  return {
    ...multipartBody(textParts, {
      part: UPLOAD_PART,
      description: 'The photo (JPEG or PNG), optional; it is stored re-encoded, without its metadata.',
    }),
    headers: MOCKED_HEADER_DOC,
  };
}

/** Documented only: the route reads the header itself, and any other value is no mark. */
const MOCKED_HEADER_DOC = {
  type: 'object',
  properties: {
    [LOCATION_MOCKED_HEADER.toLowerCase()]: {
      type: 'string',
      enum: ['1'],
      description:
        'Sent by the app when the position came from a mock location provider; the punch is then flagged mock_location for review.',
    },
  },
};

const DAY_TEXT = { type: 'string', description: 'DD/MM/YYYY' };
const HISTORY_VIEW = { type: 'string', description: 'Accepted and not used.' };
const dayHistoryDoc = multipartBody({
  username: { type: 'string', format: 'email' },
  checkpoint_date: DAY_TEXT,
  history_media: HISTORY_VIEW,
} satisfies Record<DayHistoryPart, object>);
const periodHistoryDoc = multipartBody({
  username: { type: 'string', format: 'email' },
  startdt: DAY_TEXT,
  enddt: DAY_TEXT,
  history_media: HISTORY_VIEW,
} satisfies Record<PeriodHistoryPart, object>);

/**
 * The upload, decoded and re-encoded without its metadata when the service asks for it (after its
 * refusals); 422 when it is not an image that decodes.
 */
function photoOf(form: ReceivedForm): PendingPhoto | null {
  const file = form.file;
  if (!file) return null;
  return async () => {
    const photo = await cleanPhoto(file);
    if (!photo) throw unprocessable(REFUSAL_TEXTS.notAnImage);
    return photo;
  };
}

export const attendanceRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (app, { ctx }) => {
  app.addHook('onRequest', bearerAuthentication(ctx.tokens, ctx.repository.users));

  const replySchemas = (ok: object, summary: string) => ({
    summary,
    tags: ['attendance'],
    security: BEARER_SECURITY,
    response: { 200: ok, '4xx': errorReplySchema },
  });
  const checkForm = { fileField: UPLOAD_PART, maxFileBytes: ctx.config.maxPhotoBytes };
  const historyForm = { fileField: null, maxFileBytes: ctx.config.maxPhotoBytes };

  const photoUrlOf = (request: FastifyRequest): PhotoUrlOf => {
    const base = ctx.config.publicBaseUrl ?? `${request.protocol}://${request.host}`;
    return (photoId) => ctx.photoUrls.url(base, photoId);
  };
  // Photo addresses start with the Host header unless PUBLIC_BASE_URL is set: it must be a host[:port], checked before anything is stored.
  if (ctx.config.publicBaseUrl === undefined) {
    // A callback rather than an async hook: it runs for every request, and a promise each would cost the status route.
    app.addHook('onRequest', (request, _reply, done) => {
      done(isHostAndPort(request.host) ? undefined : badRequest(MESSAGES.badHost));
    });
  }

  app.get<{ Params: { email: string } }>(
    `/${AttendancePath.status}/:email`,
    {
      schema: replySchemas(
        statusReplySchema,
        'What the employee does next: check in, or check out of the open attendance',
      ),
    },
    async (request): Promise<StatusReply> => {
      const user = signedInUser(request);
      requireSelf(user, request.params.email);
      const status = await ctx.attendance.status(user.id);
      return {
        data: {
          action: status.action,
          action_button: ACTION_BUTTONS[status.action],
          user: {
            attend_id: status.openAttendId === null ? '' : String(status.openAttendId),
            email: user.email,
            name: user.name,
          },
        },
      };
    },
  );

  // Counted once the caller is known and before the body is read, so that a refused upload is not received.
  const checkRate = new CheckRateLimit(
    ctx.repository.requestCounters,
    ctx.config.requestLimits.checksPerMinute,
    ctx.clock,
  );
  const limitChecks = async (request: FastifyRequest): Promise<void> => {
    const retryAfterSeconds = await checkRate.take(signedInUser(request).id);
    if (retryAfterSeconds > 0) throw tooManyRequests(MESSAGES.tooManyChecks(retryAfterSeconds), retryAfterSeconds);
  };
  const checkRoute = <A extends CheckAction>(action: A, summary: string) => ({
    config: { employeeErrors: true, swaggerTransform: documented(checkFormDoc(action)) },
    schema: replySchemas(checkReplySchema, summary),
    onRequest: limitChecks,
  });

  app.post(
    `/${AttendancePath.checkin}`,
    checkRoute('checkin', 'Check in, with position and an optional photo'),
    async (request): Promise<CheckReply> => {
      const user = signedInUser(request);
      const form = await readMultipartForm(request, checkForm);
      const row = await ctx.attendance.checkin(
        user.id,
        checkinFormOf(form, 'checkin'),
        photoOf(form),
        punchSignalsOf(request),
      );
      return { status_success: CHECK_SAVED.checkin, data: toAttendRow(row, user.name, photoUrlOf(request)) };
    },
  );

  app.post(
    `/${AttendancePath.checkout}`,
    checkRoute('checkout', 'Check out of the open attendance'),
    async (request): Promise<CheckReply> => {
      const user = signedInUser(request);
      const form = await readMultipartForm(request, checkForm);
      const attendIdPart: CheckpointPart<'checkout'> = 'attend_id';
      const checkout = { ...checkinFormOf(form, 'checkout'), attendId: checkedPart(form, attendIdPart, 'attend_id') };
      const row = await ctx.attendance.checkout(user.id, checkout, photoOf(form), punchSignalsOf(request));
      return { status_success: CHECK_SAVED.checkout, data: toAttendRow(row, user.name, photoUrlOf(request)) };
    },
  );

  /** Reads a history form: the owner check first, then the days; the reply is written row by row. */
  const historyOf = async (
    request: FastifyRequest,
    reply: FastifyReply,
    dayParts: [DayHistoryPart, DayHistoryPart] | [PeriodHistoryPart, PeriodHistoryPart],
  ): Promise<FastifyReply> => {
    const user = signedInUser(request);
    const form = await readMultipartForm(request, historyForm);
    const usernamePart: DayHistoryPart & PeriodHistoryPart = 'username';
    const username = form.fields.get(usernamePart) ?? '';
    if (username.trim() === '') throw unprocessable(REFUSAL_TEXTS.missingUsername);
    requireSelf(user, username);
    const [fromPart, toPart] = dayParts;
    const days = [fromPart, toPart].map((name) => {
      const value = form.fields.get(name) ?? '';
      const day = parseDayText(value);
      if (day === null) throw unprocessable(REFUSAL_TEXTS.badDay(name, value));
      return day;
    });
    const [fromDay = '', toDay = ''] = days;
    if (fromDay > toDay) throw unprocessable(REFUSAL_TEXTS.periodReversed);
    if (daysFromTo(fromDay, toDay) > MAX_PERIOD_DAYS) throw unprocessable(REFUSAL_TEXTS.periodTooLong(MAX_PERIOD_DAYS));
    const rows = await ctx.attendance.history(user.id, fromDay, toDay);
    const photoUrl = photoUrlOf(request);
    // Written row by row, so that a long period never exists as one text in memory.
    return reply
      .type('application/json; charset=utf-8')
      .send(Readable.from(historyReplyText(rows, (row) => toAttendRow(row, user.name, photoUrl))));
  };

  app.post(
    `/${AttendancePath.dayHistory}`,
    {
      schema: replySchemas(historyReplySchema, "The signed-in employee's attendance of one day"),
      config: { swaggerTransform: documented(dayHistoryDoc) },
    },
    (request, reply) => historyOf(request, reply, ['checkpoint_date', 'checkpoint_date']),
  );

  app.post(
    `/${AttendancePath.periodHistory}`,
    {
      schema: replySchemas(historyReplySchema, "The signed-in employee's attendance from one day to another"),
      config: { swaggerTransform: documented(periodHistoryDoc) },
    },
    (request, reply) => historyOf(request, reply, ['startdt', 'enddt']),
  );
};
