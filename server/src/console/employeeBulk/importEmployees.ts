import type { Actor, Repository, UserRecord } from '../../db/repository';
import { hashPasswords, type BatchHashing } from '../../services/passwordBatch';
import { DEFAULT_ROLE, generatePassword } from '../../services/users';
import { csvLine } from '../csv';
import type { ImportedEmployee } from './check';

export interface AddedEmployee {
  employee: ImportedEmployee;
  user: UserRecord;
  password: string;
}

/**
 * Adds the checked employees, each with a password of their own generated as for a single
 * addition; the passwords are hashed on the hashing threads and exist in clear only in the answer.
 */
export async function addImportedEmployees(
  repository: Repository,
  hashing: BatchHashing,
  employees: readonly ImportedEmployee[],
  actor: Actor,
): Promise<AddedEmployee[]> {
  const passwords = employees.map(() => generatePassword());
  const hashes = await hashPasswords(passwords, hashing);
  const users = await repository.employeeImport.insertAll(
    employees.map((employee, index) => ({
      email: employee.email,
      name: employee.name,
      dept: employee.dept,
      noabsen: employee.noabsen,
      role: DEFAULT_ROLE,
      bo: 0,
      passwordHash: hashes[index] ?? '',
      startDate: employee.startDate,
      siteIds: employee.siteIds,
      pattern: employee.pattern,
    })),
    actor,
  );
  return employees.map((employee, index) => ({
    employee,
    user: users[index] as UserRecord,
    password: passwords[index] ?? '',
  }));
}

/** The passwords file: the e-mail and the password of each new employee, in the file's order. */
export function passwordsCsv(added: readonly AddedEmployee[]): string {
  return `\uFEFF${csvLine(['email', 'password'])}${added.map(({ user, password }) => csvLine([user.email, password])).join('')}`;
}
