/*
 * Checks that an instance which keeps employees' sites in memory still notices changes made
 * elsewhere. The first part opens two repositories on one database, changes sites through one or
 * by plain SQL, and reads through the other after each step. The second part drives SitesCache
 * alone with a counter as revision and a loader that records whom it was asked for, which shows
 * exactly when memory is used and when a list is dropped.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { SitesCache } from '../src/db/repositories/sitesCache';
import { COMMAND_LINE_ACTOR, type NewSite, type Repository } from '../src/db/repository';
import { BACKENDS, runBesideServer } from './backends';

const site = (name: string, radiusM = 100): NewSite => ({
  name,
  latitude: -6.2,
  longitude: 106.8,
  radiusM,
  policy: 'flag',
  closeBy: null,
  zone: null,
});

/**
 * The radius is part of the text so that a changed site shows up as well as an added or removed
 * one.
 */
const summary = async (repository: Repository, userId: number): Promise<string[]> =>
  (await repository.sites.forUser(userId)).map((one) => `${one.name}:${one.radiusM}`);

for (const backend of BACKENDS) {
  describe(`an employee's sites, kept by each instance, on ${backend.name}`, { skip: backend.skip }, () => {
    it('follow every change another instance or the database itself makes', async () => {
      const database = await backend.create();
      // Two instances on one database: the one that measures punches, and the console's.
      const [punches, console] = [await database.open(), await database.open()];
      try {
        const user = await punches.users.insert({
          email: 'sites@example.com',
          name: 'Sites',
          dept: '',
          noabsen: '',
          role: 'employee',
          bo: 0,
          passwordHash: 'scrypt$x',
        });
        // This first read matters: it gives the reading instance an empty list to hold before the
        // other one adds a site.
        assert.deepEqual(await summary(punches, user.id), []);

        const office = await console.sites.insert(site('Kantor'), COMMAND_LINE_ACTOR);
        // The steps build on each other and must keep their order. An employee without assignments
        // gets every site, so deleting the assignments brings Gudang back. The first step changes
        // nothing itself, as the insert above is its change.
        const steps: [string, () => Promise<unknown>, string[]][] = [
          ['a site added (any site applies)', async () => {}, ['Kantor:100']],
          [
            'a second site',
            () => console.sites.insert(site('Gudang'), COMMAND_LINE_ACTOR),
            ['Kantor:100', 'Gudang:100'],
          ],
          ['a site of their own', () => console.sites.assign(user, [office.id], COMMAND_LINE_ACTOR), ['Kantor:100']],
          [
            'the site changed',
            () => console.sites.update(office.id, site('Kantor', 250), COMMAND_LINE_ACTOR),
            ['Kantor:250'],
          ],
          [
            'the radius changed straight in the database',
            () => runBesideServer(database, [`UPDATE sites SET radius_m = 300 WHERE name = 'Kantor'`]),
            ['Kantor:300'],
          ],
          [
            'the assignment removed straight in the database',
            () => runBesideServer(database, ['DELETE FROM user_sites']),
            ['Kantor:300', 'Gudang:100'],
          ],
          ['a site removed', () => console.sites.remove(office.id, COMMAND_LINE_ACTOR), ['Gudang:100']],
        ];
        for (const [what, change, expected] of steps) {
          await change();
          assert.deepEqual(await summary(punches, user.id), expected, what);
          // Asked again without a change: the same list, from memory.
          assert.equal(await punches.sites.forUser(user.id), await punches.sites.forUser(user.id), what);
        }
      } finally {
        // Both instances let go of the database before it is dropped.
        await punches.close();
        await console.close();
        await database.drop();
      }
    });
  });
}

describe('the sites cache', () => {
  it('reads the revision before the sites, keeps nothing read under an older one, and lets the longest unasked go', async () => {
    let revision = 1;
    const reads: number[] = [];
    const cache = new SitesCache(
      async () => revision,
      async (userId) => {
        reads.push(userId);
        return [];
      },
      2,
    );
    // The last constructor argument, 2, is how many employees are kept.
    for (const userId of [1, 2, 1, 3, 1, 2]) await cache.forUser(userId);
    // 1 and 2 read; 1 again from memory; 3 lets 2 go (1 was asked for since); 1 kept; 2 read again.
    assert.deepEqual(reads, [1, 2, 3, 2]);
    revision = 2;
    // Employee 1 was still held, yet is read again because the revision moved on.
    await cache.forUser(1);
    assert.deepEqual(reads, [1, 2, 3, 2, 1]);
  });
});
