/*
 * Runs the admin-ending steps of the repository against each entry of BACKENDS and expects
 * LastAdminError whenever a step would leave no active admin. The steps share one signature, so a
 * test can loop over them or pair them freely. One test applies them in sequence to a single
 * remaining admin; the others start two at the same moment, each aimed at the other admin. After
 * the steps, activeAdmins reads the surviving state back from the database, so a refusal that
 * still changed a row would show.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { COMMAND_LINE_ACTOR, LastAdminError, type Repository, type UserRecord } from '../src/db/repository';
import { BACKENDS } from './backends';

const admin = (email: string) => ({
  email,
  name: email,
  dept: '',
  noabsen: '',
  role: 'admin' as const,
  bo: 0,
  passwordHash: 'scrypt$x',
});

type Step = (repository: Repository, user: UserRecord) => Promise<unknown>;
const demote: Step = (repository, user) =>
  repository.users.change(user.id, { kind: 'role', role: 'employee' }, COMMAND_LINE_ACTOR);
const deactivate: Step = (repository, user) =>
  repository.users.change(user.id, { kind: 'active', active: false }, COMMAND_LINE_ACTOR);
const remove: Step = (repository, user) =>
  repository.users.remove(user.id, COMMAND_LINE_ACTOR, { withAttendance: true });

/**
 * Both conditions count: a user whose role is still admin drops out as soon as disabledAtMs is
 * set.
 */
const activeAdmins = async (repository: Repository): Promise<string[]> =>
  (await repository.users.list())
    .filter((user) => user.role === 'admin' && user.disabledAtMs === null)
    .map((user) => user.email);

for (const backend of BACKENDS) {
  describe(`the last active admin on ${backend.name}`, { skip: backend.skip }, () => {
    it('cannot be demoted, deactivated or removed, and another admin can', async () => {
      const database = await backend.create();
      const repository = await database.open();
      try {
        const [first, second] = [
          await repository.users.insert(admin('one@example.com')),
          await repository.users.insert(admin('two@example.com')),
        ];
        // Leaves second as the only active admin, which the refusals in the loop below depend on.
        await demote(repository, first);
        for (const step of [demote, deactivate, remove]) await assert.rejects(step(repository, second), LastAdminError);
        assert.deepEqual(await activeAdmins(repository), ['two@example.com']);
        // The inserted admin makes two for a moment, so this deactivation passes and leaves second
        // alone again.
        await deactivate(repository, await repository.users.insert(admin('off@example.com')));
        await assert.rejects(deactivate(repository, second), LastAdminError, 'a deactivated admin counts for nothing');
        assert.deepEqual(await activeAdmins(repository), ['two@example.com']);
      } finally {
        await repository.close();
        await database.drop();
      }
    });

    // Two admins ending each other at the same moment, from two connections (two instances) on PostgreSQL.
    const pairs: [string, Step, Step][] = [
      ['demote each other', demote, demote],
      ['deactivate each other', deactivate, deactivate],
      ['demote and remove each other', demote, remove],
    ];
    for (const [what, stepOfFirst, stepOfSecond] of pairs) {
      it(`keeps one admin when two admins ${what} at once, in every round`, async () => {
        const database = await backend.create();
        // SQLite's instances are processes (its lock waits block the thread): one repository here.
        const mine = await database.open();
        const theirs = backend.name === 'postgres' ? await database.open() : mine;
        try {
          for (let round = 0; round < 4; round++) {
            const a = await mine.users.insert(admin(`a-${round}@example.com`));
            const b = await mine.users.insert(admin(`b-${round}@example.com`));
            // The survivor of the previous round is still an active admin. Left in place it would
            // make three, and both steps could then succeed, so it is demoted until only this
            // round's a and b remain.
            for (const email of await activeAdmins(mine)) {
              const earlier = email === a.email || email === b.email ? undefined : await mine.users.findByEmail(email);
              if (earlier) await demote(mine, earlier);
            }
            // allSettled keeps both outcomes, where Promise.all would reject at the first refusal
            // and hide the other result.
            const outcomes = await Promise.allSettled([stepOfFirst(mine, b), stepOfSecond(theirs, a)]);
            const refused = outcomes.filter((outcome) => outcome.status === 'rejected');
            // No refusal would mean that both admins were ended; two would mean that neither step
            // got through.
            assert.equal(refused.length, 1, `round ${round}: ${JSON.stringify(outcomes)}`);
            assert.ok(
              refused[0]?.status === 'rejected' && refused[0].reason instanceof LastAdminError,
              String(refused[0]?.status === 'rejected' && refused[0].reason),
            );
            assert.equal((await activeAdmins(mine)).length, 1, `round ${round}`);
          }
        } finally {
          await mine.close();
          // With a single shared repository, theirs is mine and has just been closed.
          if (theirs !== mine) await theirs.close();
          await database.drop();
        }
      });
    }
  });
}
