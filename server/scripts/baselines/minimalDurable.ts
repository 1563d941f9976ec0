/**
 * The baseline of the load bench: a minimal attendance server with the reference server's
 * durability and nothing else. Fastify, @fastify/multipart, better-sqlite3 in WAL mode with
 * `synchronous = FULL` (each commit waits for its own fsync), the photo and its folder fsynced
 * before the row commits, the answer after the commit. No token check (the user is read from the
 * token's payload unverified), no decoding of photos, no limits. Listens on PORT, data in DATA_DIR.
 */
import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

import multipart from '@fastify/multipart';
import Database from 'better-sqlite3';
import Fastify, { type FastifyRequest } from 'fastify';

import { loggerOptions } from '../../src/logging';

const dataDir = process.env.DATA_DIR ?? '';
const photos = path.join(dataDir, 'photos');
/**
 * Opened while the module loads, before main creates the photos folder, so DATA_DIR must already
 * exist.
 */
const db = new Database(path.join(dataDir, 'baseline.sqlite'));
db.pragma('journal_mode = WAL');
db.pragma('synchronous = FULL');
// The partial unique index covers rows without a check-out only: a username can have many closed
// rows but at most one open one, and a second check-in fails inside the insert.
db.exec(`CREATE TABLE IF NOT EXISTS attendance (id INTEGER PRIMARY KEY, username TEXT NOT NULL,
  checkin_at_ms INTEGER NOT NULL, checkin_fields TEXT NOT NULL, checkin_photo TEXT,
  checkout_at_ms INTEGER, checkout_fields TEXT, checkout_photo TEXT);
  CREATE UNIQUE INDEX IF NOT EXISTS one_open ON attendance (username) WHERE checkout_at_ms IS NULL`);
const insert = db.prepare(
  'INSERT INTO attendance (username, checkin_at_ms, checkin_fields, checkin_photo) VALUES (?, ?, ?, ?) RETURNING id',
);
/**
 * Matches only a row that is still open and belongs to this username, so a repeated check-out
 * returns no row instead of overwriting the first.
 */
const close = db.prepare(`UPDATE attendance SET checkout_at_ms = ?, checkout_fields = ?, checkout_photo = ?
  WHERE id = ? AND username = ? AND checkout_at_ms IS NULL RETURNING id`);
const open = db.prepare('SELECT id FROM attendance WHERE username = ? AND checkout_at_ms IS NULL');

/**
 * Splitting "Bearer aaa.bbb.ccc" on dots leaves the payload, bbb, at index 1. Without a header the
 * parsed object is empty and the result is the text "undefined".
 */
const usernameOf = (request: FastifyRequest): string =>
  String(
    (
      JSON.parse(Buffer.from(request.headers.authorization?.split('.')[1] ?? '', 'base64url').toString() || '{}') as {
        username?: string;
      }
    ).username,
  );

async function savePhoto(bytes: Buffer): Promise<string> {
  const id = `${crypto.randomBytes(16).toString('hex')}.jpg`;
  // The wx flag makes the open fail if the name exists, so no stored photo is ever overwritten.
  const file = await fs.open(path.join(photos, id), 'wx', 0o600);
  await file.writeFile(bytes);
  await file.sync();
  await file.close();
  // Syncing the file covers its contents; its name lives in the folder, which needs a sync of its
  // own to survive a power loss.
  const dir = await fs.open(photos, 'r');
  await dir.sync();
  await dir.close();
  return id;
}

/**
 * Reads the parts in the order they arrive, and a photo is on disk before the next part is read. A
 * repeated field name keeps its last value.
 */
async function formOf(request: FastifyRequest): Promise<{ fields: Record<string, string>; photo: string | null }> {
  const fields: Record<string, string> = {};
  let photo: string | null = null;
  for await (const part of request.parts()) {
    if (part.type === 'file') photo = await savePhoto(await part.toBuffer());
    else fields[part.fieldname] = String(part.value);
  }
  return { fields, photo };
}

async function main(): Promise<void> {
  await fs.mkdir(photos, { recursive: true });
  const app = Fastify({ logger: loggerOptions(process.env.LOG_LEVEL ?? 'info') });
  // A file above 5,242,880 bytes makes toBuffer reject in formOf, so the request fails before a
  // photo or row is written.
  await app.register(multipart, { limits: { fileSize: 5 * 1024 * 1024 } });
  // The bench takes the photo id from the last path segment of this URL.
  const photoUrl = (id: string | null): string => (id ? `http://127.0.0.1/api/absen/photo/${id}` : '');

  app.get<{ Params: { email: string } }>('/api/absen/check-by-email/:email', async (request) => {
    const row = open.get(request.params.email) as { id: number } | undefined;
    return {
      data: {
        action: row ? 'checkout' : 'checkin',
        user: { attend_id: row ? String(row.id) : '', email: request.params.email },
      },
    };
  });
  app.post('/api/absen/checkin', async (request, reply) => {
    const { fields, photo } = await formOf(request);
    try {
      // better-sqlite3 runs synchronously, so the row is committed once get returns and the answer
      // can follow.
      const row = insert.get(usernameOf(request), Date.now(), JSON.stringify(fields), photo) as { id: number };
      return { data: { attend_id: String(row.id), checkin_image: photoUrl(photo) } };
    } catch {
      // The photo was stored before the insert, so a refused check-in must remove it or a file
      // without a row would remain.
      if (photo) await fs.rm(path.join(photos, photo), { force: true });
      return reply.code(422).send({ error: 'already checked in' });
    }
  });
  app.post('/api/absen/checkout', async (request, reply) => {
    const { fields, photo } = await formOf(request);
    // A missing attend_id becomes NaN, which equals no id, and ends in the 422 below.
    const row = close.get(Date.now(), JSON.stringify(fields), photo, Number(fields.attend_id), usernameOf(request)) as
      { id: number } | undefined;
    if (!row) return reply.code(422).send({ error: 'not open' });
    return { data: { attend_id: String(row.id), checkout_image: photoUrl(photo) } };
  });
  const address = await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });
  // startBaseline polls the log for this text, so changing it makes the start time out.
  console.log(`Baseline listening on ${address}`);
}

void main();
