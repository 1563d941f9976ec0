import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { describe, it } from 'node:test';

import { hashPasswords } from '../src/services/passwordBatch';
import { PasswordHasher } from '../src/services/passwordHasher';
import { verifyPassword } from '../src/services/passwords';

describe('hashing a batch of passwords on the hashing threads', () => {
  it('gives each password its own hash, in order, past a full queue, and lets a sign-in through before the batch ends', async () => {
    // One thread and no queue: a sign-in is refused whenever the thread is taken and another waits.
    const hasher = new PasswordHasher({ threads: 1, queue: 1 });
    try {
      const passwords = Array.from({ length: 8 }, (_, index) => `batch-password-${index}`);
      let batchDone = false;
      const batch = hashPasswords(passwords, hasher).then((hashes) => {
        batchDone = true;
        return hashes;
      });
      // The batch keeps one hash in flight, so a sign-in still finds room and runs before the batch's next one.
      assert.ok(hasher.hasRoom);
      const salt = crypto.randomBytes(16);
      await hasher.derive('sign-in', salt, { N: 16384, r: 8, p: 1, keyLength: 32 });
      assert.equal(batchDone, false, 'the sign-in waited for the whole batch');

      const hashes = await batch;
      assert.equal(new Set(hashes).size, passwords.length);
      for (const [index, hash] of hashes.entries())
        assert.ok(await verifyPassword(passwords[index] ?? '', hash), `hash ${index} is of password ${index}`);
    } finally {
      await hasher.close();
    }
  });
});
