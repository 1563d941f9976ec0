/*
 * Fills one user's history with as many rows as a reply may hold, each text at its character
 * limit, then measures a separately spawned server from outside. The seeding writes straight
 * through the repository and closes it before the server starts on the same folder. Both tests
 * share that server and its token. The first asks for four full replies at once, the second sends
 * a hundred oversized forms, and both compare the process's peak memory with the same ceiling.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import { after, before, describe, it } from 'node:test';

import type { CheckEvent } from '../src/db/repository';
import { openSqliteDatabase } from '../src/db/sqlite';
import { openRepository } from '../src/db/store';
import { MAX_HISTORY_ROWS } from '../src/services/attendance';
import { PART_RULES } from '../src/services/partRules';
import { addTestUser, login, tempDir } from './helpers';
import { spawnServer, type ServerProcess } from './serverProcess';

/** What a history reply may weigh and what the server may hold meanwhile, with the worst rows the limits allow. */
const MAX_REPLY_BYTES = 24 * 1024 * 1024;
const MAX_PEAK_RSS_BYTES = 400 * 1024 * 1024;

const WORST = { email: 'penuh@example.com', name: 'Karyawan Penuh', password: 'penuh-password' };
/** Four bytes of UTF-8 and of JSON for one character: the heaviest a part can be. */
const heaviest = (chars: number): string => '😀'.repeat(chars);

function worstEvent(atMs: number, localDate: string): CheckEvent {
  // Fields limited by `PART_RULES` are filled to exactly `maxChars`. For the coordinates the
  // prefix `-0.` takes three characters, so the digits fill the remaining `maxChars - 3`.
  return {
    atMs,
    localDate,
    localTime: '08:00:00',
    utcTz: heaviest(PART_RULES.utc_tz.maxChars),
    utcMillis: '9'.repeat(PART_RULES.utc_millis.maxChars),
    utcOffset: '9'.repeat(PART_RULES.utc_offset.maxChars),
    latitude: `-0.${'1'.repeat(PART_RULES.latitude.maxChars - 3)}`,
    longitude: `-0.${'1'.repeat(PART_RULES.longitude.maxChars - 3)}`,
    title: heaviest(PART_RULES.title.maxChars),
    subtitle: heaviest(PART_RULES.subtitle.maxChars),
    description: heaviest(PART_RULES.description.maxChars),
    imageTemp: heaviest(PART_RULES.imageTemp.maxChars),
    client: heaviest(PART_RULES.client.maxChars),
    photoId: `${'a'.repeat(32)}.jpg`,
    offlineDelayMs: 12 * 3_600_000,
    flags: [],
    nearestSite: null,
    skewMs: null,
  };
}

/** The peak resident memory of a process so far, in bytes (Linux). */
function peakRss(pid: number): number {
  // `VmHWM` is the kernel's high-water mark, which does not drop when memory is freed, so the
  // second test's reading includes the peak of the first. The value is in kB: 2048 becomes
  // 2,097,152 bytes.
  const match = /^VmHWM:\s+(\d+) kB$/m.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
  return Number(match?.[1] ?? 0) * 1024;
}

const mib = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;

/** Sends one raw request on a connection of its own; a connection the server closes early counts as an answer of 0. */
function rawPost(url: string, headers: Record<string, string>, body: Buffer): Promise<number> {
  return new Promise((resolve) => {
    const request = http.request(
      url,
      { method: 'POST', headers: { ...headers, 'Content-Length': String(body.length) }, agent: false },
      (response) => {
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
        response.on('error', () => resolve(0));
      },
    );
    // The server may close the connection while the body is still being written, which surfaces
    // here as an error. If an answer has already settled the promise, this later call changes
    // nothing.
    request.on('error', () => resolve(0));
    request.end(body);
  });
}

describe(
  'memory of one server under the heaviest inputs',
  { skip: process.platform === 'linux' ? false : 'reads /proc' },
  () => {
    const dataDir = tempDir();
    let server: ServerProcess;
    let token: string;

    before(async () => {
      await addTestUser(dataDir, WORST.email, WORST.name, WORST.password);
      const db = openSqliteDatabase(dataDir);
      // Only the seeding goes without fsync; the server opens the file as always.
      await db.run('PRAGMA synchronous = OFF');
      const repository = await openRepository(db);
      try {
        const user = await repository.users.findByEmail(WORST.email);
        assert.ok(user);
        const start = Date.UTC(2025, 0, 1);
        // Three rows a day must all fall within the year the test asks for, so the layout has room
        // for 3 × 365 = 1095 rows; beyond that, rows would slip into 2026 and the row count would
        // fail.
        for (let i = 0; i < MAX_HISTORY_ROWS; i++) {
          // Row 7, for example, gets day offset 2 and hour 1, which is 01:00 UTC on 3 January
          // 2025.
          const atMs = start + Math.floor(i / 3) * 86_400_000 + (i % 3) * 3_600_000;
          const day = new Date(atMs).toISOString().slice(0, 10);
          const row = await repository.attendance.insertCheckin(user.id, worstEvent(atMs, day));
          assert.notEqual(row, 'already-open');
          // The assertion above does not narrow the type, so this condition does it for the
          // compiler. Closing each row a minute after its check-in leaves none open when the next
          // one is inserted an hour later.
          if (row !== 'already-open')
            await repository.attendance.close(user.id, row.id, worstEvent(atMs + 60_000, day));
        }
      } finally {
        await repository.close();
      }
      server = await spawnServer(dataDir, { env: { LOG_LEVEL: 'warn', DEMO_PASSWORD: '' } });
      token = await login(server.url, WORST.email, WORST.password);
    });
    after(() => {
      // `server` is still undefined if the seeding failed, hence the optional call.
      server?.child.kill('SIGKILL');
      fs.rmSync(dataDir, { recursive: true, force: true });
    });

    it(`four period replies at once with ${MAX_HISTORY_ROWS} rows at every limit stay under ${mib(MAX_REPLY_BYTES)} each and the server under ${mib(MAX_PEAK_RSS_BYTES)}`, async () => {
      const pid = server.child.pid ?? 0;
      const ask = async (): Promise<{ status: number; bytes: number; rows: number }> => {
        const body = new FormData();
        for (const [name, value] of [
          ['username', WORST.email],
          ['startdt', '01/01/2025'],
          ['enddt', '31/12/2025'],
          ['history_media', 'view'],
        ]) {
          body.append(name ?? '', value ?? '');
        }
        const response = await fetch(`${server.url}/api/absen/check-history-post`, {
          method: 'POST',
          headers: { Authorization: `Bearer ${token}` },
          body,
        });
        // The size is taken from the raw bytes before parsing, since a string's length would count
        // UTF-16 units: an emoji is 2 there but 4 bytes in UTF-8.
        const bytes = Buffer.from(await response.arrayBuffer());
        const reply = JSON.parse(bytes.toString('utf8')) as { data?: { attend_list: unknown[] } };
        // A reply without `data` counts as -1 rows, which cannot be mistaken for an empty history.
        return { status: response.status, bytes: bytes.length, rows: reply.data?.attend_list.length ?? -1 };
      };
      const before = peakRss(pid);
      const startedAt = Date.now();
      // The requests overlap on purpose, so the peak reflects several replies being built
      // together.
      const replies = await Promise.all([ask(), ask(), ask(), ask()]);
      const tookMs = Date.now() - startedAt;
      const peak = peakRss(pid);
      console.log(
        `period replies: ${replies.map((r) => mib(r.bytes)).join(', ')} in ${tookMs} ms; server peak RSS ${mib(before)} before, ${mib(peak)} after`,
      );
      for (const reply of replies) {
        assert.equal(reply.status, 200);
        assert.equal(reply.rows, MAX_HISTORY_ROWS);
        assert.ok(reply.bytes < MAX_REPLY_BYTES, mib(reply.bytes));
      }
      assert.ok(peak < MAX_PEAK_RSS_BYTES, mib(peak));
    });

    it('100 forms at once with three 5 MiB files in other parts and 57 texts of 64 KiB are refused without being held', async () => {
      const pid = server.child.pid ?? 0;
      const boundary = 'heavy-boundary';
      const chunks: Buffer[] = [];
      // These texts come to about 3.6 MiB and the three files to 15, so one form is about 18.6
      // MiB. A hundred of them make some 1.8 GiB, far above the 400 MiB ceiling, which a server
      // keeping them all in memory would break.
      for (let i = 0; i < 57; i++) {
        chunks.push(
          Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="f${i}"\r\n\r\n`),
          Buffer.alloc(64 * 1024, 'x'),
          Buffer.from('\r\n'),
        );
      }
      for (const name of ['photo', 'picture', 'image']) {
        chunks.push(
          Buffer.from(
            `--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="${name}.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
          ),
        );
        chunks.push(Buffer.alloc(5 * 1024 * 1024, 0xff), Buffer.from('\r\n'));
      }
      chunks.push(Buffer.from(`--${boundary}--\r\n`));
      const body = Buffer.concat(chunks);
      const headers = { Authorization: `Bearer ${token}`, 'Content-Type': `multipart/form-data; boundary=${boundary}` };
      const statuses = await Promise.all(
        Array.from({ length: 100 }, () => rawPost(`${server.url}/api/absen/checkin`, headers, body)),
      );
      const peak = peakRss(pid);
      console.log(
        `100 heavy forms (${mib(body.length)} each): answers ${[...new Set(statuses)].join(',')}; server peak RSS ${mib(peak)}`,
      );
      // Either a 4xx answer or an early close is a refusal. A success or a 5xx fails the test.
      assert.ok(
        statuses.every((status) => status === 0 || (status >= 400 && status < 500)),
        statuses.join(','),
      );
      assert.ok(peak < MAX_PEAK_RSS_BYTES, mib(peak));
      // Closed connections also count as refusals above, so this tells a server that turned the
      // forms away from one that crashed.
      assert.equal((await fetch(`${server.url}/health`)).status, 200);
    });
  },
);
