import { normalizeEmail, type UserRecord, type UserRepository } from '../db/repository';
import type { LoginThrottle, ThrottleSubject } from './loginThrottle';
import { HashingBusyError, type PasswordHasher } from './passwordHasher';
import { burnPasswordCheck, verifyPassword } from './passwords';
import type { TokenService } from './tokens';

export type LoginOutcome =
  | { kind: 'signed-in'; token: string; user: UserRecord }
  | { kind: 'refused' }
  | { kind: 'throttled'; retryAfterSeconds: number }
  /** No hashing thread is free and the queue is full; nothing was counted. */
  | { kind: 'busy' };

export class LoginService {
  constructor(
    private readonly users: UserRepository,
    private readonly throttle: LoginThrottle,
    private readonly hasher: PasswordHasher,
    private readonly tokens: TokenService,
  ) {}

  async login(email: string, password: string, ip: string): Promise<LoginOutcome> {
    // Checked first so that a flood beyond the hashing capacity costs no database write.
    if (!this.hasher.hasRoom) return { kind: 'busy' };
    const subject: ThrottleSubject = { emailKey: normalizeEmail(email), ip };
    const reservation = await this.throttle.reserve(subject);
    if (reservation.kind === 'throttled') return reservation;

    let user;
    let passwordMatches = false;
    try {
      user = await this.users.findByEmail(subject.emailKey);
      if (user) passwordMatches = await verifyPassword(password, user.passwordHash, this.hasher.derive);
      else await burnPasswordCheck(password, this.hasher.derive);
    } catch (err) {
      // The password was not checked, so the attempt does not count; should that fail too, it stays counted.
      await this.throttle.cancelled(subject).catch(() => undefined);
      if (err instanceof HashingBusyError) return { kind: 'busy' };
      throw err;
    }

    // A wrong password keeps its reserved attempt. A deactivated user is refused like a wrong
    // password: the answer tells nothing about the account.
    if (!user || !passwordMatches || user.disabledAtMs !== null) return { kind: 'refused' };
    await this.throttle.succeeded(subject);
    return { kind: 'signed-in', token: await this.tokens.issue(user), user };
  }
}
