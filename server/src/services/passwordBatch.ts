import { hashPassword, type DeriveKey } from './passwords';

export interface BatchHashing {
  /** How many hashes to keep in flight. */
  threads: number;
  deriveInTurn: DeriveKey;
}

/**
 * Hashes many passwords on the hashing threads, every thread busy but no more queued than there
 * are threads, so that a sign-in in the meantime waits for one hash and not for the whole batch.
 * The hashes come back in the passwords' order.
 */
export async function hashPasswords(passwords: readonly string[], hashing: BatchHashing): Promise<string[]> {
  const hashes = new Array<string>(passwords.length);
  let next = 0;
  const runner = async (): Promise<void> => {
    while (next < passwords.length) {
      const index = next;
      next += 1;
      hashes[index] = await hashPassword(passwords[index] ?? '', hashing.deriveInTurn);
    }
  };
  await Promise.all(Array.from({ length: Math.max(1, Math.min(hashing.threads, passwords.length)) }, runner));
  return hashes;
}
