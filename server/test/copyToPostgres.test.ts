/*
 * Runs the database command as a child process and compares the SQLite data folder with the
 * PostgreSQL database it was copied to, reading both directly. The cases share that folder and
 * that database and build on each other in order. A first copy is repeated, refused while a server
 * is open, and repaired after photos are deleted. Finally a server on the copy adds a row of its
 * own, which makes the next copy refuse. Without a PostgreSQL address the whole group is skipped.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import Database from 'better-sqlite3';

import { COMMAND_LINE_ACTOR } from '../src/db/repository';
import { DATABASE_FILE_NAME, openSqliteRepository } from '../src/db/sqlite';
import { POSTGRES_SKIP_REASON, POSTGRES_URL, postgresTestDatabase, queryPostgres, type TestDatabase } from './backends';
import {
  addTestUsers,
  checkinParts,
  checkoutParts,
  fixture,
  form,
  jpegUpload,
  login,
  postForm,
  send,
  tempDir,
  todayIn,
} from './helpers';
import { spawnInstances, spawnServer } from './serverProcess';

const PACKAGE_ROOT = path.resolve(__dirname, '..');
/**
 * Each table is paired with the column its rows are matched by. Photos are compared separately,
 * because on the SQLite side they are files in a folder, not rows.
 */
const COPIED_TABLES: [table: string, key: string][] = [
  ['users', 'id'],
  ['attendance', 'id'],
  ['login_known_addresses', 'pair_key'],
  ['audit_log', 'id'],
];

type CheckReply = { data?: { attend_id: string; checkin_image: string } };
type Row = { attend_id: string; checkin_image: string; checkout_image: string };

/** Runs `npm run db -- <verb>` as an operator would, on the given settings. */
function dbCommand(
  verb: string,
  env: Record<string, string>,
  flags: string[] = [],
): Promise<{ code: number | null; out: string; err: string }> {
  return new Promise((resolve, reject) => {
    // Node runs the TypeScript source through the tsx loader. The given settings are spread after
    // the inherited environment, so they win where both name the same variable.
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/cli/db.ts', verb, ...flags], {
      cwd: PACKAGE_ROOT,
      env: { ...process.env, ...env },
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child.once('error', reject);
    // A failing exit code resolves as well, so that the cases can look at refusals; a process that
    // can't be started rejects. The code is null when a signal ended the process.
    child.once('exit', (code) => resolve({ code, out, err }));
  });
}

/** A table's rows by key, every value as text (PostgreSQL gives BIGINT as text), so that the two databases compare. */
function normalized(rows: Record<string, unknown>[], key: string): Map<string, Record<string, string | null>> {
  // Strict comparison of two Maps ignores the order of their entries, so the queries need no ORDER
  // BY. A number 7 from one database and the text '7' from the other both become '7', while a
  // missing value stays null and can't be confused with the text 'null'.
  return new Map(
    rows.map((row) => [
      String(row[key]),
      Object.fromEntries(
        Object.entries(row).map(([column, value]) => [
          column,
          value === null || value === undefined ? null : String(value),
        ]),
      ),
    ]),
  );
}

describe('npm run db -- copy-to-postgres', { skip: POSTGRES_URL ? false : POSTGRES_SKIP_REASON }, () => {
  const dataDir = tempDir();
  const employees = ['ani@example.com', 'bayu@example.com', 'citra@example.com'];
  const PASSWORD = 'pindah-password';
  let target: TestDatabase;
  let env: Record<string, string>;
  /** A user removed on SQLite, the newest then: PostgreSQL must not give the id out again. */
  let removedId = 0;

  /** A day of work on the SQLite server: check-ins and check-outs with and without photos, one row left open. */
  async function workOnSqlite(rounds: number): Promise<void> {
    // The raised limit lets one employee punch many times within a minute.
    const server = await spawnServer(dataDir, { env: { CHECKS_PER_MINUTE: '1000' } });
    try {
      for (const email of employees) {
        const token = await login(server.url, email, PASSWORD);
        const api = `${server.url}/api/absen`;
        const status = await send<{ data: { user: { attend_id: string } } }>(
          `${api}/check-by-email/${encodeURIComponent(email)}`,
          { token },
        );
        // An empty text means that no row is open, so the next punch is a check-in; otherwise this
        // is the id that the check-out must name.
        let open = status.body.data.user.attend_id;
        // Three rounds give six punches, three closed rows, for the first two employees. The third
        // makes a seventh, which leaves a row open. In a later call with one round she starts from
        // that open row, and her three punches go out, in, out.
        for (let i = 0; i < rounds * 2 + (email === employees[2] ? 1 : 0); i++) {
          // Punches 2 and 5 go without a photo. For an employee who starts with no open row, the
          // first is a check-in and the second a check-out, so both columns get a null.
          const photo = i % 3 === 2 ? undefined : jpegUpload();
          const reply =
            open === ''
              ? await postForm<CheckReply>(
                  `${api}/checkin`,
                  token,
                  form(checkinParts({ checkin_description: `Masuk ${i} — ‘kutip’ ${email}` }), photo),
                )
              : await postForm<CheckReply>(`${api}/checkout`, token, form(checkoutParts(open), photo));
          assert.equal(reply.status, 200, JSON.stringify(reply.body));
          // A check-in hands its id to the next punch, and a check-out clears it, so the two
          // alternate.
          open = open === '' ? (reply.body.data?.attend_id ?? '') : '';
        }
      }
    } finally {
      // The server has to be gone before the caller goes on, because the copy refuses while
      // another process has the database open.
      assert.equal(await server.stop('SIGTERM'), 0);
    }
  }

  async function assertEqualCopy(): Promise<void> {
    const source = new Database(path.join(dataDir, DATABASE_FILE_NAME), { readonly: true });
    try {
      for (const [table, key] of COPIED_TABLES) {
        const inSqlite = normalized(source.prepare(`SELECT * FROM ${table}`).all() as Record<string, unknown>[], key);
        const inPostgres = normalized(await queryPostgres(target.databaseUrl ?? '', `SELECT * FROM ${table}`), key);
        // Two empty tables would also compare equal, so a table without rows fails here.
        assert.ok(inSqlite.size > 0, table);
        assert.deepEqual(inPostgres, inSqlite, table);
      }
      // UNION ALL keeps duplicates, so a photo named by two columns would not match the single row
      // that holds it. The pluck call returns the bare ids instead of row objects.
      const named = source
        .prepare(
          'SELECT checkin_photo AS id FROM attendance WHERE checkin_photo IS NOT NULL UNION ALL SELECT checkout_photo FROM attendance WHERE checkout_photo IS NOT NULL',
        )
        .pluck()
        .all() as string[];
      const stored = await queryPostgres<{ photo_id: string; bytes: Buffer }>(
        target.databaseUrl ?? '',
        'SELECT photo_id, bytes FROM photos',
      );
      // Equal lists rule out both a photo that was not copied and a stray file that was.
      assert.deepEqual(stored.map((photo) => photo.photo_id).sort(), [...named].sort());
      for (const photo of stored)
        assert.ok(photo.bytes.equals(fs.readFileSync(path.join(dataDir, 'photos', photo.photo_id))), photo.photo_id);
    } finally {
      source.close();
    }
  }

  before(async () => {
    target = await postgresTestDatabase(POSTGRES_URL ?? '');
    env = { DATA_DIR: dataDir, DATABASE_URL: target.databaseUrl ?? '' };
    await addTestUsers(dataDir, employees, PASSWORD);
    // An entry in the audit log, which the copy carries over as it is.
    const repository = await openSqliteRepository(dataDir);
    try {
      const user = await repository.users.findByEmail(employees[1] ?? '');
      assert.ok(user);
      await repository.users.change(user.id, { kind: 'role', role: 'admin' }, COMMAND_LINE_ACTOR);
      // This user takes the highest id and is then removed, so the remaining rows no longer show
      // that the id was used. A sequence set from the largest copied id would hand it out again.
      const gone = await repository.users.insert({
        email: 'gone@example.com',
        name: 'Gone',
        dept: '',
        noabsen: '',
        role: 'employee',
        bo: 0,
        passwordHash: 'x',
      });
      await repository.users.remove(gone.id, COMMAND_LINE_ACTOR, { withAttendance: false });
      removedId = gone.id;
    } finally {
      await repository.close();
    }
    await workOnSqlite(3);
    // A photo a crash left behind, which no row names.
    fs.writeFileSync(path.join(dataDir, 'photos', `${'e'.repeat(32)}.jpg`), fixture('photo-400.jpg'));
  });
  after(async () => {
    fs.rmSync(dataDir, { recursive: true, force: true });
    // The target is unset if creating the database failed in the setup.
    await target?.drop();
  });

  it('copies rows and photos into an empty database and finds them equal', async () => {
    const run = await dbCommand('copy-to-postgres', env);
    assert.equal(run.code, 0, run.out + run.err);
    assert.match(run.out, /Checked: every row equal/);
    assert.match(run.out, /1 file\(s\) in the photo folder that no row names were left out/);
    await assertEqualCopy();
    // Asking the sequence directly takes one number out of it, so no user has to be added to learn
    // which id comes next.
    const [next] = await queryPostgres<{ id: string }>(
      target.databaseUrl ?? '',
      `SELECT nextval(pg_get_serial_sequence('users', 'id')) AS id`,
    );
    assert.ok(Number(next?.id) > removedId, `the next user id ${next?.id} comes after the removed ${removedId}`);
  });

  it('run again, writes nothing and finds them equal; after more work on SQLite, copies what changed', async () => {
    const again = await dbCommand('copy-to-postgres', env);
    assert.equal(again.code, 0, again.out + again.err);
    // The m flag lets the pattern match one line of the printed table. Its last figure must be 0
    // when there was nothing to write.
    assert.match(again.out, /^attendance\s+\d+\s+\d+\s+0$/m);
    assert.match(again.out, /^photos\s+\d+\s+\d+\s+0 /m);

    // The move of a running system: the first copy ran while it served; it stops, and the copy runs once more.
    await workOnSqlite(1);
    // And a known sign-in address that the server dropped meanwhile, as it does after a month.
    const source = new Database(path.join(dataDir, DATABASE_FILE_NAME));
    try {
      // Exactly one row goes from the source. The comparison at the end of this case holds only if
      // the copy also deletes that row from PostgreSQL.
      assert.equal(
        source
          .prepare('DELETE FROM login_known_addresses WHERE rowid = (SELECT MIN(rowid) FROM login_known_addresses)')
          .run().changes,
        1,
      );
    } finally {
      source.close();
    }
    const last = await dbCommand('copy-to-postgres', env);
    assert.equal(last.code, 0, last.out + last.err);
    // The same pattern must not match now, since the extra round added attendance rows.
    assert.doesNotMatch(last.out, /^attendance\s+\d+\s+\d+\s+0$/m);
    await assertEqualCopy();
  });

  it('refuses while a server has the SQLite database open, writing nothing; --force copies with a warning', async () => {
    const attendanceCount = async () =>
      (await queryPostgres<{ n: string }>(target.databaseUrl ?? '', 'SELECT COUNT(*) AS n FROM attendance'))[0]?.n;
    const server = await spawnServer(dataDir, { env: { CHECKS_PER_MINUTE: '1000' } });
    try {
      // Not the first employee, whose history a later case counts.
      const token = await login(server.url, employees[1] ?? '', PASSWORD);
      assert.equal((await postForm(`${server.url}/api/absen/checkin`, token, form(checkinParts()))).status, 200);
      // Counted after the check-in, which is so far only in SQLite, so an unchanged count means
      // that the refused run did not copy it.
      const before = await attendanceCount();

      const refused = await dbCommand('copy-to-postgres', env);
      assert.equal(refused.code, 1, refused.out + refused.err);
      assert.match(refused.err, /Refused: another process has .* open, a server of this data folder most likely/);
      assert.equal(await attendanceCount(), before, 'nothing written');

      const forced = await dbCommand('copy-to-postgres', env, ['--force']);
      assert.equal(forced.code, 0, forced.out + forced.err);
      assert.match(forced.err, /WARNING: --force copies while a server may still write/);
      // The one additional row is the check-in made above. PostgreSQL returns the count as text,
      // hence the conversion before adding.
      assert.equal(Number(await attendanceCount()), Number(before) + 1);
    } finally {
      assert.equal(await server.stop('SIGTERM'), 0);
    }
    // With the server stopped the same command needs no flag, and the two databases must agree
    // again.
    const alone = await dbCommand('copy-to-postgres', env);
    assert.equal(alone.code, 0, alone.out + alone.err);
    assert.doesNotMatch(alone.err, /WARNING/);
    await assertEqualCopy();
  });

  it('photos-to-postgres loads the photos that rows name from the folder into the table', async () => {
    // Five photos are taken out of the table while their files stay in the folder, so the command
    // must report exactly five as loaded.
    await queryPostgres(
      target.databaseUrl ?? '',
      'DELETE FROM photos WHERE photo_id IN (SELECT photo_id FROM photos ORDER BY photo_id LIMIT 5)',
    );
    const run = await dbCommand('photos-to-postgres', env);
    assert.equal(run.code, 0, run.out + run.err);
    assert.match(run.out, /loaded now 5 /);
    await assertEqualCopy();
  });

  it('servers on the copy sign in, serve the history and its photos, and take new check-ins; then the copy refuses to run over it', async () => {
    // This call gets the PostgreSQL address and not the SQLite folder, so the history has to come
    // from the copy.
    const [server] = await spawnInstances(1, target.databaseUrl ?? '', { DEMO_ACCOUNT: 'false' });
    assert.ok(server);
    try {
      const email = employees[0] ?? '';
      const token = await login(server.url, email, PASSWORD);
      const today = todayIn('Asia/Jakarta');
      // Starting one day back, 86,400,000 ms, keeps the rows in range when the run crosses
      // midnight in Jakarta.
      const yesterday = todayIn('Asia/Jakarta', Date.now() - 86_400_000);
      const history = await postForm<{ data: { attend_list: Row[] } }>(
        `${server.url}/api/absen/check-history-post`,
        token,
        form({ username: email, startdt: yesterday, enddt: today, history_media: 'view' }),
      );
      const rows = history.body.data.attend_list;
      // Three rows come from the first three rounds of work and one from the later round.
      assert.equal(rows.length, 4);
      const photo = await fetch(rows[0]?.checkin_image ?? '');
      assert.equal(photo.status, 200);
      // The last part of the image address is also the file's name in the photo folder, which
      // gives the original bytes to compare with.
      const file = fs.readFileSync(
        path.join(dataDir, 'photos', new URL(rows[0]?.checkin_image ?? '').pathname.split('/').pop() ?? ''),
      );
      assert.ok(Buffer.from(await photo.arrayBuffer()).equals(file));

      // The copied ids are taken: the next row gets a new one.
      const checkin = await postForm<CheckReply>(
        `${server.url}/api/absen/checkin`,
        token,
        form(checkinParts(), jpegUpload()),
      );
      assert.equal(checkin.status, 200, JSON.stringify(checkin.body));
      assert.ok(!rows.some((row) => row.attend_id === checkin.body.data?.attend_id));
    } finally {
      await server.stop();
    }

    const [{ n: before } = { n: '' }] = await queryPostgres<{ n: string }>(
      target.databaseUrl ?? '',
      'SELECT COUNT(*) AS n FROM attendance',
    );
    const refused = await dbCommand('copy-to-postgres', env);
    assert.equal(refused.code, 1);
    // The one row is the check-in just made on the PostgreSQL server, which SQLite never saw.
    assert.match(refused.err, /attendance holds 1 row\(s\) that the SQLite database does not.*Nothing was written/);
    const [{ n: afterwards } = { n: '' }] = await queryPostgres<{ n: string }>(
      target.databaseUrl ?? '',
      'SELECT COUNT(*) AS n FROM attendance',
    );
    assert.equal(afterwards, before);
  });
});
