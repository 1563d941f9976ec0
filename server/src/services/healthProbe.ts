import fs from 'node:fs';

/**
 * The deep health check (a database write and an fsync'd file) run at most once per `maxAgeMs`:
 * callers within that time, and callers while one runs, share its answer. A flood of health
 * checks then costs one probe a second, not one each.
 */
export class CachedProbe {
  private last: { atMs: number; outcome: Promise<ProbeOutcome> } | undefined;

  constructor(
    private readonly probe: () => Promise<void>,
    private readonly maxAgeMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  check(): Promise<ProbeOutcome> {
    const nowMs = this.now();
    if (!this.last || nowMs - this.last.atMs >= this.maxAgeMs) {
      const outcome = this.probe().then(
        (): ProbeOutcome => ({ ok: true, fresh: true }),
        (err: unknown): ProbeOutcome => ({ ok: false, fresh: true, err }),
      );
      this.last = { atMs: nowMs, outcome };
      return outcome;
    }
    return this.last.outcome.then((outcome) => ({ ...outcome, fresh: false }));
  }
}

export type ProbeOutcome = { ok: true; fresh: boolean } | { ok: false; fresh: boolean; err: unknown };

/** What the free-space check reads of a file system (a subset of `fs.promises.statfs`'s answer). */
export interface FreeSpaceReading {
  bavail: number;
  bsize: number;
}

export type ReadFreeSpace = (dir: string) => Promise<FreeSpaceReading>;

export const readFreeSpace: ReadFreeSpace = (dir) => fs.promises.statfs(dir);

/** The data folder has too little room left for the photos of the next check-ins. */
export class LowDiskSpaceError extends Error {
  constructor(
    readonly freeBytes: number,
    readonly neededBytes: number,
  ) {
    super(`the data folder has ${freeBytes} bytes free, under the ${neededBytes} that a few photos need`);
    this.name = 'LowDiskSpaceError';
  }
}

/** Throws LowDiskSpaceError when the file system holding `dir` has fewer than `neededBytes` free for this user. */
export async function assertFreeSpace(dir: string, neededBytes: number, read: ReadFreeSpace = readFreeSpace) {
  const { bavail, bsize } = await read(dir);
  const freeBytes = bavail * bsize;
  if (freeBytes < neededBytes) throw new LowDiskSpaceError(freeBytes, neededBytes);
}
