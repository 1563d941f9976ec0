import crypto from 'node:crypto';
import type { ReadStream } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';

import type { AttendanceRepository } from '../db/repository';
import { StorageUnavailableError } from '../errors';
import { sharedFileWriteThreads, type FileWriteThreads } from './fileWriteThreads';
import { IMAGE_EXTENSIONS, type ImageKind } from './imageType';
import { sweepOrphanPhotos, type SweepOptions, type SweepResult } from './photoSweep';

const PHOTO_ID = /^[0-9a-f]{32}\.(jpg|png)$/;

export function isPhotoId(value: string): boolean {
  return PHOTO_ID.test(value);
}

/** A new random photo id; a name from a request never becomes one. */
export function newPhotoId(kind: ImageKind): string {
  return `${crypto.randomBytes(16).toString('hex')}.${IMAGE_EXTENSIONS[kind]}`;
}

export interface StoredPhoto {
  id: string;
  modifiedAtMs: number;
}

/**
 * Writes the row that names a photo. `inTransaction` holds the photo's bytes when the store keeps
 * them in the database, to be inserted in the row's own transaction; it is undefined when the photo
 * is already stored durably elsewhere.
 */
export type PhotoRowWrite<T> = (photoId: string, inTransaction: Buffer | undefined) => Promise<T>;

/**
 * Where photos are kept: a folder (PhotoStore), or the database itself (DatabasePhotoStore). A
 * store on S3-compatible object storage would give the same operations.
 */
export interface PhotoStorage {
  /**
   * Stores a photo together with the row that names it, so that both are kept or neither:
   * StorageUnavailableError when the photo cannot be stored, and whatever `writeRow` throws.
   */
  saveWith<T>(bytes: Buffer, kind: ImageKind, writeRow: PhotoRowWrite<T>): Promise<T>;
  /** The photo's bytes, or null when there is no such photo. */
  open(id: string): Promise<Readable | Buffer | null>;
  /** Proves that a photo can be written now; throws otherwise. */
  probe(): Promise<void>;
  /** Removes stored photos that no row names; null for a store that cannot have any. */
  sweepOrphans(rows: Pick<AttendanceRepository, 'photoIds'>, options: SweepOptions): Promise<SweepResult | null>;
}

/**
 * One fsync of a folder makes every entry made before it durable. Callers that
 * arrive while one runs share the next, so that a rush of photos costs a few
 * folder syncs rather than one each.
 */
class FolderSync {
  private running: Promise<void> | null = null;
  private next: Promise<void> | null = null;

  constructor(
    private readonly dir: string,
    private readonly threads: FileWriteThreads,
  ) {}

  sync(): Promise<void> {
    if (!this.running) return this.start();
    // The one under way may have begun before the caller's entry was made; the next one has not.
    this.next ??= this.running
      .catch(() => {})
      .then(() => {
        this.next = null;
        return this.start();
      });
    return this.next;
  }

  private start(): Promise<void> {
    const run = this.threads.syncFolder(this.dir).finally(() => {
      if (this.running === run) this.running = null;
    });
    this.running = run;
    return run;
  }
}

function hasCode(err: unknown, code: string): boolean {
  return err instanceof Error && 'code' in err && err.code === code;
}

/** Photos live under random names in one folder; a name from a request never becomes a path. */
export class PhotoStore implements PhotoStorage {
  private readonly folder: FolderSync;
  private readonly threads = sharedFileWriteThreads();

  constructor(readonly dir: string) {
    this.folder = new FolderSync(dir, this.threads);
  }

  /** The file is written and fsynced before the row commits, and removed again when the row does not. */
  async saveWith<T>(bytes: Buffer, kind: ImageKind, writeRow: PhotoRowWrite<T>): Promise<T> {
    const id = await this.save(bytes, kind);
    try {
      return await writeRow(id, undefined);
    } catch (err) {
      // When even the removal fails, the start's sweep takes the file.
      await this.remove(id).catch(() => {});
      throw err;
    }
  }

  /**
   * A process killed between the file's write and its row's commit leaves a file that no row
   * names; see sweepOrphanPhotos.
   */
  sweepOrphans(rows: Pick<AttendanceRepository, 'photoIds'>, options: SweepOptions): Promise<SweepResult> {
    return sweepOrphanPhotos(this, rows, options);
  }

  /** Stores the photo durably and gives its new id; StorageUnavailableError when it cannot. */
  async save(bytes: Buffer, kind: ImageKind): Promise<string> {
    const id = newPhotoId(kind);
    try {
      await this.write(id, bytes);
    } catch (err) {
      await this.remove(id).catch(() => {});
      throw new StorageUnavailableError('the photo cannot be stored', err);
    }
    return id;
  }

  async open(id: string): Promise<ReadStream | null> {
    const file = this.pathOf(id);
    if (!file) return null;
    let handle;
    try {
      handle = await fs.open(file, 'r');
    } catch (err) {
      if (hasCode(err, 'ENOENT')) return null;
      throw err;
    }
    return handle.createReadStream();
  }

  pathOf(id: string): string | null {
    return isPhotoId(id) ? path.join(this.dir, id) : null;
  }

  async remove(id: string): Promise<void> {
    const file = this.pathOf(id);
    if (file) await fs.rm(file, { force: true });
  }

  async *list(): AsyncIterable<StoredPhoto> {
    let dir;
    try {
      dir = await fs.opendir(this.dir);
    } catch (err) {
      if (hasCode(err, 'ENOENT')) return;
      throw err;
    }
    for await (const entry of dir) {
      if (!entry.isFile() || !isPhotoId(entry.name)) continue;
      try {
        const stat = await fs.stat(path.join(this.dir, entry.name));
        yield { id: entry.name, modifiedAtMs: stat.mtimeMs };
      } catch (err) {
        if (!hasCode(err, 'ENOENT')) throw err;
      }
    }
  }

  async probe(): Promise<void> {
    const file = path.join(this.dir, `.probe-${process.pid}-${crypto.randomBytes(4).toString('hex')}`);
    await this.ensureFolder();
    const handle = await fs.open(file, 'wx', 0o600);
    try {
      // A block's worth, so that a full disk shows, not only a full inode table.
      await handle.writeFile(Buffer.alloc(4096));
      await handle.sync();
    } finally {
      await handle.close();
      await fs.rm(file, { force: true });
    }
  }

  /** Writes and fsyncs the photo and its folder entry, so that a committed row never names a lost file. */
  private async write(id: string, bytes: Buffer): Promise<void> {
    const file = path.join(this.dir, id);
    try {
      await this.threads.writeFile(file, bytes, 0o600);
    } catch (err) {
      if (!hasCode(err, 'ENOENT')) throw err;
      await this.ensureFolder();
      await this.threads.writeFile(file, bytes, 0o600);
    }
    await this.folder.sync();
  }

  private async ensureFolder(): Promise<void> {
    await fs.mkdir(this.dir, { recursive: true, mode: 0o700 });
  }
}
