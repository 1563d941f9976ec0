/*
 * Answers which shifts the signed-in employee has between two days, both included. The query is
 * checked first, so a malformed, reversed or overlong period costs no roster read. The company's
 * zone and the stored roster are then read together, and the shift templates and exceptions only
 * when there is a roster. From these one roster is put together and asked day by day, and the days
 * that turn out to be shifts form the reply.
 */
import { EmployeeSelfPath, type ShiftInfo, type ShiftsReply } from '@absensi/protocol';
import type { FastifyPluginAsync } from 'fastify';

import { rosterOf } from '../console/rosterVerdicts';
import type { AppContext } from '../context';
import { badRequest } from '../errors';
import { daysFromTo } from '../services/dayText';
import { isIsoDay, isoWithOffset } from '../services/zonedTime';
import { addDays } from '../workRules/calendar';
import { shiftFor } from '../workRules/roster';
import { bearerAuthentication, signedInUser } from './authenticate';
import { BEARER_SECURITY, errorReplySchema } from './schemas';

/** The longest run of days one request may ask for. */
export const MAX_SHIFT_DAYS = 31;

export const SHIFT_TEXTS = {
  badDay: 'from dan to harus berupa tanggal YYYY-MM-DD.',
  reversed: 'Tanggal from setelah tanggal to.',
  tooLong: `Paling banyak ${MAX_SHIFT_DAYS} hari sekaligus.`,
} as const;

const text = { type: 'string' } as const;
const shiftsReplySchema = {
  type: 'object',
  required: ['zone', 'shifts'],
  properties: {
    zone: text,
    shifts: {
      type: 'array',
      items: {
        type: 'object',
        required: ['date', 'start', 'end'],
        properties: { date: text, start: text, end: text },
      },
    },
  },
} as const;

/**
 * Bounds the length only; the form of the days is checked in the handler, which answers with
 * SHIFT_TEXTS.
 */
const querySchema = {
  type: 'object',
  required: ['from', 'to'],
  properties: { from: { type: 'string', maxLength: 10 }, to: { type: 'string', maxLength: 10 } },
} as const;

/**
 * The signed-in employee's own shifts from their roster, day by day in the company's zone, for the
 * app's reminders. Rest days and days without a roster have no shift; an employee without a
 * roster gets an empty list.
 */
export const shiftsRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (app, { ctx }) => {
  app.addHook('onRequest', bearerAuthentication(ctx.tokens, ctx.repository.users));

  app.get<{ Querystring: { from: string; to: string } }>(
    `/${EmployeeSelfPath.shifts}`,
    {
      schema: {
        summary: "The signed-in employee's shifts from one day to another (at most 31 days)",
        tags: ['attendance'],
        security: BEARER_SECURITY,
        querystring: querySchema,
        response: { 200: shiftsReplySchema, '4xx': errorReplySchema },
      },
    },
    async (request): Promise<ShiftsReply> => {
      const user = signedInUser(request);
      const { from, to } = request.query;
      // This check must come first: the comparison below is one of texts, and texts sort like
      // dates only when both are written YYYY-MM-DD.
      if (!isIsoDay(from) || !isIsoDay(to)) throw badRequest(SHIFT_TEXTS.badDay);
      if (from > to) throw badRequest(SHIFT_TEXTS.reversed);
      // Also bounds the loop below, which asks the roster once for each day.
      if (daysFromTo(from, to) > MAX_SHIFT_DAYS) throw badRequest(SHIFT_TEXTS.tooLong);

      const schedules = ctx.repository.schedules;
      const [settings, stored] = await Promise.all([ctx.repository.settings.get(), schedules.rosterOf(user.id)]);
      const zone = settings.zone;
      if (!stored) return { zone, shifts: [] };
      // Only this employee's exceptions within the period are read, while the templates are read
      // whole and then looked up by id.
      const [templates, exceptions] = await Promise.all([schedules.shifts(), schedules.exceptions(from, to, user.id)]);
      const roster = rosterOf(stored, exceptions, new Map(templates.map((shift) => [shift.id, shift])));

      const shifts: ShiftInfo[] = [];
      // Both ends count: from 2024-03-30 to 2024-04-01 makes three turns, and equal days make one.
      // addDays carries over the end of a month, and the text comparison still holds there.
      for (let day = from; day <= to; day = addDays(day, 1)) {
        const plan = shiftFor(roster, day, zone);
        if (plan.kind !== 'shift') continue;
        // `date` is the roster's day, whatever day the end falls on; the two instants carry the
        // company zone's offset.
        shifts.push({ date: day, start: isoWithOffset(plan.startMs, zone), end: isoWithOffset(plan.endMs, zone) });
      }
      return { zone, shifts };
    },
  );
};
