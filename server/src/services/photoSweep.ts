import type { AttendanceRepository } from '../db/repository';
import type { PhotoStore } from './photoStore';

export interface SweepResult {
  checked: number;
  removed: number;
}

export interface SweepOptions {
  startedAtMs: number;
  graceSeconds: number;
}

/**
 * A photo is written before its row commits; a process killed in between
 * leaves a file that no row names. Such files are removed at start, but only
 * when they are older than the grace period counted back from this start:
 * younger ones may belong to a check-in under way on another instance.
 */
export async function sweepOrphanPhotos(
  photos: Pick<PhotoStore, 'list' | 'remove'>,
  attendance: Pick<AttendanceRepository, 'photoIds'>,
  options: SweepOptions,
): Promise<SweepResult> {
  const cutoff = options.startedAtMs - options.graceSeconds * 1000;
  const candidates: string[] = [];
  let checked = 0;
  for await (const photo of photos.list()) {
    checked++;
    if (photo.modifiedAtMs < cutoff) candidates.push(photo.id);
  }
  if (candidates.length === 0) return { checked, removed: 0 };
  // Read after the listing: a row committed meanwhile is seen, so its file stays.
  const named = await attendance.photoIds();
  let removed = 0;
  for (const id of candidates) {
    if (named.has(id)) continue;
    await photos.remove(id);
    removed++;
  }
  return { checked, removed };
}
