import net from 'node:net';

import type { LoginThrottleLimits } from '../config';
import type { AttemptCount, LoginAttemptRepository } from '../db/repository';

/** Who tries to sign in: the normalised e-mail address and the client address. */
export interface ThrottleSubject {
  emailKey: string;
  ip: string;
}

export type Reservation = { kind: 'reserved' } | { kind: 'throttled'; retryAfterSeconds: number };

/** The counts one decision reads. */
export interface AttemptCounts {
  pair: AttemptCount;
  account: AttemptCount;
  ip: AttemptCount;
}

export type Decision = { allowed: true } | { allowed: false; retryAtMs: number };

const PRUNE_EVERY_MS = 60_000;
const DAY_MS = 24 * 3600 * 1000;

/**
 * The key a client address is counted under: an IPv4 address as it is (also when it arrives
 * IPv4-mapped, `::ffff:10.1.2.3`), an IPv6 address by its /64 network, which one subscriber
 * usually holds whole.
 */
export function clientAddressKey(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped?.[1]) return mapped[1];
  if (net.isIPv6(ip)) return `${expandIpv6(ip).slice(0, 4).join(':')}::/64`;
  return ip;
}

function expandIpv6(ip: string): string[] {
  const withoutZone = ip.split('%')[0] ?? ip;
  const [head = '', tail] = withoutZone.split('::');
  const groups = (part: string): string[] => (part === '' ? [] : part.split(':'));
  const left = groups(head);
  const right = tail === undefined ? [] : groups(tail);
  const missing = 8 - left.length - right.length;
  return [...left, ...Array.from({ length: Math.max(0, missing) }, () => '0'), ...right].map((group) =>
    group.toLowerCase().replace(/^0+(?=.)/, ''),
  );
}

/**
 * Whether one more attempt may have its password checked. The counts include the attempts under
 * way, so that guesses sent at once are counted before any of them is checked.
 *
 * - A pair (client address, account) gets `freeFailuresPerPair` attempts at once, then waits
 *   1 s, 2 s, 4 s ... after its last attempt, and is refused for the rest of the window at
 *   `maxFailuresPerPair`. This is the limit a guesser meets.
 * - An account's count over all addresses, and an address's count over all accounts, have higher
 *   ceilings; they refuse only pairs that are not known (that have not signed in successfully),
 *   so that neither a guesser elsewhere nor a noisy neighbour behind the same NAT locks out a
 *   person who signs in from where they usually do.
 */
export function decideAttempt(
  counts: AttemptCounts,
  known: boolean,
  limits: LoginThrottleLimits,
  nowMs: number,
): Decision {
  const windowMs = limits.windowSeconds * 1000;
  const retries: number[] = [];
  const { pair, account, ip } = counts;
  if (pair.attempts >= limits.maxFailuresPerPair) {
    retries.push(pair.windowStartMs + windowMs);
  } else if (pair.attempts >= limits.freeFailuresPerPair) {
    const waitMs = Math.min(windowMs, 1000 * 2 ** (pair.attempts - limits.freeFailuresPerPair));
    if (pair.lastAttemptMs + waitMs > nowMs) retries.push(pair.lastAttemptMs + waitMs);
  }
  if (!known) {
    if (account.attempts >= limits.maxFailuresPerAccount) retries.push(account.windowStartMs + windowMs);
    if (ip.attempts >= limits.maxFailuresPerIp) retries.push(ip.windowStartMs + windowMs);
  }
  return retries.length === 0 ? { allowed: true } : { allowed: false, retryAtMs: Math.max(...retries) };
}

/**
 * Counts sign-in attempts per client address and account, per account and per address, in the
 * database so that instances share them. An attempt is counted before its password is checked
 * (reserve), kept when the password was wrong, and taken back when it was right or could not be
 * checked.
 */
export class LoginThrottle {
  private lastPruneMs = 0;

  constructor(
    private readonly attempts: LoginAttemptRepository,
    private readonly limits: LoginThrottleLimits,
    private readonly now: () => number = Date.now,
  ) {}

  async reserve(subject: ThrottleSubject): Promise<Reservation> {
    const nowMs = this.now();
    const windowMs = this.limits.windowSeconds * 1000;
    const keys = this.keys(subject);
    const known =
      this.limits.knownAddressDays > 0 &&
      (await this.attempts.isKnown(keys.pair, nowMs - this.limits.knownAddressDays * DAY_MS));
    const reservation = await this.attempts.reserve<Reservation>(
      [keys.pair, keys.account, keys.ip],
      nowMs,
      nowMs - windowMs,
      ([pair, account, ip]) => {
        if (!pair || !account || !ip) throw new Error('missing attempt counts');
        const decision = decideAttempt({ pair, account, ip }, known, this.limits, nowMs);
        if (decision.allowed) return { accept: true, result: { kind: 'reserved' } };
        return {
          accept: false,
          result: { kind: 'throttled', retryAfterSeconds: Math.max(1, Math.ceil((decision.retryAtMs - nowMs) / 1000)) },
        };
      },
    );
    if (nowMs - this.lastPruneMs >= PRUNE_EVERY_MS) {
      this.lastPruneMs = nowMs;
      await this.attempts.prune(nowMs - windowMs, nowMs - Math.max(1, this.limits.knownAddressDays) * DAY_MS);
    }
    return reservation;
  }

  /** The password was right: the pair starts afresh, the wider counts take the attempt back, and the pair is known. */
  async succeeded(subject: ThrottleSubject): Promise<void> {
    const keys = this.keys(subject);
    await this.attempts.settle({
      release: [keys.account, keys.ip],
      clear: [keys.pair],
      remember: keys.pair,
      atMs: this.now(),
    });
  }

  /** The password could not be checked (no hashing capacity): the attempt is taken back. */
  async cancelled(subject: ThrottleSubject): Promise<void> {
    const keys = this.keys(subject);
    await this.attempts.settle({ release: [keys.pair, keys.account, keys.ip], clear: [], atMs: this.now() });
  }

  private keys(subject: ThrottleSubject): { pair: string; account: string; ip: string } {
    const client = clientAddressKey(subject.ip);
    return { pair: `pair:${client}|${subject.emailKey}`, account: `account:${subject.emailKey}`, ip: `ip:${client}` };
  }
}
