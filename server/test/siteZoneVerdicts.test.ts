/*
 * Checks that a day is judged in the zone shared by an employee's sites, and in the company's zone
 * when there is no single one. Three employees make the same two punches and differ only in their
 * site assignments: two sites in one zone, one zoned site beside one without a zone, and none. The
 * setup runs once per backend and both tests read what it stored, so neither may change it. The
 * first test looks at the zone lookup alone, the second at the lateness and worked minutes that
 * follow from it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { loadVerdicts } from '../src/console/rosterVerdicts';
import { COMMAND_LINE_ACTOR, type NewSite, type Repository, type UserRecord } from '../src/db/repository';
import { addUser } from '../src/services/users';
import { wallTimeToInstant } from '../src/workRules/zone';
import { BACKENDS, type TestDatabase } from './backends';
import { checkEvent } from './checkEvents';

const JAKARTA = 'Asia/Jakarta';
const MAKASSAR = 'Asia/Makassar';
// A Wednesday without a holiday; the 5 × 8 shift runs 08:00–17:00 in the zone the day is counted in.
const DAY = '2026-11-04';
/**
 * A null zone means the site names none of its own; the two Makassar sites differ only in name, so
 * agreement on the zone is what counts, not having one site.
 */
const site = (name: string, zone: string | null): NewSite => ({
  name,
  latitude: -5.1477,
  longitude: 119.4327,
  radiusM: 200,
  policy: 'flag',
  closeBy: null,
  zone,
});

for (const backend of BACKENDS) {
  describe(`day verdicts in the zone of an employee's sites on ${backend.name}`, { skip: backend.skip }, () => {
    let database: TestDatabase;
    let repository: Repository;
    // Keyed by the same word as the user's name, which is how the verdicts are matched to
    // expectations below.
    const people: Record<string, UserRecord> = {};

    before(async () => {
      database = await backend.create();
      repository = await database.open();
      const makassar = await repository.sites.insert(site('Cabang Makassar', MAKASSAR), COMMAND_LINE_ACTOR);
      const alsoMakassar = await repository.sites.insert(site('Gudang Makassar', MAKASSAR), COMMAND_LINE_ACTOR);
      const head = await repository.sites.insert(site('Kantor pusat', null), COMMAND_LINE_ACTOR);
      const assignments: [string, number[]][] = [
        ['branch', [makassar.id, alsoMakassar.id]],
        ['mixed', [makassar.id, head.id]],
        ['anywhere', []],
      ];
      for (const [key, siteIds] of assignments) {
        const user = await addUser(repository.users, {
          email: `${key}@example.com`,
          name: key,
          password: 'employee-password',
        });
        people[key] = user;
        await repository.sites.assign(user, siteIds, COMMAND_LINE_ACTOR);
        await repository.schedules.apply(
          [{ kind: 'week', userId: user.id, week: { pattern: '5x8' } }],
          new Map([[user.id, user.email]]),
          COMMAND_LINE_ACTOR,
        );
        // Everybody checks in at 08:30 WITA, which is 07:30 WIB, and stays till 17:00 WITA.
        const inMs = wallTimeToInstant(DAY, 8 * 60 + 30, MAKASSAR);
        const opened = await repository.attendance.insertCheckin(user.id, checkEvent(inMs, { localDate: DAY }));
        assert.ok(opened !== 'already-open');
        const outMs = wallTimeToInstant(DAY, 17 * 60, MAKASSAR);
        await repository.attendance.close(user.id, opened.id, checkEvent(outMs, { localDate: DAY }));
      }
    });
    after(async () => {
      // Optional calls, because a setup that failed early leaves these unset and the hook would
      // then hide the first error behind its own.
      await repository?.close();
      await database?.drop();
    });

    it('knows the zone of an employee whose sites all have the same one, and no other', async () => {
      const zones = await repository.sites.employeeZones();
      assert.deepEqual(
        Object.fromEntries(Object.entries(people).map(([key, user]) => [key, zones.get(user.id) ?? null])),
        { branch: MAKASSAR, mixed: null, anywhere: null },
      );
    });

    it("counts the branch employee's day in Makassar (late) and the others' in the company's zone (on time)", async () => {
      // A fixed present, weeks after DAY, keeps the outcome independent of when the test runs.
      const verdicts = await loadVerdicts(repository, {
        employees: Object.values(people),
        fromDay: DAY,
        toDay: DAY,
        nowMs: Date.parse('2026-12-01T00:00:00Z'),
        zone: JAKARTA,
      });
      const standing = Object.fromEntries(
        verdicts.map(({ user, days }) => [
          user.name,
          { late: days?.[0]?.lateMinutes, worked: days?.[0]?.workedMinutes },
        ]),
      );
      // The check-in is 30 minutes after 08:00 in Makassar but 30 minutes before it in Jakarta,
      // hence 30 against 0. Worked time is the span between two instants, 08:30 to 17:00 or 510
      // minutes, whichever zone counts the day.
      assert.deepEqual(standing, {
        branch: { late: 30, worked: 510 },
        mixed: { late: 0, worked: 510 },
        anywhere: { late: 0, worked: 510 },
      });
    });
  });
}
