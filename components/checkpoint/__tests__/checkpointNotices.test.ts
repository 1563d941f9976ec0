/*
 * Checks, as a table, how the result of a save maps to three decisions: the notice to show,
 * whether to leave the form, and whether the entry may be kept.
 */
import { saveOutcomeFor, type SaveResult } from '../checkpointNotices';

const reply = (status: number, data: unknown = {}): SaveResult => ({ ok: true, value: { status, data } });
const failed = (failure: Extract<SaveResult, { ok: false }>['failure']): SaveResult => ({ ok: false, failure });

describe('what the form does after a save', () => {
  // The kind of failure alone does not decide. A refusal with 422 leaves the form, but 408 and
  // 429, also of kind 'refused', stay on it like a 500. Among these rows only the missing reply is
  // keepable.
  it.each<[string, SaveResult, { title: string | null; leave: boolean; keepable: boolean }]>([
    ['saved', reply(200), { title: 'CHECKIN', leave: true, keepable: false }],
    [
      'answered with another success status',
      reply(201, { message: 'Created' }),
      { title: 'ERROR: 201', leave: true, keepable: false },
    ],
    [
      'refused',
      failed({ kind: 'refused', status: 422, message: 'Anda sudah absen' }),
      { title: 'ERROR: 422', leave: true, keepable: false },
    ],
    ['the session over', failed({ kind: 'unauthorized', status: 401 }), { title: null, leave: false, keepable: false }],
    ['no reply', failed({ kind: 'unreachable', status: 0 }), { title: '', leave: false, keepable: true }],
    [
      'a fault of the service',
      failed({ kind: 'server', status: 500 }),
      { title: 'ERROR: 500', leave: false, keepable: false },
    ],
    [
      'too many requests',
      failed({ kind: 'refused', status: 429 }),
      { title: 'ERROR: 429', leave: false, keepable: false },
    ],
    [
      'a time-out of the service',
      failed({ kind: 'refused', status: 408 }),
      { title: 'ERROR: 408', leave: false, keepable: false },
    ],
  ])('%s', (_case, result, expected) => {
    const { notice, leave, keepable } = saveOutcomeFor('checkin', result);
    // Null means that no notice is given, as when the session is over. An empty title is a notice
    // with an empty message, as for no reply, and `??` keeps the two apart.
    expect({ title: notice?.message ?? null, leave, keepable }).toEqual(expected);
  });
});
