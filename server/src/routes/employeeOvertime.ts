/*
 * Serves the signed-in employee's overtime orders and records their consent to one. A bearer-token
 * hook runs before both routes, so the handlers take the user from the request and never from
 * client input. Both convert stored orders through the same function, which picks out this
 * employee's own consent and writes times in the company's zone.
 */
import {
  EmployeeSelfPath,
  type OvertimeConsent,
  type OvertimeOrderInfo,
  type OvertimeOrdersReply,
} from '@absensi/protocol';
import type { FastifyPluginAsync } from 'fastify';

import type { AppContext } from '../context';
import type { OvertimeOrderRecord, StoredConsent } from '../db/repositories/overtime';
import { notFound } from '../errors';
import { isoWithOffset } from '../services/zonedTime';
import { bearerAuthentication, signedInUser } from './authenticate';
import { BEARER_SECURITY, errorReplySchema } from './schemas';

/**
 * Requires a schema entry for every member of T, optional ones included, so a field added to the
 * protocol type fails to compile here until it is described. Fastify would otherwise drop an
 * undescribed field from the reply.
 */
type Properties<T> = { readonly [K in keyof Required<T>]: object };

const text = { type: 'string' } as const;
const nullableText = { type: ['string', 'null'] } as const;

const orderProperties: Properties<OvertimeOrderInfo> = {
  id: { type: 'integer' },
  date: text,
  plannedMinutes: { type: 'integer' },
  task: text,
  consent: { type: 'string', enum: ['waiting', 'accepted', 'paper'] },
  issuedAt: text,
  acceptedAt: nullableText,
};
const orderSchema = { type: 'object', properties: orderProperties } as const;
const ordersProperties: Properties<OvertimeOrdersReply> = { orders: { type: 'array', items: orderSchema } };
const ordersSchema = { type: 'object', properties: ordersProperties } as const;

export const OVERTIME_NOT_FOUND = 'Perintah lembur tidak ditemukan.';

/**
 * Keyed by every stored value, so a new kind of consent does not compile until it has a wire name.
 */
const CONSENT_ON_WIRE: Record<StoredConsent, OvertimeConsent> = { none: 'waiting', app: 'accepted', paper: 'paper' };

/**
 * An order can name several employees; only the entry of `userId` is reported. Without such an
 * entry the consent counts as `none`, giving `waiting` and a null `acceptedAt`. A stored `app`
 * with a time gives `accepted` and that time.
 */
function orderInfoOf(order: OvertimeOrderRecord, userId: number, zone: string): OvertimeOrderInfo {
  const own = order.employees.find((employee) => employee.userId === userId);
  const consent = own?.consent ?? 'none';
  return {
    id: order.id,
    date: order.date,
    plannedMinutes: order.plannedMinutes,
    task: order.task,
    consent: CONSENT_ON_WIRE[consent],
    issuedAt: isoWithOffset(order.issuedAtMs, zone),
    acceptedAt: consent === 'none' || own?.consentAtMs == null ? null : isoWithOffset(own.consentAtMs, zone),
  };
}

/** The signed-in employee's own overtime orders, and their acceptance of one. */
export const employeeOvertimeRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (app, { ctx }) => {
  const { repository } = ctx;
  app.addHook('onRequest', bearerAuthentication(ctx.tokens, repository.users));
  // Called within each request, not once at registration, so the handlers don't hold on to a zone
  // read at startup.
  const zone = async () => (await repository.settings.get()).zone;
  const schemaOf = (ok: object, summary: string) => ({
    summary,
    tags: ['overtime'],
    security: BEARER_SECURITY,
    response: { 200: ok, '4xx': errorReplySchema },
  });

  app.get(
    `/${EmployeeSelfPath.overtime}`,
    { schema: schemaOf(ordersSchema, "The employee's overtime orders (SPKL), newest day first") },
    async (request): Promise<OvertimeOrdersReply> => {
      const user = signedInUser(request);
      const [orders, companyZone] = await Promise.all([repository.overtime.ofEmployee(user.id), zone()]);
      return { orders: orders.map((order) => orderInfoOf(order, user.id, companyZone)) };
    },
  );

  // The shared path builder is called with 0 and its `/0/` segment swapped for the `:id`
  // parameter.
  app.post<{ Params: { id: string } }>(
    `/${EmployeeSelfPath.overtimeAccept(0).replace('/0/', '/:id/')}`,
    {
      schema: {
        ...schemaOf(orderSchema, 'Accept an overtime order: the employee consents to it'),
        params: { type: 'object', properties: { id: { type: 'string', pattern: '^[0-9]{1,15}$' } }, required: ['id'] },
      },
    },
    async (request): Promise<OvertimeOrderInfo> => {
      const user = signedInUser(request);
      // The pattern allows at most 15 digits, below 2^53, so Number converts the id exactly.
      const outcome = await repository.overtime.consent(Number(request.params.id), user.id, 'app', user.email, {
        userId: user.id,
        label: user.email,
      });
      if (outcome.kind === 'not-found') throw notFound(OVERTIME_NOT_FOUND);
      return orderInfoOf(outcome.order, user.id, await zone());
    },
  );
};
