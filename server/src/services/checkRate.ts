import type { RequestCounterRepository } from '../db/repository';

const WINDOW_MS = 60_000;

/**
 * Check-ins and check-outs per user and minute. A person makes a few a day; the limit stops one
 * account from filling the disk with photos. The count lives in the database, so that every
 * instance counts against the same limit; it is a fixed window (at most twice the limit across a
 * window's edge).
 */
export class CheckRateLimit {
  constructor(
    private readonly counters: RequestCounterRepository,
    private readonly perMinute: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts one attempt; gives the seconds to wait when it is over the limit, 0 when it may go on. */
  async take(userId: number): Promise<number> {
    const now = this.now();
    const windowStartMs = now - (now % WINDOW_MS);
    const hits = await this.counters.hit(`checks:user:${userId}`, windowStartMs);
    if (hits <= this.perMinute) return 0;
    return Math.max(1, Math.ceil((windowStartMs + WINDOW_MS - now) / 1000));
  }
}
