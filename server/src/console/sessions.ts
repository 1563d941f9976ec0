import crypto from 'node:crypto';

import type { ConsoleSessionRepository, UserRecord, UserRepository } from '../db/repository';

/** A session ends this long after its sign-in even when it is used all along. */
const MAX_SESSION_MS = 12 * 3600_000;
/**
 * The last-seen instant is written at most this often, not on every request; with a short idle time
 * more often, so that a session in use never looks idle for more than a tenth of it.
 */
const TOUCH_EVERY_MS = 60_000;
const touchEveryMs = (idleMs: number): number => Math.min(TOUCH_EVERY_MS, idleMs / 10);

export interface ActiveSession {
  user: UserRecord;
  csrfToken: string;
}

const hashOf = (cookieValue: string): string => crypto.createHash('sha256').update(cookieValue).digest('hex');

/**
 * The console's sessions: the cookie holds a random id; the database holds its hash, the user, the
 * user's token generation at sign-in and the session's CSRF token. A session ends when it has been
 * idle too long, at its maximum age, at sign-out, and when its user is deactivated, removed or has a
 * new password.
 */
export class ConsoleSessions {
  constructor(
    private readonly sessions: ConsoleSessionRepository,
    private readonly users: UserRepository,
    private readonly idleMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  async start(user: UserRecord): Promise<{ cookieValue: string; csrfToken: string }> {
    const now = this.now();
    await this.sessions.pruneIdleBefore(now - this.idleMs);
    const cookieValue = crypto.randomBytes(32).toString('base64url');
    const csrfToken = crypto.randomBytes(32).toString('base64url');
    await this.sessions.insert({
      idHash: hashOf(cookieValue),
      userId: user.id,
      tokenGeneration: user.tokenGeneration,
      csrfToken,
      createdAtMs: now,
      lastSeenAtMs: now,
    });
    return { cookieValue, csrfToken };
  }

  async resolve(cookieValue: string): Promise<ActiveSession | undefined> {
    if (!/^[A-Za-z0-9_-]{43}$/.test(cookieValue)) return undefined;
    const idHash = hashOf(cookieValue);
    const session = await this.sessions.find(idHash);
    if (!session) return undefined;
    const now = this.now();
    const user = await this.users.findById(session.userId);
    const valid =
      user !== undefined &&
      user.disabledAtMs === null &&
      user.tokenGeneration === session.tokenGeneration &&
      now - session.lastSeenAtMs <= this.idleMs &&
      now - session.createdAtMs <= MAX_SESSION_MS;
    if (!valid) {
      await this.sessions.remove(idHash);
      return undefined;
    }
    if (now - session.lastSeenAtMs >= touchEveryMs(this.idleMs)) await this.sessions.touch(idHash, now);
    return { user, csrfToken: session.csrfToken };
  }

  async end(cookieValue: string): Promise<void> {
    await this.sessions.remove(hashOf(cookieValue));
  }
}

/** Compares a token from a form with the expected one in constant time. */
export function sameToken(given: unknown, expected: string): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && crypto.timingSafeEqual(a, b);
}
