import type { PhotoRepository } from '../repository';
import type { SqlExecutor } from '../sql';
import type { StoreContext } from './context';

const SQL = {
  insertPhoto: 'INSERT INTO photos (photo_id, bytes, created_at_ms) VALUES (?, ?, ?)',
  photoBytes: 'SELECT bytes FROM photos WHERE photo_id = ?',
} as const;

/** Stores a photo's bytes; only in the transaction of the row that names it (see the attendance group). */
export async function insertPhoto(tx: SqlExecutor, photoId: string, bytes: Buffer, atMs: number): Promise<void> {
  await tx.run(SQL.insertPhoto, [photoId, bytes, atMs]);
}

export function photoRepository({ db }: StoreContext): PhotoRepository {
  return {
    async bytes(photoId) {
      const row = await db.get<{ bytes: Buffer }>(SQL.photoBytes, [photoId]);
      return row?.bytes;
    },
  };
}
