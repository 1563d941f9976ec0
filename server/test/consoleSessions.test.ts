/*
 * Drives ConsoleSessions on a SQLite test database with a clock moved by hand, so idle times of up
 * to half an hour pass without waiting. Each pair of settings gets its own test and database. A
 * session is started, used six times at the given distance, then left alone for too long.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { ConsoleSessions } from '../src/console/sessions';
import { sqliteTestDatabase } from './backends';

describe('console sessions in use', () => {
  // Requests this far apart keep a session alive; one that comes later than the idle time finds it ended.
  const rows: [idleSeconds: number, everySeconds: number][] = [
    [60, 40],
    [60, 59],
    [120, 90],
    [1800, 1700],
  ];
  for (const [idleSeconds, everySeconds] of rows) {
    it(`stay open with CONSOLE_IDLE_SECONDS=${idleSeconds} and a page every ${everySeconds} s, and end after a longer pause`, async () => {
      const database = sqliteTestDatabase();
      const repository = await database.open();
      try {
        const user = await repository.users.insert({
          email: 'op@example.com',
          name: 'Op',
          dept: '',
          noabsen: '',
          role: 'admin',
          bo: 0,
          passwordHash: 'x',
        });
        let nowMs = 1_000_000;
        const sessions = new ConsoleSessions(
          repository.consoleSessions,
          repository.users,
          idleSeconds * 1000,
          () => nowMs,
        );
        const { cookieValue } = await sessions.start(user);
        // With 60 and 40 the sixth page comes at 240 s, so it passes only if earlier pages moved
        // the session's end forward.
        for (let page = 1; page <= 6; page++) {
          nowMs += everySeconds * 1000;
          assert.ok(await sessions.resolve(cookieValue), `page ${page} at ${page * everySeconds} s`);
        }
        // One millisecond past the idle time, counted from the last page.
        nowMs += idleSeconds * 1000 + 1;
        assert.equal(await sessions.resolve(cookieValue), undefined, 'idle longer than the setting');
      } finally {
        await repository.close();
        await database.drop();
      }
    });
  }
});
