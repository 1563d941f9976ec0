import type { Config } from './config';
import type { Repository } from './db/repository';
import type { AttendanceService } from './services/attendance';
import type { LoginService } from './services/login';
import type { PasswordHasher } from './services/passwordHasher';
import type { PhotoStorage } from './services/photoStore';
import type { PhotoUrlSigner } from './services/photoUrls';
import type { ServerClockWatch } from './services/serverClockWatch';
import type { TokenService } from './services/tokens';

/** The services one server instance is built from; route plugins receive it as their options. */
export interface AppContext {
  config: Config;
  /** The clock of the limits that count within a window (see BuildOptions.clock). */
  clock: () => number;
  repository: Repository;
  tokens: TokenService;
  login: LoginService;
  /** The hashing threads sign-ins use; a bulk import hashes its new passwords there too. */
  passwordHasher: PasswordHasher;
  attendance: AttendanceService;
  photos: PhotoStorage;
  photoUrls: PhotoUrlSigner;
  /** Whether the phones' clocks say that this server's is off. */
  serverClock: ServerClockWatch;
}
