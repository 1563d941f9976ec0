import crypto from 'node:crypto';
import { MIN_PASSWORD_LENGTH, looksLikeEmail } from '../config';
import { DuplicateEmailError, type Actor, type Role, type UserRecord, type UserRepository } from '../db/repository';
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
export async function addUser(users: UserRepository, input: NewUserInput, actor?: Actor): Promise<UserRecord> {
  const email = input.email.trim();
  if (!looksLikeEmail(email)) throw new InvalidUserError(`"${input.email}" is not an e-mail address.`);
  if (input.name.trim() === '') throw new InvalidUserError('The name must not be empty.');
  checkPassword(input.password);
  return users.insert({
    email,
    name: input.name.trim(),
    dept: input.dept ?? '',
    noabsen: input.noabsen ?? '',
    role: input.role ?? DEFAULT_ROLE,
    bo: input.bo ?? 0,
    passwordHash: await hashPassword(input.password),
  }, actor);
}

/** Sets a new password; the user's earlier tokens and console sessions end with it. */
export async function changePassword(users: UserRepository, id: number, password: string, actor: Actor): Promise<UserRecord | undefined> {
  checkPassword(password);
  return users.change(id, { kind: 'password', passwordHash: await hashPassword(password) }, actor);
}

export interface DemoAccount {
  email: string;
  /** Present only when the server generated it; a password from the settings is not repeated. */
  generatedPassword: string | undefined;
}

/** On an empty database, adds a demo employee so that the app can be tried at once. */
export async function ensureDemoUser(users: UserRepository, email: string, password: string | undefined): Promise<DemoAccount | null> {
  if ((await users.count()) > 0) return null;
  const generatedPassword = password === undefined ? crypto.randomBytes(12).toString('base64url') : undefined;
  try {
    await addUser(users, { email, name: 'Demo Karyawan', dept: 'Demo', password: password ?? generatedPassword ?? '' });
  } catch (err) {
    // Another instance on the same database was first.
    if (err instanceof DuplicateEmailError) return null;
    throw err;
  }
  return { email, generatedPassword };
}

/** Beside the demo employee, an admin for the operator console, made by the same rules. */
export async function ensureDemoAdmin(users: UserRepository, email: string, password: string | undefined): Promise<DemoAccount | null> {
  const generatedPassword = password === undefined ? crypto.randomBytes(12).toString('base64url') : undefined;
  try {
    await addUser(users, { email, name: 'Demo Admin', dept: 'Demo', role: 'admin', password: password ?? generatedPassword ?? '' });
  } catch (err) {
    if (err instanceof DuplicateEmailError) return null;
    throw err;
  }
  return { email, generatedPassword };
}
