import crypto from 'node:crypto';

import { looksLikeEmail, MIN_PASSWORD_LENGTH } from '../config';
import type { Actor, Role, UserRecord, UserRepository } from '../db/repository';
import { FIELD_RULES } from './fieldRules';
import { textFault } from './partRules';
import { hashPassword } from './passwords';

export const DEFAULT_ROLE: Role = 'employee';

export interface NewUserInput {
  email: string;
  name: string;
  password: string;
  dept?: string;
  noabsen?: string;
  role?: Role;
  bo?: number;
  /** "YYYY-MM-DD", the day service began. */
  startDate?: string | null;
}

export class InvalidUserError extends Error {
  override name = 'InvalidUserError';
}

export function checkPassword(password: string): void {
  if (password.length < MIN_PASSWORD_LENGTH) {
    throw new InvalidUserError(`The password must be at least ${MIN_PASSWORD_LENGTH} characters long.`);
  }
}

/** A password for someone to type once and change: 16 characters without look-alikes, about 90 bits. */
export function generatePassword(): string {
  const alphabet = 'abcdefghjkmnpqrstuvwxyzACDEFGHJKLMNPQRSTUVWXYZ2345679';
  return Array.from({ length: 16 }, () => alphabet[crypto.randomInt(alphabet.length)]).join('');
}

/** Adds a user; with an actor (an operator), the addition goes into the audit log. */
/** Every caller (the console, the user command, the demo account) holds a user's texts to the console's field rules. */
function checkTexts(input: NewUserInput): void {
  const texts = [
    ['e-mail address', 'email', input.email],
    ['name', 'name', input.name],
    ['department', 'dept', input.dept ?? ''],
    ['employee number', 'noabsen', input.noabsen ?? ''],
  ] as const;
  for (const [label, field, text] of texts) {
    switch (textFault(FIELD_RULES[field], text)) {
      case 'too-long':
        throw new InvalidUserError(`The ${label} is longer than ${FIELD_RULES[field].maxChars} characters.`);
      case 'control':
        throw new InvalidUserError(`The ${label} must not contain control characters (tabs, line breaks, escapes).`);
      case 'format':
      case null:
        break;
    }
  }
}

export async function addUser(users: UserRepository, input: NewUserInput, actor?: Actor): Promise<UserRecord> {
  checkTexts(input);
  const email = input.email.trim();
  if (!looksLikeEmail(email)) throw new InvalidUserError(`"${input.email}" is not an e-mail address.`);
  if (input.name.trim() === '') throw new InvalidUserError('The name must not be empty.');
  checkPassword(input.password);
  return users.insert(
    {
      email,
      name: input.name.trim(),
      dept: input.dept ?? '',
      noabsen: input.noabsen ?? '',
      role: input.role ?? DEFAULT_ROLE,
      bo: input.bo ?? 0,
      passwordHash: await hashPassword(input.password),
      startDate: input.startDate ?? null,
    },
    actor,
  );
}

/** Sets a new password; the user's earlier tokens and console sessions end with it. */
export async function changePassword(
  users: UserRepository,
  id: number,
  password: string,
  actor: Actor,
): Promise<UserRecord | undefined> {
  checkPassword(password);
  return users.change(id, { kind: 'password', passwordHash: await hashPassword(password) }, actor);
}
