/**
 * The floor of the status route: a bare Fastify with the reference server's logger settings and
 * `GET /api/absen/check-by-email/:email` alone, which checks the bearer token the same way as the
 * server (jose, HS256, the same issuer and claims, a verified token remembered until it expires),
 * reads the user and their open row from the server's own SQLite file (DATA_DIR) with prepared
 * statements, and answers the same JSON. No hooks, no schemas, no headers beyond Fastify's.
 * Listens on PORT; the signing key is AUTH_JWT_SECRET.
 */
import path from 'node:path';

import Database from 'better-sqlite3';
import Fastify from 'fastify';
import { jwtVerify } from 'jose';

import { DATABASE_FILE_NAME } from '../../src/db/sqlite';
import { loggerOptions } from '../../src/logging';
import { TOKEN_ISSUER } from '../../src/services/tokens';

const db = new Database(path.join(process.env.DATA_DIR ?? '', DATABASE_FILE_NAME), { readonly: true });
const userById = db.prepare('SELECT * FROM users WHERE id = ?');
const openRow = db.prepare('SELECT * FROM attendance WHERE user_id = ? AND checkout_at_ms IS NULL');
const key = Buffer.from(process.env.AUTH_JWT_SECRET ?? '', 'utf8');
const verified = new Map<string, { userId: number; username: string; expiresAtMs: number }>();

interface UserRow {
  id: number;
  email: string;
  name: string;
  disabled_at_ms: number | null;
}

async function subjectOf(authorization: string | undefined) {
  const token = /^Bearer +([A-Za-z0-9_.-]+) *$/i.exec(authorization ?? '')?.[1];
  if (!token) return undefined;
  const remembered = verified.get(token);
  if (remembered && remembered.expiresAtMs > Date.now()) return remembered;
  try {
    const { payload } = await jwtVerify(token, key, {
      algorithms: ['HS256'],
      issuer: TOKEN_ISSUER,
      requiredClaims: ['exp', 'sub'],
    });
    const subject = {
      userId: Number(payload.sub),
      username: String(payload.username),
      expiresAtMs: (payload.exp ?? 0) * 1000,
    };
    verified.set(token, subject);
    return subject;
  } catch {
    return undefined;
  }
}

const app = Fastify({ logger: loggerOptions(process.env.LOG_LEVEL ?? 'info') });
app.get<{ Params: { email: string } }>('/api/absen/check-by-email/:email', async (request, reply) => {
  const subject = await subjectOf(request.headers.authorization);
  const user = subject && (userById.get(subject.userId) as UserRow | undefined);
  if (!user || user.disabled_at_ms !== null || user.email.toLowerCase() !== subject.username.toLowerCase())
    return reply.code(401).send({ error: 'Sesi berakhir. Silakan masuk lagi.' });
  if (request.params.email.toLowerCase() !== user.email.toLowerCase())
    return reply.code(403).send({ error: 'Not yours.' });
  const open = openRow.get(user.id) as { id: number } | undefined;
  return {
    data: {
      action: open ? 'checkout' : 'checkin',
      action_button: open ? 'Check-Out' : 'Check-In',
      user: { attend_id: open ? String(open.id) : '', email: user.email, name: user.name },
    },
  };
});
void app
  .listen({ port: Number(process.env.PORT), host: '127.0.0.1' })
  .then((address) => console.log(`Baseline listening on ${address}`));
