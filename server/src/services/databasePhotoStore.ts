import type { PhotoRepository } from '../db/repository';
import type { ImageKind } from './imageType';
import { isPhotoId, newPhotoId, type PhotoRowWrite, type PhotoStorage } from './photoStore';

/**
 * Photos in the database (the `photos` table), inserted in the transaction of the row that names
 * them: every instance on the database serves every photo, and no photo outlives a row that failed.
 */
export class DatabasePhotoStore implements PhotoStorage {
  constructor(private readonly photos: PhotoRepository) {}

  saveWith<T>(bytes: Buffer, kind: ImageKind, writeRow: PhotoRowWrite<T>): Promise<T> {
    return writeRow(newPhotoId(kind), bytes);
  }

  async open(id: string): Promise<Buffer | null> {
    if (!isPhotoId(id)) return null;
    return (await this.photos.bytes(id)) ?? null;
  }

  /** The photos live in the database, whose own probe (a read and a write) the health check runs. */
  async probe(): Promise<void> {}

  /** A photo commits with its row, so there is never one without. */
  async sweepOrphans(): Promise<null> {
    return null;
  }
}
