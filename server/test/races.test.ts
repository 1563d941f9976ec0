import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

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
  send,
  startServer,
  type TestServer,
} from './helpers';

type CheckReply = { data?: { attend_id: string; checkin_image: string } };

for (const backend of BACKENDS) {
  describe(`concurrent writes of one employee on ${backend.name}`, { skip: backend.skip }, () => {
    let database: TestDatabase;
    let server: TestServer;
    let token: string;

    before(async () => {
      database = await backend.create();
      // The per-user limit of check-ins is not what these races are about.
      const env = {
        CHECKS_PER_MINUTE: '1000',
        ...(database.databaseUrl ? { DATABASE_URL: database.databaseUrl } : {}),
      };
      server = await startServer(env, database.dataDir);
      token = await login(server.url, DEMO_EMAIL, DEMO_PASSWORD);
    });
    after(async () => {
      await server?.app.close();
      await database?.drop();
    });

    const storedPhotos = () => database.storedPhotos();

    it('50 check-ins at once give one open row and 49 refusals, and leave no photo of a refused one', async () => {
      const replies = await Promise.all(
        Array.from({ length: 50 }, (_, i) =>
          postForm<CheckReply>(
            `${server.url}/api/absen/checkin`,
            token,
            form(checkinParts({ checkin_description: `try ${i}` }), jpegUpload()),
          ),
        ),
      );
      const statuses = replies.map((reply) => reply.status);
      assert.equal(statuses.filter((s) => s === 200).length, 1, statuses.join(','));
      assert.equal(statuses.filter((s) => s === 422).length, 49, statuses.join(','));
      const winner = replies.find((reply) => reply.status === 200)?.body.data;
      assert.ok(winner);
      assert.deepEqual(await storedPhotos(), [new URL(winner.checkin_image).pathname.split('/').pop()]);
      const status = await send<{ data: { user: { attend_id: string } } }>(
        `${server.url}/api/absen/check-by-email/${encodeURIComponent(DEMO_EMAIL)}`,
        { token },
      );
      assert.equal(status.body.data.user.attend_id, winner.attend_id);
    });

    it('20 check-outs of that row at once close it once', async () => {
      const status = await send<{ data: { user: { attend_id: string } } }>(
        `${server.url}/api/absen/check-by-email/${encodeURIComponent(DEMO_EMAIL)}`,
        { token },
      );
      const open = status.body.data.user.attend_id;
      const photosBefore = (await storedPhotos()).length;
      const replies = await Promise.all(
        Array.from({ length: 20 }, () =>
          postForm<CheckReply>(`${server.url}/api/absen/checkout`, token, form(checkoutParts(open), jpegUpload())),
        ),
      );
      const statuses = replies.map((reply) => reply.status);
      assert.equal(statuses.filter((s) => s === 200).length, 1, statuses.join(','));
      assert.equal(statuses.filter((s) => s === 422).length, 19, statuses.join(','));
      assert.equal((await storedPhotos()).length, photosBefore + 1);
      const after = await send<{ data: { action: string } }>(
        `${server.url}/api/absen/check-by-email/${encodeURIComponent(DEMO_EMAIL)}`,
        { token },
      );
      assert.equal(after.body.data.action, 'checkin');
    });
  });
}
