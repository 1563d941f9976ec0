import {
  ACTION_BUTTONS,
  AttendancePath,
  CHECK_SAVED,
  UPLOAD_PART,
  type CheckAction,
  type CheckpointPart,
  type CheckReply,
  type DayHistoryPart,
  type HistoryReply,
  type PeriodHistoryPart,
  type StatusReply,
} from '@absensi/protocol';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import { unprocessable } from '../errors';
import type { CheckinForm, UploadedPhoto } from '../services/attendance';
import { toAttendRow, type PhotoUrlOf } from '../services/attendRow';
import { parseDayText } from '../services/dayText';
import { detectImageKind } from '../services/imageType';
import { MESSAGES } from '../services/messages';
import { bearerAuthentication, requireSelf, signedInUser } from './authenticate';
import { readMultipartForm, type ReceivedForm } from './multipartForm';
import { checkReplySchema, errorReplySchema, historyReplySchema, statusReplySchema } from './schemas';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Error replies of this route also carry `status_failed`, the text the app shows the employee. */
    employeeErrors?: boolean;
  }
}

function checkinFormOf<A extends CheckAction>(form: ReceivedForm, prefix: A): CheckinForm {
  const part = (name: CheckpointPart<A>): string => form.fields.get(name) ?? '';
  return {
    latitude: part('latitude'),
    longitude: part('longitude'),
    imageTemp: part('imageTemp'),
    utcTz: part('utc_tz'),
    utcMillis: part('utc_millis'),
    utcOffset: part('utc_offset'),
    title: part(`${prefix}_title` as const),
    subtitle: part(`${prefix}_subtitle` as const),
    description: part(`${prefix}_description` as const),
    client: part('client'),
  };
}

function photoOf(form: ReceivedForm): UploadedPhoto | null {
  if (!form.file) return null;
  const kind = detectImageKind(form.file);
  if (!kind) throw unprocessable(MESSAGES.notAnImage);
  return { bytes: form.file, kind };
}

export const attendanceRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (app, { ctx }) => {
  app.addHook('onRequest', bearerAuthentication(ctx.tokens, ctx.repository.users));

  const replySchemas = (ok: object) => ({ response: { 200: ok, '4xx': errorReplySchema } });
  const formLimits = { fileField: UPLOAD_PART, maxFileBytes: ctx.config.maxPhotoBytes };

  const photoUrlOf = (request: FastifyRequest): PhotoUrlOf => {
    const base = ctx.config.publicBaseUrl ?? `${request.protocol}://${request.host}`;
    return (photoId) => ctx.photoUrls.url(base, photoId);
  };

  app.get<{ Params: { email: string } }>(`/${AttendancePath.status}/:email`, { schema: replySchemas(statusReplySchema) }, async (request): Promise<StatusReply> => {
    const user = signedInUser(request);
    requireSelf(user, request.params.email);
    const status = await ctx.attendance.status(user.id);
    return {
      data: {
        action: status.action,
        action_button: ACTION_BUTTONS[status.action],
        user: { attend_id: status.openAttendId === null ? '' : String(status.openAttendId), email: user.email, name: user.name },
      },
    };
  });

  app.post(`/${AttendancePath.checkin}`, { config: { employeeErrors: true }, schema: replySchemas(checkReplySchema) }, async (request): Promise<CheckReply> => {
    const user = signedInUser(request);
    const form = await readMultipartForm(request, formLimits);
    const row = await ctx.attendance.checkin(user.id, checkinFormOf(form, 'checkin'), photoOf(form));
    return { status_success: CHECK_SAVED.checkin, data: toAttendRow(row, user.name, photoUrlOf(request)) };
  });

  app.post(`/${AttendancePath.checkout}`, { config: { employeeErrors: true }, schema: replySchemas(checkReplySchema) }, async (request): Promise<CheckReply> => {
    const user = signedInUser(request);
    const form = await readMultipartForm(request, formLimits);
    const attendIdPart: CheckpointPart<'checkout'> = 'attend_id';
    const checkout = { ...checkinFormOf(form, 'checkout'), attendId: form.fields.get(attendIdPart) ?? '' };
    const row = await ctx.attendance.checkout(user.id, checkout, photoOf(form));
    return { status_success: CHECK_SAVED.checkout, data: toAttendRow(row, user.name, photoUrlOf(request)) };
  });

  /** Reads a history form: the owner check first, then the days. */
  const historyOf = async (request: FastifyRequest, dayParts: [DayHistoryPart, DayHistoryPart] | [PeriodHistoryPart, PeriodHistoryPart]): Promise<HistoryReply> => {
    const user = signedInUser(request);
    const form = await readMultipartForm(request, { maxFileBytes: ctx.config.maxPhotoBytes });
    const usernamePart: DayHistoryPart & PeriodHistoryPart = 'username';
    const username = form.fields.get(usernamePart) ?? '';
    if (username.trim() === '') throw unprocessable(MESSAGES.missingUsername);
    requireSelf(user, username);
    const [fromPart, toPart] = dayParts;
    const days = [fromPart, toPart].map((name) => {
      const value = form.fields.get(name) ?? '';
      const day = parseDayText(value);
      if (day === null) throw unprocessable(MESSAGES.badDay(name, value));
      return day;
    });
    const [fromDay = '', toDay = ''] = days;
    if (fromDay > toDay) throw unprocessable(MESSAGES.periodReversed);
    const rows = await ctx.attendance.history(user.id, fromDay, toDay);
    const photoUrl = photoUrlOf(request);
    return { data: { attend_list: rows.map((row) => toAttendRow(row, user.name, photoUrl)) } };
  };

  app.post(`/${AttendancePath.dayHistory}`, { schema: replySchemas(historyReplySchema) }, (request) =>
    historyOf(request, ['checkpoint_date', 'checkpoint_date']),
  );

  app.post(`/${AttendancePath.periodHistory}`, { schema: replySchemas(historyReplySchema) }, (request) =>
    historyOf(request, ['startdt', 'enddt']),
  );
};
