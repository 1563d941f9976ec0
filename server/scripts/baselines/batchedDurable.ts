/**
 * The honest floor of the load bench: the minimal durable server (see minimalDurable.ts) with the two
 * things a careful server does for throughput and the one it must do for safety, and nothing else.
 * The rows of one turn of the event loop commit together (one transaction, one WAL fsync); the photos
 * of one folder share a folder fsync (a new one starts when the last ends); every photo is decoded
 * and re-encoded with sharp as the reference server does (JPEG quality 90, orientation applied,
 * refused when it does not decode whole), here on libuv's threads of this one process. No token
 * check (the user is read from the token's payload unverified), no limits. Listens on PORT, data in DATA_DIR.
 */
import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

import multipart from '@fastify/multipart';
import Database from 'better-sqlite3';
import Fastify, { type FastifyRequest } from 'fastify';
import sharp from 'sharp';

import { loggerOptions } from '../../src/logging';

const dataDir = process.env.DATA_DIR ?? '';
const photos = path.join(dataDir, 'photos');
const db = new Database(path.join(dataDir, 'baseline.sqlite'));
db.pragma('journal_mode = WAL');
db.pragma('synchronous = FULL');
db.exec(`CREATE TABLE IF NOT EXISTS attendance (id INTEGER PRIMARY KEY, username TEXT NOT NULL,
  checkin_at_ms INTEGER NOT NULL, checkin_fields TEXT NOT NULL, checkin_photo TEXT,
  checkout_at_ms INTEGER, checkout_fields TEXT, checkout_photo TEXT);
  CREATE UNIQUE INDEX IF NOT EXISTS one_open ON attendance (username) WHERE checkout_at_ms IS NULL`);
const insert = db.prepare(
  'INSERT INTO attendance (username, checkin_at_ms, checkin_fields, checkin_photo) VALUES (?, ?, ?, ?) RETURNING id',
);
const close = db.prepare(`UPDATE attendance SET checkout_at_ms = ?, checkout_fields = ?, checkout_photo = ?
  WHERE id = ? AND username = ? AND checkout_at_ms IS NULL RETURNING id`);
const open = db.prepare('SELECT id FROM attendance WHERE username = ? AND checkout_at_ms IS NULL');
sharp.cache(false);

const usernameOf = (request: FastifyRequest): string =>
  String(
    (
      JSON.parse(Buffer.from(request.headers.authorization?.split('.')[1] ?? '', 'base64url').toString() || '{}') as {
        username?: string;
      }
    ).username,
  );

/** The writes of one turn, committed together after it. */
const groupCommit = (() => {
  let queued: { write(): unknown; resolve(value: unknown): void; reject(err: unknown): void }[] = [];
  const flush = db.transaction((jobs: typeof queued) =>
    jobs.map((job) => {
      // A failed statement fails its own request only: a savepoint keeps the others' rows.
      db.exec('SAVEPOINT one');
      try {
        const value = job.write();
        db.exec('RELEASE one');
        return { ok: true as const, value };
      } catch (err) {
        db.exec('ROLLBACK TO one');
        db.exec('RELEASE one');
        return { ok: false as const, err };
      }
    }),
  );
  return <T>(write: () => T): Promise<T> =>
    new Promise((resolve, reject) => {
      if (queued.length === 0)
        setImmediate(() => {
          const jobs = queued;
          queued = [];
          flush(jobs).forEach((result, i) => {
            const job = jobs[i];
            if (result.ok) job?.resolve(result.value);
            else job?.reject(result.err);
          });
        });
      queued.push({ write, resolve: resolve as (value: unknown) => void, reject });
    });
})();

/** Callers that arrive while a folder fsync runs share the next one. */
const folderSync = (() => {
  let running: Promise<void> | null = null;
  let next: Promise<void> | null = null;
  const start = (): Promise<void> => {
    const run = (async () => {
      const dir = await fs.open(photos, 'r');
      try {
        await dir.sync();
      } finally {
        await dir.close();
      }
    })().finally(() => {
      if (running === run) running = null;
    });
    running = run;
    return run;
  };
  return (): Promise<void> => {
    if (!running) return start();
    next ??= running
      .catch(() => {})
      .then(() => {
        next = null;
        return start();
      });
    return next;
  };
})();

async function savePhoto(upload: Buffer): Promise<string | null> {
  let bytes: Buffer;
  try {
    bytes = await sharp(upload, { failOn: 'warning' }).rotate().jpeg({ quality: 90 }).toBuffer();
  } catch {
    return null;
  }
  const id = `${crypto.randomBytes(16).toString('hex')}.jpg`;
  const file = await fs.open(path.join(photos, id), 'wx', 0o600);
  try {
    await file.writeFile(bytes);
    await file.sync();
  } finally {
    await file.close();
  }
  await folderSync();
  return id;
}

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
  await app.register(multipart, { limits: { fileSize: 5 * 1024 * 1024 } });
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
      const row = await groupCommit(
        () => insert.get(usernameOf(request), Date.now(), JSON.stringify(fields), photo) as { id: number },
      );
      return { data: { attend_id: String(row.id), checkin_image: photoUrl(photo) } };
    } catch {
      if (photo) await fs.rm(path.join(photos, photo), { force: true });
      return reply.code(422).send({ error: 'already checked in' });
    }
  });
  app.post('/api/absen/checkout', async (request, reply) => {
    const { fields, photo } = await formOf(request);
    const row = await groupCommit(
      () =>
        close.get(Date.now(), JSON.stringify(fields), photo, Number(fields.attend_id), usernameOf(request)) as
          { id: number } | undefined,
    );
    if (!row) return reply.code(422).send({ error: 'not open' });
    return { data: { attend_id: String(row.id), checkout_image: photoUrl(photo) } };
  });
  const address = await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });
  console.log(`Baseline listening on ${address}`);
}

void main();
