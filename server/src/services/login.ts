import { normalizeEmail, type UserRecord, type UserRepository } from '../db/repository';
import type { LoginThrottle } from './loginThrottle';
import { burnPasswordCheck, verifyPassword } from './passwords';
import type { TokenService } from './tokens';

export type LoginOutcome =
  | { kind: 'signed-in'; token: string; user: UserRecord }
  | { kind: 'refused' }
  | { kind: 'throttled'; retryAfterSeconds: number };

export class LoginService {
  constructor(
    private readonly users: UserRepository,
    private readonly throttle: LoginThrottle,
    private readonly tokens: TokenService,
  ) {}

  async login(email: string, password: string, ip: string): Promise<LoginOutcome> {
    const subject = { emailKey: normalizeEmail(email), ip };
    const retryAfterSeconds = await this.throttle.retryAfterSeconds(subject);
    if (retryAfterSeconds > 0) return { kind: 'throttled', retryAfterSeconds };

    const user = await this.users.findByEmail(subject.emailKey);
    let passwordMatches = false;
    if (user) passwordMatches = await verifyPassword(password, user.passwordHash);
    else await burnPasswordCheck(password);

    // A deactivated user is refused like a wrong password: the answer tells nothing about the account.
    if (!user || !passwordMatches || user.disabledAtMs !== null) {
      await this.throttle.recordFailure(subject);
      return { kind: 'refused' };
    }
    await this.throttle.recordSuccess(subject);
    return { kind: 'signed-in', token: await this.tokens.issue(user), user };
  }
}
