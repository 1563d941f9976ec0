/** JSON schemas of bodies and replies, shared by the route modules. */

const EVENT_TEXT_MEMBERS = [
  'date',
  'time',
  'datetime',
  'latitude',
  'longitude',
  'title',
  'subtitle',
  'address',
  'description',
  'image',
  'utc_tz',
  'utc_offset',
  'utc_millis',
  'client',
] as const;

const text = { type: 'string' } as const;

function eventProperties(prefix: 'checkin' | 'checkout'): Record<string, object> {
  return Object.fromEntries(EVENT_TEXT_MEMBERS.map((member) => [`${prefix}_${member}`, text]));
}

export const attendRowSchema = {
  type: 'object',
  properties: {
    attend_id: text,
    name: text,
    ...eventProperties('checkin'),
    checkin_milliseconds: { type: 'integer' },
    ...eventProperties('checkout'),
    checkout_milliseconds: { type: ['integer', 'null'] },
    time_elapse: text,
  },
} as const;

export const errorReplySchema = {
  type: 'object',
  properties: { error: text, status_failed: text },
  required: ['error'],
} as const;

export const loginSchema = {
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
    data: {
      type: 'object',
      properties: {
        action: text,
        action_button: text,
        user: { type: 'object', properties: { attend_id: text, email: text, name: text } },
      },
    },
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
  properties: { status: text },
} as const;
