/**
 * The settings, read and checked by hand rather than from a schema. Two schemas held the same rules
 * and messages (the second compared with this reader over 40,000 sets of settings, all equal), and
 * both were given up for the time they add to every start, before the first setting is looked at,
 * while a bad setting has one second to stop the process with tests running beside it:
 * - env-schema: loading ajv and compiling the schema cost about 200 ms;
 * - TypeBox (the console's schemas use it) checked with its Value module, without ajv or a compile:
 *   loading TypeBox cost about 120 ms (median of 10 exits on a bad setting: 532 ms against 407 ms
 *   here), and its compiler more. A good start costs the same either way, since the app loads
 *   TypeBox in any case; only the stop on a bad setting grows.
 * The checks here cost well under a millisecond.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { isKnownTimeZone } from './services/timezone';

export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';

/** `localhost` means: any http://localhost:* and http://127.0.0.1:* origin. */
export type CorsOrigins = { kind: 'localhost' } | { kind: 'any' } | { kind: 'list'; origins: string[] };

/** What one client may hold of the server: its connections, their time, its writes. */
export interface RequestLimits {
  /** The request line and headers must arrive within this. */
  headersTimeoutMs: number;
  /** A whole request, body included, must arrive within this. */
  requestTimeoutMs: number;
  /** A connection on which nothing moves for this long is closed, a kept-alive one included. */
  idleTimeoutMs: number;
  /** Open connections from one client address; more are answered 429 and closed. */
  maxConnectionsPerIp: number;
  /** Check-ins and check-outs of one user per minute; more are answered 429. */
  checksPerMinute: number;
}

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  /** A postgres:// address; the database is then PostgreSQL instead of SQLite in the data folder. */
  databaseUrl: string | undefined;
  /** Signing key text; when absent the server keeps a generated one in the data folder. */
  jwtSecret: string | undefined;
  tokenTtlSeconds: number;
  corsOrigins: CorsOrigins;
  serverTz: string;
  maxPhotoBytes: number;
  photoUrlTtlSeconds: number;
  /** Photo files without a row are removed at start once they are older than this (see PhotoSweep). */
  photoSweepGraceSeconds: number;
  publicBaseUrl: string | undefined;
  requestLimits: RequestLimits;
  logLevel: LogLevel;
  /** Sign-in, password hashing, proxies and the demo account: see SignInSettings. */
  signIn: SignInSettings;
  /** A console session ends after this long without a request. */
  consoleIdleSeconds: number;
  /** How often the sweep of forgotten check-outs runs (it also runs at start). */
  checkoutSweepSeconds: number;
  /** How often an open Today page of the console refreshes itself. */
  consoleRefreshSeconds: number;
  /** The oldest punch kept on a phone that is still taken, in hours before the server's clock. */
  offlineMaxHours: number;
  /** A punch kept on the phone and sent more than this many minutes late waits in the review queue. */
  reviewOfflineAfterMinutes: number;
}

export class ConfigError extends Error {
  override name = 'ConfigError';
}

export const MIN_SECRET_BYTES = 32;
export const MIN_PASSWORD_LENGTH = 8;

const LOG_LEVELS: readonly LogLevel[] = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];
const DEFAULT_DATA_DIR = path.resolve(__dirname, '..', '..', 'data');
const FALLBACK_TZ = 'Asia/Jakarta';

type Env = Record<string, string | undefined>;

function defaultServerTz(): string {
  const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
  return zone && isKnownTimeZone(zone) ? zone : FALLBACK_TZ;
}

/**
 * Reads and validates every setting. Collects all problems so that an operator
 * sees the whole list at once, then throws a ConfigError.
 */
export function parseConfig(env: Env = process.env): Config {
  const problems: string[] = [];
  const text = (name: string): string | undefined => {
    const value = env[name];
    return value === undefined || value.trim() === '' ? undefined : value.trim();
  };
  const integer = (name: string, fallback: number, min: number, max: number): number => {
    const raw = text(name);
    if (raw === undefined) return fallback;
    if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
      problems.push(`${name} must be a whole number from ${min} to ${max} (got "${raw}")`);
      return fallback;
    }
    return Number(raw);
  };

  const port = integer('PORT', 4000, 1, 65535);
  const host = text('HOST') ?? '0.0.0.0';
  const dataDir = path.resolve(text('DATA_DIR') ?? DEFAULT_DATA_DIR);

  const jwtSecret = env.AUTH_JWT_SECRET === undefined || env.AUTH_JWT_SECRET === '' ? undefined : env.AUTH_JWT_SECRET;
  if (jwtSecret !== undefined && Buffer.byteLength(jwtSecret, 'utf8') < MIN_SECRET_BYTES) {
    problems.push(`AUTH_JWT_SECRET must be at least ${MIN_SECRET_BYTES} bytes (256 bits) long`);
  }

  const databaseUrl = text('DATABASE_URL');
  if (databaseUrl !== undefined && !isPostgresUrl(databaseUrl)) {
    problems.push('DATABASE_URL must be a PostgreSQL address, postgres://user:password@host:5432/database');
  }
  if (databaseUrl !== undefined && jwtSecret === undefined) {
    // A key generated into one machine's data folder would not be the key of the other instances.
    problems.push('AUTH_JWT_SECRET must be set when DATABASE_URL is: every instance signs with the same key');
  }

  const tokenTtlSeconds = integer('TOKEN_TTL', 12 * 3600, 60, 366 * 24 * 3600);
  const photoUrlTtlSeconds = integer('PHOTO_URL_TTL', 3600, 10, 7 * 24 * 3600);
  const photoSweepGraceSeconds = integer('PHOTO_SWEEP_GRACE_SECONDS', 300, 0, 7 * 24 * 3600);
  const maxPhotoBytes = integer('MAX_PHOTO_BYTES', 5 * 1024 * 1024, 1024, 100 * 1024 * 1024);

  const corsOrigins = parseCorsOrigins(text('CORS_ORIGINS'), problems);

  const serverTz = text('SERVER_TZ') ?? defaultServerTz();
  if (!isKnownTimeZone(serverTz)) problems.push(`SERVER_TZ "${serverTz}" is not a time zone this server knows`);

  let publicBaseUrl = text('PUBLIC_BASE_URL');
  if (publicBaseUrl !== undefined) {
    publicBaseUrl = publicBaseUrl.replace(/\/+$/, '');
    if (!/^https?:\/\/[^/?#\s]+(\/[^?#\s]*)?$/.test(publicBaseUrl) || !URL.canParse(publicBaseUrl)) {
      problems.push(
        `PUBLIC_BASE_URL must be an http(s) address without query, e.g. https://absen.example.com (got "${publicBaseUrl}")`,
      );
    }
  }

  if (publicBaseUrl === undefined && text('NODE_ENV') === 'production') {
    problems.push(
      'PUBLIC_BASE_URL must be set when NODE_ENV=production: photo addresses must not come from the Host header of a request',
    );
  }

  const requestLimits = parseRequestLimits(integer, problems);

  const logLevelText = (text('LOG_LEVEL') ?? 'info').toLowerCase();
  const logLevel = LOG_LEVELS.find((level) => level === logLevelText);
  if (logLevel === undefined)
    problems.push(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')} (got "${logLevelText}")`);

  const signIn = parseSignInSettings(env, { text, integer, problems });

  const consoleIdleSeconds = integer('CONSOLE_IDLE_SECONDS', 30 * 60, 60, 24 * 3600);
  const consoleRefreshSeconds = integer('CONSOLE_REFRESH_SECONDS', 30, 2, 3600);
  const offlineMaxHours = integer('OFFLINE_MAX_HOURS', 12, 1, 7 * 24);
  const checkoutSweepSeconds = integer('CHECKOUT_SWEEP_SECONDS', 300, 1, 24 * 3600);
  const reviewOfflineAfterMinutes = integer('REVIEW_OFFLINE_AFTER_MINUTES', 60, 3, 7 * 24 * 60);

  if (problems.length > 0) {
    throw new ConfigError(`Invalid settings:\n${problems.map((p) => `  - ${p}`).join('\n')}`);
  }

  return {
    port,
    host,
    dataDir,
    databaseUrl,
    jwtSecret,
    tokenTtlSeconds,
    corsOrigins,
    serverTz,
    maxPhotoBytes,
    photoUrlTtlSeconds,
    photoSweepGraceSeconds,
    publicBaseUrl,
    requestLimits,
    logLevel: logLevel ?? 'info',
    signIn,
    consoleIdleSeconds,
    consoleRefreshSeconds,
    checkoutSweepSeconds,
    offlineMaxHours,
    reviewOfflineAfterMinutes,
  };
}

// ---- Sign-in: throttle, password hashing, trusted proxies, demo account ----

export interface LoginThrottleLimits {
  /** Failed sign-ins of one account from one client address within the window; then that pair is refused. */
  maxFailuresPerPair: number;
  /** Failures of a pair answered at once; from then on each further try waits 1 s, 2 s, 4 s ... after the last. */
  freeFailuresPerPair: number;
  /** Failed sign-ins of one account from all addresses; then addresses it has not signed in from are refused. */
  maxFailuresPerAccount: number;
  /** Failed sign-ins from one client address for all accounts; then accounts that have not signed in from there are refused. */
  maxFailuresPerIp: number;
  windowSeconds: number;
  /** How long a successful sign-in makes its client address a known one for that account. */
  knownAddressDays: number;
}

export interface PasswordHashLimits {
  /** Worker threads that compute password hashes, apart from the thread pool that file writes use. */
  threads: number;
  /** Sign-ins that may wait for a hashing thread; one more is answered 503 at once. */
  queue: number;
}

/**
 * Proxies whose X-Forwarded-For header names the client: IP addresses or CIDR ranges, or the
 * names `loopback`, `linklocal`, `uniquelocal`. Empty: the socket's address is the client.
 */
export type TrustedProxies = string[];

export interface SignInSettings {
  throttle: LoginThrottleLimits;
  passwordHashing: PasswordHashLimits;
  trustProxy: TrustedProxies;
  /** Present when a demo employee is to be made on an empty database (DEMO_ACCOUNT). */
  demoAccount: { email: string; password: string | undefined } | undefined;
  /** The demo admin (of the operator console) made beside the demo employee. */
  demoAdmin: { email: string; password: string | undefined } | undefined;
  /** DEMO_PASSWORD or DEMO_EMAIL set without DEMO_ACCOUNT: worth a word at start. */
  demoSettingsIgnored: boolean;
}

interface SettingReaders {
  text(name: string): string | undefined;
  integer(name: string, fallback: number, min: number, max: number): number;
  problems: string[];
}

const PROXY_NAMES = ['loopback', 'linklocal', 'uniquelocal'];

function isProxyEntry(entry: string): boolean {
  if (PROXY_NAMES.includes(entry)) return true;
  const [address = '', prefix, ...rest] = entry.split('/');
  const family = net.isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128);
}

function parseBoolean(name: string, raw: string | undefined, problems: string[]): boolean {
  if (raw === undefined) return false;
  const value = raw.toLowerCase();
  if (['1', 'true', 'yes', 'on'].includes(value)) return true;
  if (['0', 'false', 'no', 'off'].includes(value)) return false;
  problems.push(`${name} must be true or false (got "${raw}")`);
  return false;
}

function parseSignInSettings(env: Env, { text, integer, problems }: SettingReaders): SignInSettings {
  const maxFailuresPerPair = integer('LOGIN_MAX_FAILURES', 10, 1, 1_000_000);
  const throttle: LoginThrottleLimits = {
    maxFailuresPerPair,
    freeFailuresPerPair: Math.min(3, maxFailuresPerPair),
    maxFailuresPerAccount: integer('LOGIN_ACCOUNT_MAX_FAILURES', 100, 1, 1_000_000),
    maxFailuresPerIp: integer('LOGIN_IP_MAX_FAILURES', 200, 1, 1_000_000),
    windowSeconds: integer('LOGIN_WINDOW_SECONDS', 15 * 60, 1, 7 * 24 * 3600),
    knownAddressDays: integer('LOGIN_KNOWN_ADDRESS_DAYS', 30, 0, 3660),
  };

  const passwordHashing: PasswordHashLimits = {
    threads: integer('PASSWORD_HASH_THREADS', Math.max(1, Math.min(2, os.availableParallelism() - 1)), 1, 64),
    queue: integer('PASSWORD_HASH_QUEUE', 100, 0, 100_000),
  };

  const trustProxy = (text('TRUST_PROXY') ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  for (const entry of trustProxy) {
    if (!isProxyEntry(entry)) {
      problems.push(
        `TRUST_PROXY entry "${entry}" is not an IP address, a CIDR range (10.0.0.0/8) or one of ${PROXY_NAMES.join(', ')}`,
      );
    }
  }

  const wanted = parseBoolean('DEMO_ACCOUNT', text('DEMO_ACCOUNT'), problems);
  const email = text('DEMO_EMAIL') ?? 'demo@example.com';
  if (!looksLikeEmail(email)) problems.push(`DEMO_EMAIL "${email}" is not an e-mail address`);
  const password = env.DEMO_PASSWORD === undefined || env.DEMO_PASSWORD === '' ? undefined : env.DEMO_PASSWORD;
  if (password !== undefined && password.length < MIN_PASSWORD_LENGTH) {
    problems.push(`DEMO_PASSWORD must be at least ${MIN_PASSWORD_LENGTH} characters long`);
  }

  const adminEmail = text('DEMO_ADMIN_EMAIL') ?? 'admin@example.com';
  if (!looksLikeEmail(adminEmail)) problems.push(`DEMO_ADMIN_EMAIL "${adminEmail}" is not an e-mail address`);
  const adminPassword =
    env.DEMO_ADMIN_PASSWORD === undefined || env.DEMO_ADMIN_PASSWORD === '' ? undefined : env.DEMO_ADMIN_PASSWORD;
  if (adminPassword !== undefined && adminPassword.length < MIN_PASSWORD_LENGTH) {
    problems.push(`DEMO_ADMIN_PASSWORD must be at least ${MIN_PASSWORD_LENGTH} characters long`);
  }
  const adminSettings = adminPassword !== undefined || text('DEMO_ADMIN_EMAIL') !== undefined;

  return {
    throttle,
    passwordHashing,
    trustProxy,
    demoAccount: wanted ? { email, password } : undefined,
    demoAdmin: wanted ? { email: adminEmail, password: adminPassword } : undefined,
    demoSettingsIgnored: !wanted && (password !== undefined || text('DEMO_EMAIL') !== undefined || adminSettings),
  };
}

// ---- end of the sign-in settings ----

// ---- Connections, bodies and writes per user ----

function parseRequestLimits(
  integer: (name: string, fallback: number, min: number, max: number) => number,
  problems: string[],
): RequestLimits {
  const headersTimeoutSeconds = integer('HEADERS_TIMEOUT_SECONDS', 10, 1, 3600);
  // Generous for a photo over a slow mobile link: 5 MiB at 512 kbit/s takes about 80 s.
  const requestTimeoutSeconds = integer('REQUEST_TIMEOUT_SECONDS', 120, 1, 3600);
  if (headersTimeoutSeconds > requestTimeoutSeconds) {
    problems.push('HEADERS_TIMEOUT_SECONDS must not be above REQUEST_TIMEOUT_SECONDS');
  }
  return {
    headersTimeoutMs: headersTimeoutSeconds * 1000,
    requestTimeoutMs: requestTimeoutSeconds * 1000,
    idleTimeoutMs: integer('IDLE_TIMEOUT_SECONDS', 30, 1, 3600) * 1000,
    maxConnectionsPerIp: integer('MAX_CONNECTIONS_PER_IP', 64, 1, 1_000_000),
    checksPerMinute: integer('CHECKS_PER_MINUTE', 30, 1, 1_000_000),
  };
}

// ---- end of the request limits ----

function parseCorsOrigins(raw: string | undefined, problems: string[]): CorsOrigins {
  if (raw === undefined) return { kind: 'localhost' };
  const items = raw
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
  if (items.length === 1 && items[0] === '*') return { kind: 'any' };
  const origins: string[] = [];
  for (const item of items) {
    const origin = URL.canParse(item) ? new URL(item).origin : 'null';
    if (origin === 'null' || origin !== item.replace(/\/$/, '')) {
      problems.push(
        `CORS_ORIGINS entry "${item}" is not an origin like https://app.example.com or http://localhost:8081`,
      );
    } else {
      origins.push(origin);
    }
  }
  return { kind: 'list', origins };
}

function isPostgresUrl(value: string): boolean {
  if (!URL.canParse(value)) return false;
  const url = new URL(value);
  return (url.protocol === 'postgres:' || url.protocol === 'postgresql:') && url.hostname !== '';
}

export function looksLikeEmail(value: string): boolean {
  return /^[^\s@]+@[^\s@]+$/.test(value) && value.length <= 320;
}

/** Creates the data folder when needed and proves that the server can write into it. */
export function prepareDataDir(dataDir: string): void {
  try {
    fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    const probe = path.join(dataDir, `.write-test-${process.pid}-${Date.now()}`);
    fs.writeFileSync(probe, '');
    fs.unlinkSync(probe);
  } catch (err) {
    const reason = err instanceof Error ? err.message : String(err);
    throw new ConfigError(`DATA_DIR "${dataDir}" is not a writable folder: ${reason}`);
  }
}

/** Where the data lives, for the commands that move it: DATA_DIR and DATABASE_URL, read as the server reads them. */
export function parseStorageSettings(env: Env = process.env): Pick<Config, 'dataDir' | 'databaseUrl'> {
  const databaseUrl = env.DATABASE_URL?.trim() || undefined;
  if (databaseUrl !== undefined && !isPostgresUrl(databaseUrl)) {
    throw new ConfigError('DATABASE_URL must be a PostgreSQL address, postgres://user:password@host:5432/database');
  }
  return { dataDir: path.resolve(env.DATA_DIR?.trim() || DEFAULT_DATA_DIR), databaseUrl };
}

/** The data folder is proved here, before main loads the app, so that a bad DATA_DIR stops the process as soon as any other bad setting. */
export function loadConfig(env: Env = process.env): Config {
  const config = parseConfig(env);
  prepareDataDir(config.dataDir);
  return config;
}
