/**
 * The settings: one TypeBox schema of their texts (ranges, formats, choices, defaults), checked with
 * TypeBox's Value module, which neither loads ajv nor compiles the schema. What it cannot hold is
 * checked by hand after it, each rule with the setting whose problem it is:
 * - whole numbers are digits only (a converter would also take "1e3", "0x10", "5.0" or "+80"), so a
 *   text of digits becomes a number before the check and any other text stays a text the check refuses;
 * - AUTH_JWT_SECRET's length is counted in bytes of UTF-8;
 * - the entries of CORS_ORIGINS and TRUST_PROXY, which are lists in one text;
 * - HEADERS_TIMEOUT_SECONDS against REQUEST_TIMEOUT_SECONDS;
 * - the settings one requires of another: AUTH_JWT_SECRET with DATABASE_URL, PUBLIC_BASE_URL with
 *   NODE_ENV=production.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { FormatRegistry, KindGuard, Type, type Static, type TSchema } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import { isKnownTimeZone } from './services/timezone';

export class ConfigError extends Error {
  override name = 'ConfigError';
}

export const MIN_SECRET_BYTES = 32;
export const MIN_PASSWORD_LENGTH = 8;

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
const TRUE_WORDS = ['1', 'true', 'yes', 'on'] as const;
const FALSE_WORDS = ['0', 'false', 'no', 'off'] as const;
const PROXY_NAMES = ['loopback', 'linklocal', 'uniquelocal'];
const DEFAULT_DATA_DIR = path.resolve(__dirname, '..', '..', 'data');
const FALLBACK_TZ = 'Asia/Jakarta';

type Env = Record<string, string | undefined>;

// ---- The settings' schema ----

FormatRegistry.Set('setting-time-zone', isKnownTimeZone);
FormatRegistry.Set('setting-postgres-url', isPostgresUrl);
FormatRegistry.Set('setting-web-address', (text) => URL.canParse(text));
FormatRegistry.Set('setting-email-address', looksLikeEmail);

/** The operator's message when the schema refuses a setting; `text` is the setting as read (trimmed). */
type Problem = (name: string, text: string) => string;

/** How a setting's text is read before the check, beside its message. */
interface Reading {
  problem: Problem;
  /** Taken as given, spaces included: a key or a password. */
  untrimmed?: true;
  /** Read in lower case. */
  anyCase?: true;
}

function wholeNumber(fallback: number, minimum: number, maximum: number) {
  return Type.Integer({
    minimum,
    maximum,
    default: fallback,
    problem: ((name, text) => `${name} must be a whole number from ${minimum} to ${maximum} (got "${text}")`) satisfies Problem,
  });
}

const anyText = (options: Partial<Reading> = {}) => Type.String(options);
const withoutTrailingSlashes = (text: string): string => text.replace(/\/+$/, '');

function emailAddress(fallback: string) {
  return Type.String({
    format: 'setting-email-address',
    default: fallback,
    problem: ((name, text) => `${name} "${text}" is not an e-mail address`) satisfies Problem,
  });
}

function password() {
  return Type.Optional(
    Type.String({
      minLength: MIN_PASSWORD_LENGTH,
      untrimmed: true,
      problem: ((name) => `${name} must be at least ${MIN_PASSWORD_LENGTH} characters long`) satisfies Problem,
    }),
  );
}

const LogLevelSchema = Type.Union(
  LOG_LEVELS.map((level) => Type.Literal(level)),
  {
    default: 'info',
    anyCase: true,
    problem: ((_name, text) => `LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')} (got "${text.toLowerCase()}")`) satisfies Problem,
  },
);
export type LogLevel = Static<typeof LogLevelSchema>;

/**
 * Every setting the server reads, in the order their problems are listed; a setting's own problem
 * comes before what it asks of another.
 */
const SettingsSchema = Type.Object({
  PORT: wholeNumber(4000, 1, 65535),
  HOST: Type.String({ default: '0.0.0.0' }),
  DATA_DIR: Type.Optional(anyText()),
  AUTH_JWT_SECRET: Type.Optional(anyText({ untrimmed: true })),
  DATABASE_URL: Type.Optional(
    Type.String({
      format: 'setting-postgres-url',
      problem: (() => 'DATABASE_URL must be a PostgreSQL address, postgres://user:password@host:5432/database') satisfies Problem,
    }),
  ),
  TOKEN_TTL: wholeNumber(12 * 3600, 60, 366 * 24 * 3600),
  PHOTO_URL_TTL: wholeNumber(3600, 10, 7 * 24 * 3600),
  PHOTO_SWEEP_GRACE_SECONDS: wholeNumber(300, 0, 7 * 24 * 3600),
  MAX_PHOTO_BYTES: wholeNumber(5 * 1024 * 1024, 1024, 100 * 1024 * 1024),
  CORS_ORIGINS: Type.Optional(anyText()),
  // Its default, the system's zone, is taken after the check: the zone of the moment it is read.
  SERVER_TZ: Type.Optional(
    Type.String({
      format: 'setting-time-zone',
      problem: ((_name, text) => `SERVER_TZ "${text}" is not a time zone this server knows`) satisfies Problem,
    }),
  ),
  PUBLIC_BASE_URL: Type.Optional(
    Type.String({
      pattern: '^https?://[^/?#\\s]+(/[^?#\\s]*)?$',
      format: 'setting-web-address',
      problem: ((_name, text) =>
        `PUBLIC_BASE_URL must be an http(s) address without query, e.g. https://absen.example.com (got "${withoutTrailingSlashes(text)}")`) satisfies Problem,
    }),
  ),
  NODE_ENV: Type.Optional(anyText()),
  HEADERS_TIMEOUT_SECONDS: wholeNumber(10, 1, 3600),
  // Generous for a photo over a slow mobile link: 5 MiB at 512 kbit/s takes about 80 s.
  REQUEST_TIMEOUT_SECONDS: wholeNumber(120, 1, 3600),
  IDLE_TIMEOUT_SECONDS: wholeNumber(30, 1, 3600),
  MAX_CONNECTIONS_PER_IP: wholeNumber(64, 1, 1_000_000),
  CHECKS_PER_MINUTE: wholeNumber(30, 1, 1_000_000),
  LOG_LEVEL: LogLevelSchema,
  LOGIN_MAX_FAILURES: wholeNumber(10, 1, 1_000_000),
  LOGIN_ACCOUNT_MAX_FAILURES: wholeNumber(100, 1, 1_000_000),
  LOGIN_IP_MAX_FAILURES: wholeNumber(200, 1, 1_000_000),
  LOGIN_WINDOW_SECONDS: wholeNumber(15 * 60, 1, 7 * 24 * 3600),
  LOGIN_KNOWN_ADDRESS_DAYS: wholeNumber(30, 0, 3660),
  PASSWORD_HASH_THREADS: wholeNumber(Math.max(1, Math.min(2, os.availableParallelism() - 1)), 1, 64),
  PASSWORD_HASH_QUEUE: wholeNumber(100, 0, 100_000),
  TRUST_PROXY: Type.Optional(anyText()),
  DEMO_ACCOUNT: Type.Optional(
    Type.Union(
      [...TRUE_WORDS, ...FALSE_WORDS].map((word) => Type.Literal(word)),
      { anyCase: true, problem: ((name, text) => `${name} must be true or false (got "${text}")`) satisfies Problem },
    ),
  ),
  DEMO_EMAIL: emailAddress('demo@example.com'),
  DEMO_PASSWORD: password(),
  DEMO_ADMIN_EMAIL: emailAddress('admin@example.com'),
  DEMO_ADMIN_PASSWORD: password(),
  CONSOLE_IDLE_SECONDS: wholeNumber(30 * 60, 60, 24 * 3600),
  CONSOLE_REFRESH_SECONDS: wholeNumber(30, 2, 3600),
  OFFLINE_MAX_HOURS: wholeNumber(12, 1, 7 * 24),
  CHECKOUT_SWEEP_SECONDS: wholeNumber(300, 1, 24 * 3600),
});

/** The settings as the schema gives them back, defaults filled in. */
type Settings = Static<typeof SettingsSchema>;
type SettingName = keyof Settings;

const SETTING_SCHEMAS: Record<SettingName, TSchema> = SettingsSchema.properties;
const SETTING_NAMES = Object.keys(SETTING_SCHEMAS) as SettingName[];

function readingOf(schema: TSchema): Partial<Reading> {
  const { problem, untrimmed, anyCase } = schema as Partial<Record<keyof Reading, unknown>>;
  return {
    problem: typeof problem === 'function' ? (problem as Problem) : undefined,
    untrimmed: untrimmed === true ? true : undefined,
    anyCase: anyCase === true ? true : undefined,
  };
}

/** The settings' texts as read: trimmed (a key or a password as given), an empty one as absent. */
function textsOf(env: Env): Partial<Record<SettingName, string>> {
  const texts: Partial<Record<SettingName, string>> = {};
  for (const name of SETTING_NAMES) {
    const raw = env[name];
    if (readingOf(SETTING_SCHEMAS[name]).untrimmed) {
      if (raw !== undefined && raw !== '') texts[name] = raw;
    } else if (raw !== undefined && raw.trim() !== '') {
      texts[name] = raw.trim();
    }
  }
  return texts;
}

/** What the schema checks: the texts, in lower case where any case is taken, digits as numbers. */
function schemaInputOf(texts: Partial<Record<SettingName, string>>): Record<string, unknown> {
  const input: Record<string, unknown> = {};
  for (const name of SETTING_NAMES) {
    const text = texts[name];
    if (text === undefined) continue;
    const schema = SETTING_SCHEMAS[name];
    if (KindGuard.IsInteger(schema)) input[name] = /^\d+$/.test(text) ? Number(text) : text;
    else if (readingOf(schema).anyCase) input[name] = text.toLowerCase();
    else if (name === 'PUBLIC_BASE_URL') input[name] = withoutTrailingSlashes(text);
    else input[name] = text;
  }
  return Value.Default(SettingsSchema, input) as Record<string, unknown>;
}

/** Problems by the setting they are listed under. */
type Problems = Map<SettingName, string[]>;

function addProblem(problems: Problems, name: SettingName, problem: string): void {
  problems.set(name, [...(problems.get(name) ?? []), problem]);
}

function isSettingName(name: string): name is SettingName {
  return Object.hasOwn(SETTING_SCHEMAS, name);
}

/** Each setting the schema refuses, with its message (one per setting, however many of its rules fail). */
function schemaProblems(input: Record<string, unknown>, texts: Partial<Record<SettingName, string>>, problems: Problems): Set<SettingName> {
  const refused = new Set<SettingName>();
  for (const error of Value.Errors(SettingsSchema, input)) {
    const name = error.path.slice(1);
    if (!isSettingName(name) || refused.has(name)) continue;
    refused.add(name);
    const problem = readingOf(SETTING_SCHEMAS[name]).problem;
    addProblem(problems, name, problem ? problem(name, texts[name] ?? '') : `${name}: ${error.message}`);
  }
  return refused;
}

// ---- Rules checked after the schema ----

const listOf = (text: string | undefined): string[] =>
  (text ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');

function isProxyEntry(entry: string): boolean {
  if (PROXY_NAMES.includes(entry)) return true;
  const [address = '', prefix, ...rest] = entry.split('/');
  const family = net.isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128);
}

/** An origin as a browser sends it, or null. */
function originOf(entry: string): string | null {
  const origin = URL.canParse(entry) ? new URL(entry).origin : 'null';
  return origin === 'null' || origin !== entry.replace(/\/$/, '') ? null : origin;
}

const isAnyOrigin = (entries: string[]): boolean => entries.length === 1 && entries[0] === '*';

/** The rules the schema does not hold (see the header). `refused` names the settings it refused. */
function checkByHand(input: Record<string, unknown>, texts: Partial<Record<SettingName, string>>, refused: ReadonlySet<SettingName>, problems: Problems): void {
  const secret = texts.AUTH_JWT_SECRET;
  if (secret !== undefined && Buffer.byteLength(secret, 'utf8') < MIN_SECRET_BYTES) {
    addProblem(problems, 'AUTH_JWT_SECRET', `AUTH_JWT_SECRET must be at least ${MIN_SECRET_BYTES} bytes (256 bits) long`);
  }
  if (texts.DATABASE_URL !== undefined && secret === undefined) {
    // A key generated into one machine's data folder would not be the key of the other instances.
    addProblem(problems, 'DATABASE_URL', 'AUTH_JWT_SECRET must be set when DATABASE_URL is: every instance signs with the same key');
  }
  const origins = listOf(texts.CORS_ORIGINS);
  if (!isAnyOrigin(origins)) {
    for (const entry of origins.filter((origin) => originOf(origin) === null)) {
      addProblem(problems, 'CORS_ORIGINS', `CORS_ORIGINS entry "${entry}" is not an origin like https://app.example.com or http://localhost:8081`);
    }
  }
  if (texts.PUBLIC_BASE_URL === undefined && texts.NODE_ENV === 'production') {
    addProblem(problems, 'PUBLIC_BASE_URL', 'PUBLIC_BASE_URL must be set when NODE_ENV=production: photo addresses must not come from the Host header of a request');
  }
  // A refused timeout is compared at its default, as the server would have run with it.
  const seconds = (name: 'HEADERS_TIMEOUT_SECONDS' | 'REQUEST_TIMEOUT_SECONDS'): number =>
    Number(refused.has(name) ? SettingsSchema.properties[name].default : input[name]);
  if (seconds('HEADERS_TIMEOUT_SECONDS') > seconds('REQUEST_TIMEOUT_SECONDS')) {
    addProblem(problems, 'REQUEST_TIMEOUT_SECONDS', 'HEADERS_TIMEOUT_SECONDS must not be above REQUEST_TIMEOUT_SECONDS');
  }
  for (const entry of listOf(texts.TRUST_PROXY).filter((proxy) => !isProxyEntry(proxy))) {
    addProblem(problems, 'TRUST_PROXY', `TRUST_PROXY entry "${entry}" is not an IP address, a CIDR range (10.0.0.0/8) or one of ${PROXY_NAMES.join(', ')}`);
  }
}

// ---- The settings the server runs with ----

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
}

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

function defaultServerTz(): string {
  const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
  return zone && isKnownTimeZone(zone) ? zone : FALLBACK_TZ;
}

function corsOriginsOf(text: string | undefined): CorsOrigins {
  if (text === undefined) return { kind: 'localhost' };
  const entries = listOf(text);
  if (isAnyOrigin(entries)) return { kind: 'any' };
  return { kind: 'list', origins: entries.flatMap((entry) => originOf(entry) ?? []) };
}

function signInOf(settings: Settings, texts: Partial<Record<SettingName, string>>): SignInSettings {
  const wanted = settings.DEMO_ACCOUNT !== undefined && (TRUE_WORDS as readonly string[]).includes(settings.DEMO_ACCOUNT);
  const password = settings.DEMO_PASSWORD;
  const adminPassword = settings.DEMO_ADMIN_PASSWORD;
  const maxFailuresPerPair = settings.LOGIN_MAX_FAILURES;
  return {
    throttle: {
      maxFailuresPerPair,
      freeFailuresPerPair: Math.min(3, maxFailuresPerPair),
      maxFailuresPerAccount: settings.LOGIN_ACCOUNT_MAX_FAILURES,
      maxFailuresPerIp: settings.LOGIN_IP_MAX_FAILURES,
      windowSeconds: settings.LOGIN_WINDOW_SECONDS,
      knownAddressDays: settings.LOGIN_KNOWN_ADDRESS_DAYS,
    },
    passwordHashing: { threads: settings.PASSWORD_HASH_THREADS, queue: settings.PASSWORD_HASH_QUEUE },
    trustProxy: listOf(settings.TRUST_PROXY),
    demoAccount: wanted ? { email: settings.DEMO_EMAIL, password } : undefined,
    demoAdmin: wanted ? { email: settings.DEMO_ADMIN_EMAIL, password: adminPassword } : undefined,
    demoSettingsIgnored:
      !wanted && (password !== undefined || adminPassword !== undefined || texts.DEMO_EMAIL !== undefined || texts.DEMO_ADMIN_EMAIL !== undefined),
  };
}

function configOf(settings: Settings, texts: Partial<Record<SettingName, string>>): Config {
  return {
    port: settings.PORT,
    host: settings.HOST,
    dataDir: path.resolve(settings.DATA_DIR ?? DEFAULT_DATA_DIR),
    databaseUrl: settings.DATABASE_URL,
    jwtSecret: settings.AUTH_JWT_SECRET,
    tokenTtlSeconds: settings.TOKEN_TTL,
    corsOrigins: corsOriginsOf(settings.CORS_ORIGINS),
    serverTz: settings.SERVER_TZ ?? defaultServerTz(),
    maxPhotoBytes: settings.MAX_PHOTO_BYTES,
    photoUrlTtlSeconds: settings.PHOTO_URL_TTL,
    photoSweepGraceSeconds: settings.PHOTO_SWEEP_GRACE_SECONDS,
    publicBaseUrl: settings.PUBLIC_BASE_URL,
    requestLimits: {
      headersTimeoutMs: settings.HEADERS_TIMEOUT_SECONDS * 1000,
      requestTimeoutMs: settings.REQUEST_TIMEOUT_SECONDS * 1000,
      idleTimeoutMs: settings.IDLE_TIMEOUT_SECONDS * 1000,
      maxConnectionsPerIp: settings.MAX_CONNECTIONS_PER_IP,
      checksPerMinute: settings.CHECKS_PER_MINUTE,
    },
    logLevel: settings.LOG_LEVEL,
    signIn: signInOf(settings, texts),
    consoleIdleSeconds: settings.CONSOLE_IDLE_SECONDS,
    consoleRefreshSeconds: settings.CONSOLE_REFRESH_SECONDS,
    checkoutSweepSeconds: settings.CHECKOUT_SWEEP_SECONDS,
    offlineMaxHours: settings.OFFLINE_MAX_HOURS,
  };
}

/**
 * Reads and validates every setting. Collects all problems so that an operator
 * sees the whole list at once, then throws a ConfigError.
 */
export function parseConfig(env: Env = process.env): Config {
  const texts = textsOf(env);
  const input = schemaInputOf(texts);
  const problems: Problems = new Map();
  const refused = schemaProblems(input, texts, problems);
  checkByHand(input, texts, refused, problems);
  if (problems.size > 0) {
    const listed = SETTING_NAMES.flatMap((name) => problems.get(name) ?? []);
    throw new ConfigError(`Invalid settings:\n${listed.map((p) => `  - ${p}`).join('\n')}`);
  }
  if (!Value.Check(SettingsSchema, input)) throw new Error('settings neither read nor refused');
  return configOf(input, texts);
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

export function loadConfig(env: Env = process.env): Config {
  const config = parseConfig(env);
  prepareDataDir(config.dataDir);
  return config;
}
