import type { UserRecord } from '../src/db/repository';

/** An active employee as the repository reads one, with `fields` over the defaults. */
export function userRecord(id: number, fields: Partial<UserRecord> = {}): UserRecord {
  return {
    id,
    email: `user${id}@example.com`,
    name: `User ${id}`,
    dept: '',
    noabsen: '',
    role: 'employee',
    bo: 0,
    passwordHash: '',
    createdAtMs: 0,
    startDate: null,
    disabledAtMs: null,
    tokenGeneration: 0,
    ...fields,
  };
}
