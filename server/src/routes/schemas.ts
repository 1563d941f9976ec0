/**
 * JSON schemas of bodies and replies, shared by the route modules. A reply is serialized with only
 * the members its schema names, so each schema's members are typed against the protocol: a member
 * the protocol adds or renames fails to compile here instead of silently leaving the reply.
 */
import {
  EVENT_TEXT_MEMBERS,
  type AttendRowMember,
  type CheckAction,
  type ErrorReply,
  type EventMembers,
  type StatusReply,
} from '@absensi/protocol';
import type { SwaggerTransform } from '@fastify/swagger';
import type { FastifySchema } from 'fastify';

type Properties<T> = { readonly [K in keyof Required<T>]: object };

const text = { type: 'string' } as const;

function eventProperties<A extends CheckAction>(prefix: A): Properties<EventMembers<A>> {
  return Object.fromEntries(EVENT_TEXT_MEMBERS.map((member) => [`${prefix}_${member}`, text])) as Properties<
    EventMembers<A>
  >;
}

const attendRowProperties: { readonly [K in AttendRowMember]: object } = {
  attend_id: text,
  name: text,
  ...eventProperties('checkin'),
  checkin_milliseconds: { type: 'integer' },
  ...eventProperties('checkout'),
  checkout_milliseconds: { type: ['integer', 'null'] },
  time_elapse: text,
};

const errorReplyProperties: Properties<ErrorReply> = { error: text, status_failed: text };

type StatusData = StatusReply['data'];
const statusUserProperties: Properties<StatusData['user']> = { attend_id: text, email: text, name: text };
const statusDataProperties: Properties<StatusData> = {
  action: text,
  action_button: text,
  user: { type: 'object', properties: statusUserProperties },
};

export const attendRowSchema = {
  type: 'object',
  properties: attendRowProperties,
} as const;

export const errorReplySchema = {
  type: 'object',
  properties: errorReplyProperties,
  required: ['error'],
} as const;

export const loginSchema = {
  summary: 'Sign in with e-mail address and password; the token goes in the Authorization header as a Bearer token',
  tags: ['auth'],
  body: {
    type: 'object',
    properties: {
      // No control characters: no address holds one, and PostgreSQL refuses a NUL in any text.
      email: { type: 'string', minLength: 1, maxLength: 320, pattern: '^[^\\u0000-\\u001f\\u007f-\\u009f]*$' },
      password: { type: 'string', minLength: 1, maxLength: 1024 },
    },
    required: ['email', 'password'],
  },
  response: {
    200: { type: 'object', properties: { token: text }, required: ['token'] },
    '4xx': errorReplySchema,
  },
} as const;

export const statusReplySchema = {
  type: 'object',
  properties: {
    data: { type: 'object', properties: statusDataProperties },
  },
} as const;

export const checkReplySchema = {
  type: 'object',
  properties: { status_success: text, data: attendRowSchema },
} as const;

export const historyReplySchema = {
  type: 'object',
  properties: { data: { type: 'object', properties: { attend_list: { type: 'array', items: attendRowSchema } } } },
} as const;

export const healthReplySchema = {
  type: 'object',
  properties: { status: text, reason: text, clock: text },
} as const;

/**
 * Adds to a route's entry in the API document only; the route's validation and serialization stay
 * as declared. Multipart routes read their bodies themselves (see readMultipartForm), so their parts
 * are described here rather than as a body schema that Fastify would validate.
 */
export function documented(extra: FastifySchema): SwaggerTransform {
  return ({ schema, url }) => ({ schema: { ...schema, ...extra }, url });
}

/** A multipart/form-data body of text parts, and the photo as a file part when `file` is given. */
export function multipartBody(
  textParts: Record<string, object>,
  file?: { part: string; description: string },
): FastifySchema {
  const properties: Record<string, object> = { ...textParts };
  if (file) properties[file.part] = { type: 'string', format: 'binary', description: file.description };
  return { consumes: ['multipart/form-data'], body: { type: 'object', properties } };
}

export const BEARER_SECURITY = [{ bearer: [] }];
