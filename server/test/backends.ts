import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';
import pg from 'pg';

import { openPostgresRepository } from '../src/db/postgres';
import type { Repository } from '../src/db/repository';
import { DATABASE_FILE_NAME, openSqliteRepository } from '../src/db/sqlite';
import { tempDir } from './helpers';

/** Set to a PostgreSQL address to run the database tests on PostgreSQL too (server/scripts/ci-postgres.sh prints one). */
export const POSTGRES_URL = process.env.TEST_DATABASE_URL?.trim() || undefined;
export const POSTGRES_SKIP_REASON =
  'TEST_DATABASE_URL is not set: the PostgreSQL variant is skipped (run server/scripts/ci-postgres.sh)';

/** One database that tests open repositories on; each backend keeps its tests' data apart. */
export interface TestDatabase {
  name: 'sqlite' | 'postgres';
  /** The DATABASE_URL setting for a server on it, if any. */
  databaseUrl: string | undefined;
  dataDir: string;
  open(): Promise<Repository>;
  /** The ids of the stored photos: the files in the photo folder (SQLite), the rows of the photos table (PostgreSQL). */
  storedPhotos(): Promise<string[]>;
  drop(): Promise<void>;
}

/** The photo files of a server's data folder. */
export function photoFiles(dataDir: string): string[] {
  const dir = path.join(dataDir, 'photos');
  return fs.existsSync(dir) ? fs.readdirSync(dir) : [];
}

/** Runs one query on a PostgreSQL database and gives its rows. */
export async function queryPostgres<T extends pg.QueryResultRow>(
  url: string,
  sql: string,
  params: unknown[] = [],
): Promise<T[]> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return (await client.query<T>(sql, params)).rows;
  } finally {
    await client.end();
  }
}

/** Runs statements straight on the database, beside the server and its repositories, as an operator at the database would. */
export async function runBesideServer(database: TestDatabase, statements: readonly string[]): Promise<void> {
  if (database.databaseUrl) {
    const client = new pg.Client({ connectionString: database.databaseUrl });
    await client.connect();
    try {
      for (const statement of statements) await client.query(statement);
    } finally {
      await client.end();
    }
    return;
  }
  const db = new Database(path.join(database.dataDir, DATABASE_FILE_NAME));
  try {
    for (const statement of statements) db.exec(statement);
  } finally {
    db.close();
  }
}

export function sqliteTestDatabase(): TestDatabase {
  const dataDir = tempDir();
  return {
    name: 'sqlite',
    databaseUrl: undefined,
    dataDir,
    open: () => openSqliteRepository(dataDir),
    storedPhotos: async () => photoFiles(dataDir),
    drop: async () => fs.rmSync(dataDir, { recursive: true, force: true }),
  };
}

/** A schema of its own in the test database, named by search_path, dropped afterwards. */
export async function postgresTestDatabase(baseUrl: string): Promise<TestDatabase> {
  const schema = `test_${crypto.randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: baseUrl });
  await admin.connect();
  try {
    await admin.query(`CREATE SCHEMA ${schema}`);
  } finally {
    await admin.end();
  }
  const url = new URL(baseUrl);
  url.searchParams.set('options', `-c search_path=${schema}`);
  const databaseUrl = url.toString();
  const dataDir = tempDir();
  return {
    name: 'postgres',
    databaseUrl,
    dataDir,
    open: () => openPostgresRepository(databaseUrl),
    storedPhotos: async () =>
      (await queryPostgres<{ photo_id: string }>(databaseUrl, 'SELECT photo_id FROM photos')).map(
        (row) => row.photo_id,
      ),
    drop: async () => {
      const client = new pg.Client({ connectionString: baseUrl });
      await client.connect();
      try {
        await client.query(`DROP SCHEMA ${schema} CASCADE`);
      } finally {
        await client.end();
      }
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The backends to run a suite on: SQLite always, PostgreSQL when TEST_DATABASE_URL is set. */
export const BACKENDS: { name: 'sqlite' | 'postgres'; skip: string | false; create: () => Promise<TestDatabase> }[] = [
  { name: 'sqlite', skip: false, create: async () => sqliteTestDatabase() },
  {
    name: 'postgres',
    skip: POSTGRES_URL ? false : POSTGRES_SKIP_REASON,
    create: () => postgresTestDatabase(POSTGRES_URL ?? ''),
  },
];
