import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';
import pg from 'pg';

import { isPhotoId } from '../services/photoStore';
import { openPostgresRepository, POSTGRES_TYPES } from './postgres';
import { DATABASE_FILE_NAME } from './sqlite';

/*
 * Copies a server's SQLite database and photo folder into PostgreSQL, where the photos go into the
 * photos table. Rows keep their ids. Every run writes what differs (an upsert by key), reads each
 * batch back and compares it, and compares the counts at the end, so that a second run after the
 * SQLite server has stopped copies what changed since the first and proves the two equal.
 */

/** Counts of minutes (sign-in windows, per-user limits) and the health check's row: they start afresh. */
const NOT_COPIED = new Set([
  'schema_migrations',
  'health_probe',
  'login_attempts',
  'request_counters',
  'photos',
  // Each database counts its own revisions; the copied sites raise PostgreSQL's.
  'cache_revisions',
]);
/**
 * Sign-in state that a running server removes as it goes (a console sign-out, addresses not seen for
 * a month): rows the source no longer has are removed from the target, instead of counting as rows
 * a server on the target wrote.
 */
const MIRRORED = new Set(['console_sessions', 'login_known_addresses']);
/** Entries that never change, and whose table refuses every update (even one that changes nothing). */
const APPEND_ONLY = new Set(['audit_log']);
const BATCH_ROWS = 500;
const PHOTO_BATCH = 50;
const NAME = /^[a-z_][a-z0-9_]*$/;

type Value = string | number | Buffer | null;
type SourceRow = Record<string, Value>;

export interface TableCount {
  table: string;
  source: number;
  target: number;
  /** Rows inserted or changed by this run. */
  written: number;
}

export interface CopyReport {
  tables: TableCount[];
  photos: { named: number; target: number; written: number; writtenBytes: number; filesWithoutRow: number };
  /** Empty when the copy is complete and equal; otherwise each difference found. */
  problems: string[];
}

/** A reason not to touch the target at all. */
export class CopyRefusedError extends Error {
  override name = 'CopyRefusedError';
}

const quote = (name: string): string => `"${name}"`;

function sameValue(a: unknown, b: unknown): boolean {
  if (Buffer.isBuffer(a) || Buffer.isBuffer(b)) return Buffer.isBuffer(a) && Buffer.isBuffer(b) && a.equals(b);
  if (typeof a === 'number' || typeof b === 'number') return a !== null && b !== null && Number(a) === Number(b);
  return a === b;
}

interface Table {
  name: string;
  key: string;
  columns: string[];
}

/**
 * The names in the order they were made, except that a table comes after those it refers to: one
 * built anew by a later schema change (users) is listed after the tables that refer to it.
 */
function inReferenceOrder(source: Database.Database, names: string[]): string[] {
  const refersTo = new Map(
    names.map((name) => {
      const keys = source.prepare(`PRAGMA foreign_key_list(${quote(name)})`).all() as { table: string }[];
      return [name, keys.map((key) => key.table).filter((table) => table !== name && names.includes(table))];
    }),
  );
  const ordered: string[] = [];
  while (ordered.length < names.length) {
    const next = names.find(
      (name) => !ordered.includes(name) && (refersTo.get(name) ?? []).every((table) => ordered.includes(table)),
    );
    if (next === undefined) throw new CopyRefusedError('the SQLite tables refer to each other in a circle');
    ordered.push(next);
  }
  return ordered;
}

/** The source's tables, each after those it refers to, with their one-column keys. */
function sourceTables(source: Database.Database): Table[] {
  const names = source
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY rowid")
    .pluck()
    .all() as string[];
  return inReferenceOrder(source, names)
    .filter((name) => !NOT_COPIED.has(name))
    .map((name) => {
      if (!NAME.test(name))
        throw new CopyRefusedError(`the SQLite table "${name}" has a name this command does not copy`);
      const info = source.prepare(`PRAGMA table_info(${quote(name)})`).all() as { name: string; pk: number }[];
      const keys = info.filter((column) => column.pk > 0);
      const [key] = keys;
      if (!key || keys.length !== 1) throw new CopyRefusedError(`the SQLite table ${name} has no one-column key`);
      return { name, key: key.name, columns: info.map((column) => column.name) };
    });
}

async function targetColumns(target: pg.Client, table: string): Promise<Set<string>> {
  const { rows } = await target.query<{ column_name: string }>(
    'SELECT column_name FROM information_schema.columns WHERE table_schema = current_schema() AND table_name = $1',
    [table],
  );
  return new Set(rows.map((row) => row.column_name));
}

async function countOf(target: pg.Client, table: string): Promise<number> {
  const { rows } = await target.query<{ n: number }>(`SELECT COUNT(*) AS n FROM ${quote(table)}`);
  return Number(rows[0]?.n ?? 0);
}

/** Keys the target holds that the source does not: the target is then neither empty nor a copy of this source. */
async function foreignKeys(
  target: pg.Client,
  table: string,
  key: string,
  inSource: (key: Value) => boolean,
): Promise<Value[]> {
  const foreign: Value[] = [];
  let after: Value = null;
  for (;;) {
    const { rows }: { rows: Record<string, Value>[] } = await target.query(
      `SELECT ${quote(key)} AS k FROM ${quote(table)} ${after === null ? '' : `WHERE ${quote(key)} > $1`} ORDER BY ${quote(key)} LIMIT 5000`,
      after === null ? [] : [after],
    );
    for (const row of rows) if (!inSource(row.k ?? null)) foreign.push(row.k ?? null);
    const last = rows.at(-1);
    if (!last) return foreign;
    after = last.k ?? null;
  }
}

/** Inserts or updates a batch by key (rows that are equal are left alone) and gives how many were written. */
async function upsert(target: pg.Client, table: Table, rows: SourceRow[]): Promise<number> {
  const { columns, key } = table;
  const params: Value[] = [];
  const tuples = rows.map((row) => `(${columns.map((column) => `$${params.push(row[column] ?? null)}`).join(', ')})`);
  const others = columns.filter((column) => column !== key);
  const conflict =
    others.length === 0 || APPEND_ONLY.has(table.name)
      ? 'DO NOTHING'
      : `DO UPDATE SET ${others.map((column) => `${quote(column)} = excluded.${quote(column)}`).join(', ')}
         WHERE (${others.map((column) => `${quote(table.name)}.${quote(column)}`).join(', ')}) IS DISTINCT FROM (${others.map((column) => `excluded.${quote(column)}`).join(', ')})`;
  const result = await target.query(
    `INSERT INTO ${quote(table.name)} (${columns.map(quote).join(', ')}) VALUES ${tuples.join(', ')} ON CONFLICT (${quote(key)}) ${conflict}`,
    params,
  );
  return result.rowCount ?? 0;
}

/** The rows of a batch as the target now holds them, compared column by column. */
async function compareBatch(target: pg.Client, table: Table, rows: SourceRow[], problems: string[]): Promise<void> {
  const { rows: stored }: { rows: SourceRow[] } = await target.query(
    `SELECT ${table.columns.map(quote).join(', ')} FROM ${quote(table.name)} WHERE ${quote(table.key)} = ANY($1)`,
    [rows.map((row) => row[table.key])],
  );
  const byKey = new Map(stored.map((row) => [String(row[table.key]), row]));
  for (const row of rows) {
    const copy = byKey.get(String(row[table.key]));
    if (!copy) {
      problems.push(`${table.name} ${String(row[table.key])} is missing in PostgreSQL`);
      continue;
    }
    const differing = table.columns.filter((column) => !sameValue(row[column] ?? null, copy[column] ?? null));
    if (differing.length > 0)
      problems.push(`${table.name} ${String(row[table.key])} differs in ${differing.join(', ')}`);
  }
}

/** The highest key SQLite has given out in an AUTOINCREMENT table, removed rows' too; 0 for another table. */
function issuedInSource(source: Database.Database, table: Table): number {
  const kept = source.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'sqlite_sequence'").get();
  if (!kept) return 0;
  return Number(source.prepare('SELECT seq FROM sqlite_sequence WHERE name = ?').pluck().get(table.name) ?? 0);
}

/**
 * Identity keys continue after the copied ones, so that the next new row does not take a copied id,
 * nor one SQLite gave a row since removed (a removed user's id would bring their tokens back).
 */
async function advanceIdentity(target: pg.Client, table: Table, issued: number): Promise<void> {
  const { rows } = await target.query<{ seq: string | null }>('SELECT pg_get_serial_sequence($1, $2) AS seq', [
    table.name,
    table.key,
  ]);
  const seq = rows[0]?.seq;
  if (!seq) return;
  const last = `GREATEST(COALESCE((SELECT MAX(${quote(table.key)}) FROM ${quote(table.name)}), 0), $2::bigint)`;
  await target.query(`SELECT setval($1, GREATEST(${last}, 1), ${last} > 0)`, [seq, issued]);
}

const sha256 = (bytes: Buffer): string => crypto.createHash('sha256').update(bytes).digest('hex');

interface NamedPhoto {
  id: string;
  atMs: number;
}

async function copyPhotos(
  target: pg.Client,
  photoDir: string,
  named: NamedPhoto[],
  problems: string[],
): Promise<CopyReport['photos']> {
  let written = 0;
  let writtenBytes = 0;
  const storedDigests = async (ids: string[]): Promise<Map<string, string>> => {
    const { rows } = await target.query<{ photo_id: string; sha: string }>(
      "SELECT photo_id, encode(sha256(bytes), 'hex') AS sha FROM photos WHERE photo_id = ANY($1)",
      [ids],
    );
    return new Map(rows.map((row) => [row.photo_id, row.sha]));
  };
  for (let start = 0; start < named.length; start += PHOTO_BATCH) {
    const batch = named.slice(start, start + PHOTO_BATCH);
    const ids = batch.map((photo) => photo.id);
    const before = await storedDigests(ids);
    const digests = new Map<string, string>();
    for (const photo of batch) {
      let bytes: Buffer;
      try {
        bytes = await fs.promises.readFile(path.join(photoDir, photo.id));
      } catch (err) {
        const reason =
          err instanceof Error && 'code' in err && err.code === 'ENOENT'
            ? 'is not in the photo folder'
            : `cannot be read: ${String(err)}`;
        problems.push(`photo ${photo.id}, named by a row, ${reason}`);
        continue;
      }
      digests.set(photo.id, sha256(bytes));
      // Photo ids are random and never reused: one that is there already is this photo, and the read-back below proves it.
      if (before.has(photo.id)) continue;
      await target.query(
        'INSERT INTO photos (photo_id, bytes, created_at_ms) VALUES ($1, $2, $3) ON CONFLICT (photo_id) DO NOTHING',
        [photo.id, bytes, photo.atMs],
      );
      written++;
      writtenBytes += bytes.length;
    }
    const after = await storedDigests(ids);
    for (const [id, digest] of digests) {
      if (after.get(id) !== digest) problems.push(`photo ${id} is not stored equal in PostgreSQL`);
    }
  }
  const names = new Set(named.map((photo) => photo.id));
  const files = fs.existsSync(photoDir) ? fs.readdirSync(photoDir) : [];
  const filesWithoutRow = files.filter((file) => isPhotoId(file) && !names.has(file)).length;
  return { named: named.length, target: await countOf(target, 'photos'), written, writtenBytes, filesWithoutRow };
}

/** How long to wait for a server's transaction to end before taking the database as held by it. */
const SOLE_ACCESS_WAIT_MS = 1000;

/**
 * Opens the database for this process alone and keeps it so for the whole copy. A server holds
 * its connection open from start to stop, so while one runs (or a user command) the exclusive lock
 * is not granted: the copy would miss every row written after it read, and says so instead. The
 * lock is the operating system's, so a server that crashed holds nothing.
 */
function openAlone(file: string): Database.Database {
  const source = new Database(file, { fileMustExist: true });
  try {
    source.pragma(`busy_timeout = ${SOLE_ACCESS_WAIT_MS}`);
    source.pragma('locking_mode = EXCLUSIVE');
    source.exec('BEGIN EXCLUSIVE');
    return source;
  } catch (err) {
    source.close();
    if (err instanceof Database.SqliteError && err.code.startsWith('SQLITE_BUSY'))
      throw new CopyRefusedError(
        `another process has ${file} open, a server of this data folder most likely: what it writes after the copy would be left behind. Stop it and run the copy again (--force copies while it serves; a run after it has stopped is still needed). Nothing was written.`,
      );
    throw err;
  }
}

/** One read transaction: every table is read as of one moment, while a running server goes on writing. */
function openWhileServing(file: string): Database.Database {
  const source = new Database(file, { fileMustExist: true });
  source.pragma('busy_timeout = 5000');
  source.exec('BEGIN');
  return source;
}

function closeSource(source: Database.Database): void {
  if (source.inTransaction) source.exec('COMMIT');
  source.close();
}

export interface CopyOptions {
  /** The data folder of the SQLite server: its database file and photos/. */
  dataDir: string;
  databaseUrl: string;
  /** Progress lines. */
  log?: (line: string) => void;
  /**
   * Copy even while a server has the SQLite database open: the copy is then of one moment, and
   * what the server writes afterwards is not in it until a run after the server has stopped.
   */
  whileServing?: boolean;
}

/**
 * Copies the data folder's database and photos into PostgreSQL (see the top of this module).
 * Throws CopyRefusedError, having written nothing, when the target holds rows that the source does not.
 */
export async function copyToPostgres({
  dataDir,
  databaseUrl,
  log = () => {},
  whileServing = false,
}: CopyOptions): Promise<CopyReport> {
  const file = path.join(dataDir, DATABASE_FILE_NAME);
  if (!fs.existsSync(file)) throw new CopyRefusedError(`there is no SQLite database at ${file} (DATA_DIR)`);
  const source = whileServing ? openWhileServing(file) : openAlone(file);
  try {
    // The schema of this version, made (or brought up to date) the way a server's start does it.
    await (await openPostgresRepository(databaseUrl)).close();
  } catch (err) {
    closeSource(source);
    throw err;
  }
  const target = new pg.Client({ connectionString: databaseUrl, types: POSTGRES_TYPES });
  await target.connect();
  try {
    const tables = sourceTables(source);
    for (const table of tables) {
      const columns = await targetColumns(target, table.name);
      const missing = table.columns.filter((column) => !columns.has(column));
      if (columns.size === 0)
        throw new CopyRefusedError(
          `PostgreSQL has no table ${table.name}: this command is older than the SQLite database`,
        );
      if (missing.length > 0)
        throw new CopyRefusedError(
          `PostgreSQL's ${table.name} lacks ${missing.join(', ')}: this command is older than the SQLite database`,
        );
    }
    const named = source
      .prepare(
        `SELECT checkin_photo AS id, checkin_at_ms AS atMs FROM attendance WHERE checkin_photo IS NOT NULL
         UNION ALL SELECT checkout_photo AS id, checkout_at_ms AS atMs FROM attendance WHERE checkout_photo IS NOT NULL`,
      )
      .all() as NamedPhoto[];
    const namedIds = new Set(named.map((photo) => photo.id));

    const gone = new Map<string, Value[]>();
    for (const table of [...tables].reverse()) {
      const exists = source.prepare(`SELECT 1 FROM ${quote(table.name)} WHERE ${quote(table.key)} = ?`).pluck();
      const foreign = await foreignKeys(target, table.name, table.key, (key) => exists.get(key) !== undefined);
      if (MIRRORED.has(table.name)) {
        gone.set(table.name, foreign);
      } else if (foreign.length > 0) {
        throw new CopyRefusedError(
          `PostgreSQL's ${table.name} holds ${foreign.length} row(s) that the SQLite database does not: it is neither empty nor a copy of this database. Nothing was written.`,
        );
      }
    }
    const foreignPhotos = await foreignKeys(
      target,
      'photos',
      'photo_id',
      (key) => typeof key === 'string' && namedIds.has(key),
    );
    if (foreignPhotos.length > 0)
      throw new CopyRefusedError(
        `PostgreSQL holds ${foreignPhotos.length} photo(s) that no SQLite row names. Nothing was written.`,
      );
    for (const [table, keys] of gone) {
      const key = tables.find((candidate) => candidate.name === table)?.key ?? '';
      if (keys.length > 0) await target.query(`DELETE FROM ${quote(table)} WHERE ${quote(key)} = ANY($1)`, [keys]);
    }

    const problems: string[] = [];
    const counts: TableCount[] = [];
    for (const table of tables) {
      const select = `SELECT ${table.columns.map(quote).join(', ')} FROM ${quote(table.name)}`;
      const first = source.prepare(`${select} ORDER BY ${quote(table.key)} LIMIT ${BATCH_ROWS}`);
      const next = source.prepare(
        `${select} WHERE ${quote(table.key)} > ? ORDER BY ${quote(table.key)} LIMIT ${BATCH_ROWS}`,
      );
      let written = 0;
      let sourceCount = 0;
      let after: Value = null;
      for (;;) {
        const rows = (after === null ? first.all() : next.all(after)) as SourceRow[];
        const last = rows.at(-1);
        if (!last) break;
        await target.query('BEGIN');
        try {
          written += await upsert(target, table, rows);
          await target.query('COMMIT');
        } catch (err) {
          await target.query('ROLLBACK');
          throw err;
        }
        await compareBatch(target, table, rows, problems);
        sourceCount += rows.length;
        after = last[table.key] ?? null;
      }
      await advanceIdentity(target, table, issuedInSource(source, table));
      const targetCount = await countOf(target, table.name);
      if (targetCount !== sourceCount)
        problems.push(`${table.name}: ${sourceCount} rows in SQLite, ${targetCount} in PostgreSQL`);
      counts.push({ table: table.name, source: sourceCount, target: targetCount, written });
      log(`${table.name}: ${sourceCount} rows, ${written} written`);
    }

    const photos = await copyPhotos(target, path.join(dataDir, 'photos'), named, problems);
    log(`photos: ${photos.named} named by rows, ${photos.written} written`);
    if (photos.target !== photos.named)
      problems.push(`photos: ${photos.named} named by SQLite rows, ${photos.target} in PostgreSQL`);
    return { tables: counts, photos, problems };
  } finally {
    closeSource(source);
    await target.end();
  }
}

export interface PhotoImportReport {
  photos: CopyReport['photos'];
  /** Photos that rows name and the photos table still lacks after the run. */
  stillMissing: number;
  problems: string[];
}

/**
 * For a server that ran on PostgreSQL with its photos in DATA_DIR/photos: loads the photos that rows
 * name and the photos table lacks from that folder into the table. Can be run again; checks the bytes.
 */
export async function importPhotoFolder({
  dataDir,
  databaseUrl,
  log = () => {},
}: CopyOptions): Promise<PhotoImportReport> {
  await (await openPostgresRepository(databaseUrl)).close();
  const target = new pg.Client({ connectionString: databaseUrl, types: POSTGRES_TYPES });
  await target.connect();
  const lacking = `SELECT id, "atMs" FROM (
                     SELECT checkin_photo AS id, checkin_at_ms AS "atMs" FROM attendance WHERE checkin_photo IS NOT NULL
                     UNION ALL SELECT checkout_photo, checkout_at_ms FROM attendance WHERE checkout_photo IS NOT NULL
                   ) named WHERE NOT EXISTS (SELECT 1 FROM photos WHERE photo_id = named.id)`;
  try {
    const named = (await target.query<NamedPhoto>(lacking)).rows;
    const problems: string[] = [];
    const photos = await copyPhotos(target, path.join(dataDir, 'photos'), named, problems);
    log(`photos: ${photos.named} named by rows and not in the table, ${photos.written} loaded from the folder`);
    const stillMissing = (await target.query(lacking)).rowCount ?? 0;
    if (stillMissing > 0)
      problems.push(`${stillMissing} photo(s) that rows name are neither in the photos table nor in the folder`);
    return { photos, stillMissing, problems };
  } finally {
    await target.end();
  }
}
