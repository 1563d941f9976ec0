/*
 * Runs two server processes on one PostgreSQL database and checks that what one of them is told
 * holds on the other as well. The first suite writes through one process and reads through the
 * other, covering sign-ins, rows, photos and failed attempts. The second kills one process under
 * load and looks for the answered writes through the survivor. The third lets two admins demote
 * each other at the same moment. Each suite has its own database and pair of processes, and is
 * skipped when no PostgreSQL address is configured.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { COMMAND_LINE_ACTOR } from '../src/db/repository';
import { addUser } from '../src/services/users';
import {
  photoFiles,
  POSTGRES_SKIP_REASON,
  POSTGRES_URL,
  postgresTestDatabase,
  queryPostgres,
  type TestDatabase,
} from './backends';
import { ConsoleClient } from './consoleClient';
import {
  addTestUsers,
  checkinParts,
  checkoutParts,
  DEMO_EMAIL,
  DEMO_PASSWORD,
  form,
  jpegUpload,
  login,
  postForm,
  postJson,
  send,
  todayIn,
  type Reply,
} from './helpers';
import { spawnInstances, type ServerProcess } from './serverProcess';

/**
 * `checkout_milliseconds` is null while the row is open, and an image address is an empty string
 * where there is no photo.
 */
type Row = { attend_id: string; checkin_image: string; checkout_image: string; checkout_milliseconds: number | null };
type CheckReply = { error?: string; data?: Row };
type StatusReply = { data: { action: string; user: { attend_id: string } } };
type HistoryReply = { data: { attend_list: Row[] } };

const DAY_MS = 86_400_000;
const api = (server: ServerProcess): string => `${server.url}/api/absen`;
/**
 * The id is the last path segment; host and query are dropped, so addresses written by different
 * instances can be compared. An empty address makes `new URL` throw.
 */
const photoIdOf = (address: string): string => new URL(address).pathname.split('/').pop() ?? '';

const status = (url: string, token: string, email: string): Promise<Reply<StatusReply>> =>
  send<StatusReply>(`${url}/api/absen/check-by-email/${encodeURIComponent(email)}`, { token });

/** The employee's rows from yesterday to tomorrow (Jakarta), so that a run across midnight finds them all. */
async function history(url: string, token: string, email: string): Promise<Row[]> {
  const day = (offset: number): string => todayIn('Asia/Jakarta', Date.now() + offset * DAY_MS);
  const reply = await postForm<HistoryReply>(
    `${url}/api/absen/check-history-post`,
    token,
    form({ username: email, startdt: day(-1), enddt: day(1), history_media: 'view' }),
  );
  assert.equal(reply.status, 200, JSON.stringify(reply.body));
  return reply.body.data.attend_list;
}

/**
 * Sends no token: the address by itself gives access to the photo.
 */
async function photoBytes(address: string): Promise<{ status: number; bytes: Buffer }> {
  const response = await fetch(address);
  return { status: response.status, bytes: Buffer.from(await response.arrayBuffer()) };
}

describe(
  'two server processes on one PostgreSQL database',
  { skip: POSTGRES_URL ? false : POSTGRES_SKIP_REASON },
  () => {
    let database: TestDatabase;
    let a: ServerProcess;
    let b: ServerProcess;

    before(async () => {
      database = await postgresTestDatabase(POSTGRES_URL ?? '');
      // The suites go in and out far faster than a person; the per-user limit has a suite of its own.
      // Three failures end a pair's window, so that the throttle's case needs no timing.
      const env = { CHECKS_PER_MINUTE: '1000000', LOGIN_MAX_FAILURES: '3' };
      [a, b] = (await spawnInstances(2, database.databaseUrl ?? '', env)) as [ServerProcess, ServerProcess];
    });
    after(async () => {
      // The processes go first, so that neither still uses the database when it is dropped.
      // `server?.` covers a `before` that failed before both had started.
      await Promise.all([a, b].map((server) => server?.stop('SIGKILL')));
      await database?.drop();
    });

    it('a sign-in and a check-in with a photo on A give status, history and the photo on B', async () => {
      assert.notEqual(a.port, b.port);
      const token = await login(a.url, DEMO_EMAIL, DEMO_PASSWORD);
      const checkin = await postForm<CheckReply>(`${api(a)}/checkin`, token, form(checkinParts(), jpegUpload()));
      assert.equal(checkin.status, 200, JSON.stringify(checkin.body));
      const row = checkin.body.data;
      assert.ok(row);

      const onB = await status(b.url, token, DEMO_EMAIL);
      assert.equal(onB.status, 200);
      // 'checkout' as the next action shows that B knows the row opened through A.
      assert.deepEqual([onB.body.data.action, onB.body.data.user.attend_id], ['checkout', row.attend_id]);

      const listed = (await history(b.url, token, DEMO_EMAIL)).find(
        (candidate) => candidate.attend_id === row.attend_id,
      );
      assert.ok(listed, 'B lists the row');
      // B writes its own address into the reply, while the photo id stays the one A gave out.
      assert.ok(listed.checkin_image.startsWith(`${b.url}/api/absen/photo/`), listed.checkin_image);
      assert.equal(photoIdOf(listed.checkin_image), photoIdOf(row.checkin_image));
      const fromB = await photoBytes(listed.checkin_image);
      const fromA = await photoBytes(row.checkin_image);
      assert.equal(fromB.status, 200);
      assert.ok(fromB.bytes.length > 1000 && fromB.bytes.equals(fromA.bytes), 'B serves the photo that A stored');

      // The address A signed is good on B, and neither instance keeps the photo on its disk.
      assert.equal((await photoBytes(row.checkin_image.replace(a.url, b.url))).status, 200);
      assert.deepEqual([photoFiles(a.dataDir), photoFiles(b.dataDir)], [[], []]);

      const checkout = await postForm<CheckReply>(
        `${api(b)}/checkout`,
        token,
        form(checkoutParts(row.attend_id), jpegUpload()),
      );
      assert.equal(checkout.status, 200, JSON.stringify(checkout.body));
      assert.equal(
        (await photoBytes(checkout.body.data?.checkout_image.replace(b.url, a.url) ?? '')).status,
        200,
        'A serves the photo that B stored',
      );
    });

    it('50 check-ins at once, split over both instances, give one open row and one stored photo', async () => {
      const email = 'serentak@example.com';
      await addTestUsers(() => database.open(), [email], 'serentak-password');
      const token = await login(b.url, email, 'serentak-password');
      const photosBefore = (await database.storedPhotos()).length;
      // Even numbers go to A and odd ones to B, 25 each, started together. The employee may have
      // one open row, so the race has to be settled between the processes; a lock held inside one
      // of them could not do it.
      const replies = await Promise.all(
        Array.from({ length: 50 }, (_, i) =>
          postForm<CheckReply>(`${api(i % 2 === 0 ? a : b)}/checkin`, token, form(checkinParts(), jpegUpload())),
        ),
      );
      const statuses = replies.map((reply) => reply.status);
      assert.equal(statuses.filter((code) => code === 200).length, 1, statuses.join(','));
      assert.equal(statuses.filter((code) => code === 422).length, 49, statuses.join(','));
      const winner = replies.find((reply) => reply.status === 200)?.body.data;
      assert.ok(winner);
      // Both instances must name the winner's row, whichever of them answered it.
      for (const server of [a, b])
        assert.equal((await status(server.url, token, email)).body.data.user.attend_id, winner.attend_id);
      // The 49 refused requests each carried a photo too, so one more stored photo means theirs
      // were not kept.
      assert.equal((await database.storedPhotos()).length, photosBefore + 1, 'the refused check-ins left no photo');
    });

    it('a token ended in the database (deactivation) is refused by both instances', async () => {
      const email = 'berhenti@example.com';
      await addTestUsers(() => database.open(), [email], 'berhenti-password');
      const token = await login(a.url, email, 'berhenti-password');
      // Both have accepted the token once before the deactivation, so an instance that went by its
      // earlier answer would be noticed below.
      for (const server of [a, b]) assert.equal((await status(server.url, token, email)).status, 200);
      // The change goes straight to the database; neither process is told of it.
      const repository = await database.open();
      try {
        const user = await repository.users.findByEmail(email);
        assert.ok(user);
        await repository.users.change(user.id, { kind: 'active', active: false }, COMMAND_LINE_ACTOR);
      } finally {
        await repository.close();
      }
      for (const server of [a, b]) assert.equal((await status(server.url, token, email)).status, 401, server.url);
    });

    it('failed sign-ins on A count on B', async () => {
      const email = 'tebak@example.com';
      await addTestUsers(() => database.open(), [email], 'tebak-password');
      // Three failures through A use up the pair's window: B refuses even the right password.
      for (let i = 0; i < 3; i++)
        assert.equal((await postJson(`${a.url}/auth/login`, { email, password: `wrong-${i}` })).status, 401);
      // The right password, so that 429 can come from the counted failures alone.
      const onB = await postJson(`${b.url}/auth/login`, { email, password: 'tebak-password' });
      assert.equal(onB.status, 429);
      // A missing header reads as 0 and fails here too.
      assert.ok(Number(onB.headers.get('retry-after')) >= 1);
    });
  },
);

describe(
  'one of two instances killed with SIGKILL under load',
  { skip: POSTGRES_URL ? false : POSTGRES_SKIP_REASON },
  () => {
    const EMPLOYEES = 16;
    const PASSWORD = 'beban-password';
    let database: TestDatabase;
    let servers: ServerProcess[] = [];

    before(async () => {
      database = await postgresTestDatabase(POSTGRES_URL ?? '');
      servers = await spawnInstances(2, database.databaseUrl ?? '', { CHECKS_PER_MINUTE: '1000000' });
    });
    after(async () => {
      await Promise.all(servers.map((server) => server.stop('SIGKILL')));
      await database?.drop();
    });

    it('finds every acknowledged check-in, check-out and photo through the other', async () => {
      const [victim, survivor] = servers as [ServerProcess, ServerProcess];
      const emails = Array.from({ length: EMPLOYEES }, (_, i) => `beban-${i}@example.com`);
      await addTestUsers(() => database.open(), emails, PASSWORD);
      const tokens = await Promise.all(
        emails.map((email, i) => login((i % 2 === 0 ? victim : survivor).url, email, PASSWORD)),
      );

      /** attend_id → photo id, of every answered check-in and check-out. */
      const checkins = new Map<string, string>();
      const checkouts = new Map<string, string>();
      // Set once the victim has exited; the loops read it before each request.
      let victimDown = false;
      let stopping = false;
      let victimAnswers = 0;

      /** Like a load balancer: requests alternate between the instances, and go to the survivor once the victim is gone. */
      const employee = async (i: number): Promise<void> => {
        const token = tokens[i] ?? '';
        // Starting at `i` splits the first requests evenly: even employees begin with the victim,
        // odd ones with the survivor.
        let turn = i;
        let open = '';
        while (!stopping) {
          // For employee 2 the turns run 2, 3, 4: victim, survivor, victim. Once the victim is
          // down, the left side decides alone.
          const server = victimDown || turn++ % 2 === 1 ? survivor : victim;
          try {
            const reply =
              open === ''
                ? await postForm<CheckReply>(`${api(server)}/checkin`, token, form(checkinParts(), jpegUpload()))
                : await postForm<CheckReply>(`${api(server)}/checkout`, token, form(checkoutParts(open), jpegUpload()));
            if (reply.status === 200 && reply.body.data) {
              // Just answered writes are counted and recorded. One whose answer was lost may be in
              // the database or not, so nothing is claimed about it later.
              if (server === victim) victimAnswers++;
              if (open === '') {
                // From here the employee's next request is a check-out of this row; the empty
                // string set after that means a check-in is due.
                open = reply.body.data.attend_id;
                checkins.set(open, photoIdOf(reply.body.data.checkin_image));
              } else {
                checkouts.set(open, photoIdOf(reply.body.data.checkout_image));
                open = '';
              }
            } else if (reply.status === 422) {
              // A request cut off by the kill may have committed: the status tells which row is open.
              open = (await status(survivor.url, token, emails[i] ?? '')).body.data.user.attend_id;
            }
          } catch {
            // The victim was killed while this request was under way; its fate is unknown, the status tells.
            open = (await status(survivor.url, token, emails[i] ?? '')).body.data.user.attend_id;
          }
        }
      };
      // Not awaited yet: the loops run in the background while this test watches their counters
      // and picks the moment to kill.
      const load = Promise.all(emails.map((_, i) => employee(i)));
      const deadline = Date.now() + 10_000;
      // Waits for 40 answers from the victim, so that it dies in the middle of real work, but for
      // about ten seconds at most.
      while (victimAnswers < 40 && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 20));
      victim.child.kill('SIGKILL');
      // Resolves with the signal, which proves that the process did not end by itself earlier.
      assert.equal(await victim.exited, 'SIGKILL');
      // Requests sent to the victim between the kill and this line can fail and are sorted out in
      // the `catch` above.
      victimDown = true;
      const answeredAtKill = checkins.size + checkouts.size;
      // Another 40 answers, bounded by the time limit, give the survivor a stretch of work on its
      // own.
      while (checkins.size + checkouts.size < answeredAtKill + 40 && Date.now() < deadline + 10_000)
        await new Promise((resolve) => setTimeout(resolve, 20));
      // The flag has to be set before waiting, as the loops run until they see it. Once they are
      // done, the two maps no longer change and can be compared with the database.
      stopping = true;
      await load;
      assert.ok(victimAnswers >= 40, `the victim answered only ${victimAnswers} writes before the kill`);

      const rows = new Map<string, Row>();
      for (const [i, email] of emails.entries()) {
        for (const row of await history(survivor.url, tokens[i] ?? '', email)) rows.set(row.attend_id, row);
      }
      // A row that is absent yields the id 'missing' and fails with the check-in's id in the
      // message, where an empty address would throw in `photoIdOf`.
      for (const [id, photo] of checkins)
        assert.equal(photoIdOf(rows.get(id)?.checkin_image ?? 'http://x/missing'), photo, `answered check-in ${id}`);
      for (const [id, photo] of checkouts) {
        assert.notEqual(rows.get(id)?.checkout_milliseconds ?? null, null, `answered check-out ${id}`);
        assert.equal(photoIdOf(rows.get(id)?.checkout_image ?? 'http://x/missing'), photo, `answered check-out ${id}`);
      }
      // Every photo a row names is served by the survivor, and the database holds no photo without its row.
      const addresses = [...rows.values()]
        .flatMap((row) => [row.checkin_image, row.checkout_image])
        .filter((address) => address !== '');
      // Batches of 32 bound the requests under way; 100 addresses go as 32, 32, 32 and 4.
      for (let start = 0; start < addresses.length; start += 32) {
        const served = await Promise.all(addresses.slice(start, start + 32).map(photoBytes));
        served.forEach((photo, j) =>
          assert.ok(
            photo.status === 200 && photo.bytes.length > 1000,
            `photo ${addresses[start + j]}: ${photo.status}`,
          ),
        );
      }
      // Counts photos that neither the check-in nor the check-out column of a row names. A photo
      // saved apart from its row, with the kill in between, would show up here. The count arrives
      // as text, hence `Number`.
      const [unnamed] = await queryPostgres<{ n: string }>(
        database.databaseUrl ?? '',
        `SELECT COUNT(*) AS n FROM photos p WHERE NOT EXISTS
         (SELECT 1 FROM attendance a WHERE a.checkin_photo = p.photo_id OR a.checkout_photo = p.photo_id)`,
      );
      assert.equal(Number(unnamed?.n), 0, 'photos without a row');
      console.log(
        `two instances, one killed: ${victimAnswers} writes answered by it before the kill, ${checkins.size} check-ins and ${checkouts.size} ` +
          `check-outs answered in all, every one found through the other with its photo (${addresses.length} photos served)`,
      );
    });
  },
);

describe(
  'two admins on two server processes ending each other at once',
  { skip: POSTGRES_URL ? false : POSTGRES_SKIP_REASON },
  () => {
    let database: TestDatabase;
    let servers: ServerProcess[];
    const password = 'admin-race-password';

    before(async () => {
      database = await postgresTestDatabase(POSTGRES_URL ?? '');
      servers = await spawnInstances(2, database.databaseUrl ?? '');
    });
    after(async () => {
      await Promise.all((servers ?? []).map((server) => server.stop('SIGKILL')));
      await database?.drop();
    });

    it('leaves one active admin in every round, the other change refused', async () => {
      const [a, b] = servers as [ServerProcess, ServerProcess];
      const repository = await database.open();
      try {
        // The outcome depends on timing, so the race is run four times.
        for (let round = 0; round < 4; round++) {
          const [first, second] = [
            await addUser(repository.users, { email: `x${round}@example.com`, name: 'X', password, role: 'admin' }),
            await addUser(repository.users, { email: `y${round}@example.com`, name: 'Y', password, role: 'admin' }),
          ];
          // Leaves the new pair as the sole admins, demoting among others the winner of the round
          // before. The pair is added first, so no demotion here hits the last admin.
          for (const user of await repository.users.list()) {
            if (user.role === 'admin' && user.id !== first.id && user.id !== second.id)
              await repository.users.change(user.id, { kind: 'role', role: 'employee' }, COMMAND_LINE_ACTOR);
          }
          // One admin is signed in at each instance, so the two demotions are handled in different
          // processes.
          const [onA, onB] = [new ConsoleClient(a.url), new ConsoleClient(b.url)];
          assert.equal((await onA.signIn(first.email, password)).status, 303);
          assert.equal((await onB.signIn(second.email, password)).status, 303);
          // Fetched ahead of the race, so that the two posts start together with nothing else
          // between them.
          const [csrfA, csrfB] = [await onA.csrfToken(), await onB.csrfToken()];
          const replies = await Promise.all([
            onA.post(`/console/employees/${second.id}/role`, { role: 'employee' }, { csrf: csrfA }),
            onB.post(`/console/employees/${first.id}/role`, { role: 'employee' }, { csrf: csrfB }),
          ]);
          // The later one is refused: as the last admin's demotion (409), or, when the first had committed
          // before it was read, as a request of someone who is no longer an admin (403).
          const [done, refused] = replies.map((reply) => reply.status).sort();
          assert.equal(done, 303, `round ${round}`);
          assert.ok(refused === 403 || refused === 409, `round ${round}: ${refused}`);
          const admins = (await repository.users.list()).filter(
            (user) => user.role === 'admin' && user.disabledAtMs === null,
          );
          assert.equal(admins.length, 1, `round ${round}`);
        }
      } finally {
        await repository.close();
      }
    });
  },
);
