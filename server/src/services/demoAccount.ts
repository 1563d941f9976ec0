import crypto from 'node:crypto';

import type { SignInSettings } from '../config';
import { DuplicateEmailError, type UserRepository } from '../db/repository';
import { addUser } from './users';

export interface DemoAccount {
  email: string;
  /** Present only when the server generated it; a password from the settings is not repeated. */
  generatedPassword: string | undefined;
}

export interface FirstStart {
  /** Set when this start made the demo employee. */
  demoAccount: DemoAccount | null;
  /** The database has no user at all: nobody can sign in until one is added. */
  noUsers: boolean;
  /** Demo accounts asked for that an earlier start made: their passwords are not shown again. */
  keptDemoAccounts: string[];
}

/**
 * On an empty database, and only when the settings ask for it (the local default `npm start`
 * does), adds a demo employee so that the app can be tried at once.
 */
export async function seedDemoAccount(
  users: UserRepository,
  wanted: SignInSettings['demoAccount'],
  adminEmail?: string,
): Promise<FirstStart> {
  if ((await users.count()) > 0) {
    const kept: string[] = [];
    for (const email of wanted ? [wanted.email, adminEmail] : []) {
      if (email !== undefined && (await users.findByEmail(email))) kept.push(email);
    }
    return { demoAccount: null, noUsers: false, keptDemoAccounts: kept };
  }
  if (!wanted) return { demoAccount: null, noUsers: true, keptDemoAccounts: [] };
  const generatedPassword = wanted.password === undefined ? crypto.randomBytes(12).toString('base64url') : undefined;
  try {
    await addUser(users, {
      email: wanted.email,
      name: 'Demo Karyawan',
      dept: 'Demo',
      password: wanted.password ?? generatedPassword ?? '',
    });
  } catch (err) {
    // Another instance on the same database was first.
    if (err instanceof DuplicateEmailError) return { demoAccount: null, noUsers: false, keptDemoAccounts: [] };
    throw err;
  }
  return { demoAccount: { email: wanted.email, generatedPassword }, noUsers: false, keptDemoAccounts: [] };
}

/** Beside the demo employee, an admin for the operator console, made by the same rules. */
export async function seedDemoAdmin(
  users: UserRepository,
  wanted: SignInSettings['demoAdmin'],
): Promise<DemoAccount | null> {
  if (!wanted) return null;
  const generatedPassword = wanted.password === undefined ? crypto.randomBytes(12).toString('base64url') : undefined;
  try {
    await addUser(users, {
      email: wanted.email,
      name: 'Demo Admin',
      dept: 'Demo',
      role: 'admin',
      password: wanted.password ?? generatedPassword ?? '',
    });
  } catch (err) {
    if (err instanceof DuplicateEmailError) return null;
    throw err;
  }
  return { email: wanted.email, generatedPassword };
}
