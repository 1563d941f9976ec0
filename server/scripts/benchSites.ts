/**
 * Work sites for the bench: every bench employee gets SITES_PER_EMPLOYEE sites of their own
 * (policy flag, 100 m, a few kilometres around the bench's position), written straight into the
 * database in one transaction beside the running server, and taken away again.
 */
import path from 'node:path';

import Database from 'better-sqlite3';
import pg from 'pg';

import { DATABASE_FILE_NAME } from '../src/db/sqlite';

export const SITES_PER_EMPLOYEE = 50;

type Run = (sql: string, params?: (string | number)[]) => Promise<Record<string, unknown>[]>;

async function withDatabase<T>(
  dataDir: string,
  databaseUrl: string | undefined,
  work: (run: Run) => Promise<T>,
): Promise<T> {
  if (databaseUrl) {
    const client = new pg.Client({ connectionString: databaseUrl });
    await client.connect();
    try {
      await client.query('BEGIN');
      const result = await work(async (sql, params = []) => {
        let n = 0;
        return (
          await client.query(
            sql.replace(/\?/g, () => `$${++n}`),
            params,
          )
        ).rows as Record<string, unknown>[];
      });
      await client.query('COMMIT');
      return result;
    } finally {
      await client.end();
    }
  }
  const db = new Database(path.join(dataDir, DATABASE_FILE_NAME));
  db.pragma('busy_timeout = 10000');
  try {
    db.exec('BEGIN IMMEDIATE');
    const result = await work(async (sql, params = []) => {
      const statement = db.prepare(sql);
      return statement.reader
        ? (statement.all(...params) as Record<string, unknown>[])
        : (statement.run(...params), []);
    });
    db.exec('COMMIT');
    return result;
  } finally {
    db.close();
  }
}

/** Gives each employee whose e-mail starts with `prefix` their sites; returns how many were made. */
export function addSites(
  dataDir: string,
  databaseUrl: string | undefined,
  prefix: string,
  around: { latitude: number; longitude: number },
): Promise<number> {
  return withDatabase(dataDir, databaseUrl, async (run) => {
    const users = await run('SELECT id FROM users WHERE email_key LIKE ?', [`${prefix}%`]);
    let seed = 7;
    const random = (): number => {
      seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
      return seed / 2_147_483_648;
    };
    let made = 0;
    for (const user of users) {
      for (let i = 0; i < SITES_PER_EMPLOYEE; i++) {
        // 1 to 20 km away in any direction (a degree is about 111 km).
        const distance = (1 + random() * 19) / 111;
        const angle = random() * 2 * Math.PI;
        const site = await run(
          'INSERT INTO sites (name, latitude, longitude, radius_m, policy, close_by, created_at_ms) VALUES (?, ?, ?, ?, ?, NULL, ?) RETURNING id',
          [
            `Lokasi ${String(user.id)}-${i}`,
            around.latitude + distance * Math.sin(angle),
            around.longitude + distance * Math.cos(angle),
            100,
            'flag',
            Date.now(),
          ],
        );
        await run('INSERT INTO user_sites (user_id, site_id) VALUES (?, ?)', [Number(user.id), Number(site[0]?.id)]);
        made += 1;
      }
    }
    return made;
  });
}

export function removeSites(dataDir: string, databaseUrl: string | undefined): Promise<void> {
  return withDatabase(dataDir, databaseUrl, async (run) => {
    await run('DELETE FROM user_sites');
    await run('DELETE FROM sites');
  });
}
