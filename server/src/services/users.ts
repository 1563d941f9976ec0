import { MIN_PASSWORD_LENGTH, looksLikeEmail } from '../config';
import type { UserRecord, UserRepository } from '../db/repository';
import { hashPassword } from './passwords';

export const DEFAULT_ROLES = ['employee'];

export interface NewUserInput {
  email: string;
  name: string;
  password: string;
  dept?: string;
  noabsen?: string;
  roles?: string[];
  bo?: number;
}

export class InvalidUserError extends Error {
  override name = 'InvalidUserError';
}

export function checkPassword(password: string): void {
  if (password.length < MIN_PASSWORD_LENGTH) {
    throw new InvalidUserError(`The password must be at least ${MIN_PASSWORD_LENGTH} characters long.`);
  }
}

export async function addUser(users: UserRepository, input: NewUserInput): Promise<UserRecord> {
  const email = input.email.trim();
  if (!looksLikeEmail(email)) throw new InvalidUserError(`"${input.email}" is not an e-mail address.`);
  if (input.name.trim() === '') throw new InvalidUserError('The name must not be empty.');
  checkPassword(input.password);
  return users.insert({
    email,
    name: input.name.trim(),
    dept: input.dept ?? '',
    noabsen: input.noabsen ?? '',
    roles: input.roles ?? DEFAULT_ROLES,
    bo: input.bo ?? 0,
    passwordHash: await hashPassword(input.password),
  });
}
