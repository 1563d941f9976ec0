import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { addUser } from '../src/services/users';
import { BACKENDS, type TestDatabase } from './backends';
import {
  checkinParts,
  checkoutParts,
  DEMO_EMAIL,
  DEMO_PASSWORD,
  form,
  jpegUpload,
  login,
  postForm,
  startServer,
  type Reply,
  type TestServer,
} from './helpers';

type CheckReply = { error?: string; status_failed?: string; data?: { attend_id: string } };

/**
 * An even number: check-ins and check-outs alternate in the first case, so after six of them no
 * row is open.
 */
const LIMIT = 6;

/** The counters' clock, shared by both instances: the window is its minute, and a case that fills one starts a fresh one. */
let clockMs = Date.UTC(2026, 0, 5, 1, 0, 0);
const clock = (): number => clockMs;
function startOfNextMinute(): void {
  // Rounds down to the minute and adds one, so 01:00:00 becomes 01:01:00 and 01:00:25 does too.
  // The clock moves forward even from an exact minute, and it is not set back between backends.
  clockMs = clockMs - (clockMs % 60_000) + 60_000;
}

for (const backend of BACKENDS) {
  describe(`check-ins and check-outs per user and minute on ${backend.name}`, { skip: backend.skip }, () => {
    let database: TestDatabase;
    /** Two instances on one database, as behind a load balancer. */
    let servers: TestServer[];
    let tokens: string[];

    before(async () => {
      database = await backend.create();
      const env = {
        CHECKS_PER_MINUTE: String(LIMIT),
        ...(database.databaseUrl ? { DATABASE_URL: database.databaseUrl } : {}),
      };
      servers = [
        await startServer(env, database.dataDir, { clock }),
        await startServer(env, database.dataDir, { clock }),
      ];
      tokens = await Promise.all(servers.map((server) => login(server.url, DEMO_EMAIL, DEMO_PASSWORD)));
    });
    after(async () => {
      for (const server of servers ?? []) await server.app.close();
      await database?.drop();
    });

    const api = (i: number): string => `${servers[i % 2]?.url}/api/absen`;
    const photoCount = async (): Promise<number> => (await database.storedPhotos()).length;
    const assertLimited = (reply: Reply<CheckReply>): void => {
      assert.equal(reply.status, 429, JSON.stringify(reply.body));
      const retryAfter = Number(reply.headers.get('retry-after'));
      assert.ok(retryAfter >= 1 && retryAfter <= 60, `Retry-After ${retryAfter}`);
      assert.equal(reply.body.status_failed, reply.body.error);
    };

    it(`${LIMIT} a minute pass across both instances, the next is 429 with Retry-After before its photo is read`, async () => {
      startOfNextMinute();
      let open = '';
      for (let i = 0; i < LIMIT; i++) {
        const reply =
          open === ''
            ? await postForm<CheckReply>(`${api(i)}/checkin`, tokens[i % 2] ?? '', form(checkinParts(), jpegUpload()))
            : await postForm<CheckReply>(`${api(i)}/checkout`, tokens[i % 2] ?? '', form(checkoutParts(open)));
        assert.equal(reply.status, 200, `attempt ${i + 1}: ${JSON.stringify(reply.body)}`);
        open = open === '' ? (reply.body.data?.attend_id ?? '') : '';
      }
      const photos = await photoCount();
      for (let i = 0; i < 2; i++) {
        assertLimited(
          await postForm<CheckReply>(`${api(i)}/checkin`, tokens[i] ?? '', form(checkinParts(), jpegUpload())),
        );
      }
      assert.equal(await photoCount(), photos, 'a refused check-in stores no photo');
    });

    it('another employee is not held up by the first one', async () => {
      await addUserTo(database, 'rina@example.com', 'rina-password');
      const rina = await login(servers[0]?.url ?? '', 'rina@example.com', 'rina-password');
      const reply = await postForm<CheckReply>(`${api(0)}/checkin`, rina, form(checkinParts()));
      assert.equal(reply.status, 200, JSON.stringify(reply.body));
    });

    it(`${LIMIT * 5} attempts at once are counted one by one: ${LIMIT} reach the service, the rest are 429`, async () => {
      await addUserTo(database, 'budi@example.com', 'budi-password');
      const budi = await login(servers[1]?.url ?? '', 'budi@example.com', 'budi-password');
      startOfNextMinute();
      const replies = await Promise.all(
        Array.from({ length: LIMIT * 5 }, (_, i) =>
          postForm<CheckReply>(`${api(i)}/checkin`, budi, form(checkinParts())),
        ),
      );
      const statuses = replies.map((reply) => reply.status);
      assert.equal(statuses.filter((status) => status === 429).length, LIMIT * 4, statuses.join(','));
      assert.equal(statuses.filter((status) => status === 200).length, 1, statuses.join(','));
    });
  });
}

async function addUserTo(database: TestDatabase, email: string, password: string): Promise<void> {
  // Opens a connection of its own beside the running servers and closes it again even if adding
  // the user fails.
  const repository = await database.open();
  try {
    await addUser(repository.users, { email, name: email, password });
  } finally {
    await repository.close();
  }
}
