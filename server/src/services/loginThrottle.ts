import type { LoginThrottleLimits } from '../config';
import type { LoginFailureRepository } from '../db/repository';

export interface ThrottleSubject {
  emailKey: string;
  ip: string;
}

/**
 * Counts failed sign-ins per e-mail address and per client IP in a sliding
 * window. The counts live in the database so that instances share them.
 */
export class LoginThrottle {
  constructor(
    private readonly failures: LoginFailureRepository,
    private readonly limits: LoginThrottleLimits,
  ) {}

  /** Seconds until the subject may try again, or 0 when it may try now. */
  async retryAfterSeconds(subject: ThrottleSubject): Promise<number> {
    const now = Date.now();
    const windowMs = this.limits.windowSeconds * 1000;
    let blockedUntil = 0;
    for (const [key, limit] of this.keys(subject)) {
      const times = await this.failures.since(key, now - windowMs);
      if (times.length >= limit) {
        // Free again once enough of the failures have left the window.
        const releasing = times[times.length - limit] ?? now;
        blockedUntil = Math.max(blockedUntil, releasing + windowMs);
      }
    }
    return blockedUntil > now ? Math.ceil((blockedUntil - now) / 1000) : 0;
  }

  async recordFailure(subject: ThrottleSubject): Promise<void> {
    const now = Date.now();
    await this.failures.pruneBefore(now - this.limits.windowSeconds * 1000);
    await this.failures.add(this.keys(subject).map(([key]) => key), now);
  }

  async recordSuccess(subject: ThrottleSubject): Promise<void> {
    await this.failures.clear(this.emailKey(subject));
  }

  private emailKey(subject: ThrottleSubject): string {
    return `email:${subject.emailKey}`;
  }

  private keys(subject: ThrottleSubject): [string, number][] {
    return [
      [this.emailKey(subject), this.limits.maxFailuresPerEmail],
      [`ip:${subject.ip}`, this.limits.maxFailuresPerIp],
    ];
  }
}
