import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import Ajv from 'ajv';
import envSchema from 'env-schema';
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
}

export class ConfigError extends Error {
  override name = 'ConfigError';
}

export const MIN_SECRET_BYTES = 32;
export const MIN_PASSWORD_LENGTH = 8;

const LOG_LEVELS: readonly LogLevel[] = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];
const DEFAULT_DATA_DIR = path.resolve(__dirname, '..', '..', 'data');
const FALLBACK_TZ = 'Asia/Jakarta';
const TRUE_WORDS = ['1', 'true', 'yes', 'on'];
const FALSE_WORDS = ['0', 'false', 'no', 'off'];
const PROXY_NAMES = ['loopback', 'linklocal', 'uniquelocal'];

type Env = Record<string, string | undefined>;

function defaultServerTz(): string {
  const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
  return zone && isKnownTimeZone(zone) ? zone : FALLBACK_TZ;
}

// ---- The settings' schema ----

interface Setting {
  schema: object;
  /** The operator's message when the schema refuses the setting's text (trimmed as read). */
  problem: (name: string, text: string) => string;
  /** Taken as given: a key or a password may begin or end with a space. */
  untrimmed?: true;
  /** Read in lower case. */
  anyCase?: true;
  /** The value when the setting is absent. */
  fallback?: number;
}

/**
 * Digits only, then the range: ajv's type coercion alone would also take "1e3", "0x10" or "5.0".
 * The first branch leaves a number (the default) alone; the second makes the text a number.
 */
function wholeNumber(fallback: number, min: number, max: number): Setting {
  return {
    fallback,
    schema: { allOf: [{ type: ['string', 'integer'], pattern: '^\\d+$' }, { type: 'integer', minimum: min, maximum: max }], default: fallback },
    problem: (name, text) => `${name} must be a whole number from ${min} to ${max} (got "${text}")`,
  };
}

const anyText: Setting = { schema: { type: 'string' }, problem: (name) => `${name} must be a text` };
const withoutTrailingSlashes = (text: string): string => text.replace(/\/+$/, '');

/** Settings whose rule is checked after the schema (see checkByHand) and which the schema only reads. */
const secretText: Setting = { ...anyText, untrimmed: true };

const emailSetting = (fallback: string): Setting => ({
  schema: { type: 'string', format: 'email-address', default: fallback },
  problem: (name, text) => `${name} "${text}" is not an e-mail address`,
});

/**
 * Every setting the server reads, in the order their problems are listed. Ranges, formats, choices
 * and the settings that require another are in the schema; what it cannot count the way the rest
 * of the server counts (bytes of a key, UTF-16 units of a password), comparisons between two
 * settings and the entries of lists are checked by hand after it.
 */
function settingsOf(): Record<string, Setting> {
  return {
    PORT: wholeNumber(4000, 1, 65535),
    HOST: { ...anyText, schema: { type: 'string', default: '0.0.0.0' } },
    DATA_DIR: anyText,
    AUTH_JWT_SECRET: secretText,
    DATABASE_URL: {
      schema: { type: 'string', format: 'postgres-url' },
      problem: () => 'DATABASE_URL must be a PostgreSQL address, postgres://user:password@host:5432/database',
    },
    TOKEN_TTL: wholeNumber(12 * 3600, 60, 366 * 24 * 3600),
    PHOTO_URL_TTL: wholeNumber(3600, 10, 7 * 24 * 3600),
    PHOTO_SWEEP_GRACE_SECONDS: wholeNumber(300, 0, 7 * 24 * 3600),
    MAX_PHOTO_BYTES: wholeNumber(5 * 1024 * 1024, 1024, 100 * 1024 * 1024),
    CORS_ORIGINS: anyText,
    SERVER_TZ: {
      // Its default, the system's zone, is taken after the schema: the zone of the moment it is read.
      schema: { type: 'string', format: 'time-zone' },
      problem: (_name, text) => `SERVER_TZ "${text}" is not a time zone this server knows`,
    },
    PUBLIC_BASE_URL: {
      schema: { type: 'string', pattern: '^https?://[^/?#\\s]+(/[^?#\\s]*)?$', format: 'web-address' },
      problem: (_name, text) =>
        `PUBLIC_BASE_URL must be an http(s) address without query, e.g. https://absen.example.com (got "${withoutTrailingSlashes(text)}")`,
    },
    NODE_ENV: anyText,
    HEADERS_TIMEOUT_SECONDS: wholeNumber(10, 1, 3600),
    // Generous for a photo over a slow mobile link: 5 MiB at 512 kbit/s takes about 80 s.
    REQUEST_TIMEOUT_SECONDS: wholeNumber(120, 1, 3600),
    IDLE_TIMEOUT_SECONDS: wholeNumber(30, 1, 3600),
    MAX_CONNECTIONS_PER_IP: wholeNumber(64, 1, 1_000_000),
    CHECKS_PER_MINUTE: wholeNumber(30, 1, 1_000_000),
    LOG_LEVEL: {
      schema: { type: 'string', enum: LOG_LEVELS, default: 'info' },
      problem: (_name, text) => `LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')} (got "${text.toLowerCase()}")`,
      anyCase: true,
    },
    LOGIN_MAX_FAILURES: wholeNumber(10, 1, 1_000_000),
    LOGIN_ACCOUNT_MAX_FAILURES: wholeNumber(100, 1, 1_000_000),
    LOGIN_IP_MAX_FAILURES: wholeNumber(200, 1, 1_000_000),
    LOGIN_WINDOW_SECONDS: wholeNumber(15 * 60, 1, 7 * 24 * 3600),
    LOGIN_KNOWN_ADDRESS_DAYS: wholeNumber(30, 0, 3660),
    PASSWORD_HASH_THREADS: wholeNumber(Math.max(1, Math.min(2, os.availableParallelism() - 1)), 1, 64),
    PASSWORD_HASH_QUEUE: wholeNumber(100, 0, 100_000),
    TRUST_PROXY: anyText,
    DEMO_ACCOUNT: {
      schema: { type: 'string', enum: [...TRUE_WORDS, ...FALSE_WORDS] },
      problem: (name, text) => `${name} must be true or false (got "${text}")`,
      anyCase: true,
    },
    DEMO_EMAIL: emailSetting('demo@example.com'),
    DEMO_PASSWORD: secretText,
    DEMO_ADMIN_EMAIL: emailSetting('admin@example.com'),
    DEMO_ADMIN_PASSWORD: secretText,
    CONSOLE_IDLE_SECONDS: wholeNumber(30 * 60, 60, 24 * 3600),
    CONSOLE_REFRESH_SECONDS: wholeNumber(30, 2, 3600),
    OFFLINE_MAX_HOURS: wholeNumber(12, 1, 7 * 24),
    CHECKOUT_SWEEP_SECONDS: wholeNumber(300, 1, 24 * 3600),
  };
}

/** Settings that must be set because another one is: the one that requires it, and the reason the operator reads. */
const REQUIRED_WITH: Record<string, { by: string; problem: string }> = {
  // A key generated into one machine's data folder would not be the key of the other instances.
  AUTH_JWT_SECRET: { by: 'DATABASE_URL', problem: 'AUTH_JWT_SECRET must be set when DATABASE_URL is: every instance signs with the same key' },
  PUBLIC_BASE_URL: {
    by: 'NODE_ENV',
    problem: 'PUBLIC_BASE_URL must be set when NODE_ENV=production: photo addresses must not come from the Host header of a request',
  },
};

function schemaOf(settings: Record<string, Setting>): object {
  return {
    type: 'object',
    properties: Object.fromEntries(Object.entries(settings).map(([name, setting]) => [name, setting.schema])),
    dependencies: { DATABASE_URL: ['AUTH_JWT_SECRET'] },
    if: { properties: { NODE_ENV: { const: 'production' } }, required: ['NODE_ENV'] },
    then: { required: ['PUBLIC_BASE_URL'] },
  };
}

/** The settings' texts as the schema takes them: trimmed, an empty one as absent. */
function textsOf(env: Env, settings: Record<string, Setting>): Record<string, string> {
  const texts: Record<string, string> = {};
  for (const [name, setting] of Object.entries(settings)) {
    const raw = env[name];
    if (raw === undefined || raw.trim() === '') continue;
    texts[name] = setting.untrimmed ? raw : raw.trim();
  }
  return texts;
}

function schemaInputOf(texts: Record<string, string>, settings: Record<string, Setting>): Record<string, string> {
  const input = { ...texts };
  for (const [name, setting] of Object.entries(settings)) {
    const text = input[name];
    if (text === undefined) continue;
    if (setting.anyCase) input[name] = text.toLowerCase();
    if (name === 'PUBLIC_BASE_URL') input[name] = withoutTrailingSlashes(text);
  }
  return input;
}

interface AjvError {
  instancePath: string;
  keyword: string;
  params: { missingProperty?: string };
}

const SETTINGS = settingsOf();
const SETTINGS_SCHEMA = schemaOf(SETTINGS);

/**
 * env-schema's own options, made once so that the schema is compiled once, and without checking
 * the schema against the JSON Schema meta-schema at each start: a bad setting is to stop the
 * process at once.
 */
let settingsAjv: Ajv | undefined;

function ajvOfSettings(): Ajv {
  settingsAjv ??= new Ajv({
    allErrors: true,
    removeAdditional: true,
    useDefaults: true,
    coerceTypes: true,
    allowUnionTypes: true,
    validateSchema: false,
    formats: {
      'time-zone': isKnownTimeZone,
      'postgres-url': isPostgresUrl,
      'web-address': (text: string) => URL.canParse(text),
      'email-address': looksLikeEmail,
    },
  });
  return settingsAjv;
}

/** Problems by the setting they are listed under. */
type Problems = Map<string, string[]>;

function addProblem(problems: Problems, name: string, problem: string): void {
  problems.set(name, [...(problems.get(name) ?? []), problem]);
}

/** The values the schema read, with its defaults; otherwise each refused setting's message, by setting. */
function validated(texts: Record<string, string>, settings: Record<string, Setting>): { values: SettingValues } | { problems: Problems; refused: Set<string> } {
  try {
    const values = envSchema<SettingValues>({
      schema: SETTINGS_SCHEMA,
      data: schemaInputOf(texts, settings),
      env: false,
      ajv: ajvOfSettings(),
    });
    return { values };
  } catch (err) {
    const errors = (err as { errors?: AjvError[] }).errors;
    if (!errors) throw err;
    const problems: Problems = new Map();
    const refused = new Set<string>();
    const requirements: { by: string; problem: string }[] = [];
    for (const error of errors) {
      const required = error.instancePath === '' && error.params.missingProperty !== undefined ? REQUIRED_WITH[error.params.missingProperty] : undefined;
      if (required) {
        requirements.push(required);
        continue;
      }
      const name = error.instancePath.slice(1);
      const setting = settings[name];
      // A whole number that is not digits fails both branches of its schema: one message for it.
      if (!setting || refused.has(name)) continue;
      refused.add(name);
      addProblem(problems, name, setting.problem(name, texts[name] ?? ''));
    }
    // After the setting's own problem: first what it holds, then what it asks of another.
    for (const { by, problem } of requirements) addProblem(problems, by, problem);
    return { problems, refused };
  }
}

/** What the schema gives back for each setting it read or gave a default. */
interface SettingValues {
  PORT: number;
  HOST: string;
  DATA_DIR?: string;
  AUTH_JWT_SECRET?: string;
  DATABASE_URL?: string;
  TOKEN_TTL: number;
  PHOTO_URL_TTL: number;
  PHOTO_SWEEP_GRACE_SECONDS: number;
  MAX_PHOTO_BYTES: number;
  CORS_ORIGINS?: string;
  SERVER_TZ?: string;
  PUBLIC_BASE_URL?: string;
  NODE_ENV?: string;
  HEADERS_TIMEOUT_SECONDS: number;
  REQUEST_TIMEOUT_SECONDS: number;
  IDLE_TIMEOUT_SECONDS: number;
  MAX_CONNECTIONS_PER_IP: number;
  CHECKS_PER_MINUTE: number;
  LOG_LEVEL: LogLevel;
  LOGIN_MAX_FAILURES: number;
  LOGIN_ACCOUNT_MAX_FAILURES: number;
  LOGIN_IP_MAX_FAILURES: number;
  LOGIN_WINDOW_SECONDS: number;
  LOGIN_KNOWN_ADDRESS_DAYS: number;
  PASSWORD_HASH_THREADS: number;
  PASSWORD_HASH_QUEUE: number;
  TRUST_PROXY?: string;
  DEMO_ACCOUNT?: string;
  DEMO_EMAIL: string;
  DEMO_PASSWORD?: string;
  DEMO_ADMIN_EMAIL: string;
  DEMO_ADMIN_PASSWORD?: string;
  CONSOLE_IDLE_SECONDS: number;
  CONSOLE_REFRESH_SECONDS: number;
  OFFLINE_MAX_HOURS: number;
  CHECKOUT_SWEEP_SECONDS: number;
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

function parseCorsOrigins(text: string | undefined): CorsOrigins {
  if (text === undefined) return { kind: 'localhost' };
  const entries = listOf(text);
  if (entries.length === 1 && entries[0] === '*') return { kind: 'any' };
  return { kind: 'list', origins: entries.flatMap((entry) => originOf(entry) ?? []) };
}

/**
 * The rules the schema does not hold: lengths counted in bytes and UTF-16 units (the schema counts
 * code points), the entries of the two lists, and the header timeout against the request timeout.
 * `refused` names the settings the schema already refused, whose texts are not compared.
 */
function checkByHand(texts: Record<string, string>, settings: Record<string, Setting>, refused: ReadonlySet<string>, problems: Problems): void {
  const secret = texts.AUTH_JWT_SECRET;
  if (secret !== undefined && Buffer.byteLength(secret, 'utf8') < MIN_SECRET_BYTES) {
    addProblem(problems, 'AUTH_JWT_SECRET', `AUTH_JWT_SECRET must be at least ${MIN_SECRET_BYTES} bytes (256 bits) long`);
  }
  for (const name of ['DEMO_PASSWORD', 'DEMO_ADMIN_PASSWORD']) {
    const password = texts[name];
    if (password !== undefined && password.length < MIN_PASSWORD_LENGTH) addProblem(problems, name, `${name} must be at least ${MIN_PASSWORD_LENGTH} characters long`);
  }
  const origins = listOf(texts.CORS_ORIGINS);
  if (!(origins.length === 1 && origins[0] === '*')) {
    for (const entry of origins.filter((origin) => originOf(origin) === null)) {
      addProblem(problems, 'CORS_ORIGINS', `CORS_ORIGINS entry "${entry}" is not an origin like https://app.example.com or http://localhost:8081`);
    }
  }
  for (const entry of listOf(texts.TRUST_PROXY).filter((proxy) => !isProxyEntry(proxy))) {
    addProblem(problems, 'TRUST_PROXY', `TRUST_PROXY entry "${entry}" is not an IP address, a CIDR range (10.0.0.0/8) or one of ${PROXY_NAMES.join(', ')}`);
  }
  // A refused timeout is compared at its default, as the server would have run with it.
  const seconds = (name: string): number => {
    const text = texts[name];
    return text === undefined || refused.has(name) ? (settings[name]?.fallback ?? 0) : Number(text);
  };
  if (seconds('HEADERS_TIMEOUT_SECONDS') > seconds('REQUEST_TIMEOUT_SECONDS')) {
    addProblem(problems, 'REQUEST_TIMEOUT_SECONDS', 'HEADERS_TIMEOUT_SECONDS must not be above REQUEST_TIMEOUT_SECONDS');
  }
}

/**
 * Reads and validates every setting. Collects all problems so that an operator
 * sees the whole list at once, then throws a ConfigError.
 */
export function parseConfig(env: Env = process.env): Config {
  const settings = SETTINGS;
  const texts = textsOf(env, settings);
  const outcome = validated(texts, settings);
  const problems: Problems = 'problems' in outcome ? outcome.problems : new Map();
  checkByHand(texts, settings, 'refused' in outcome ? outcome.refused : new Set(), problems);
  if (problems.size > 0) {
    // Listed in the order of the settings, each setting's problems together.
    const listed = Object.keys(settings).flatMap((name) => problems.get(name) ?? []);
    throw new ConfigError(`Invalid settings:\n${listed.map((p) => `  - ${p}`).join('\n')}`);
  }
  if (!('values' in outcome)) throw new Error('settings neither read nor refused');
  return configOf(outcome.values, texts);
}

function configOf(values: SettingValues, texts: Record<string, string>): Config {
  const demoWanted = values.DEMO_ACCOUNT !== undefined && TRUE_WORDS.includes(values.DEMO_ACCOUNT);
  const maxFailuresPerPair = values.LOGIN_MAX_FAILURES;
  const demoPassword = values.DEMO_PASSWORD;
  const adminPassword = values.DEMO_ADMIN_PASSWORD;
  const demoAddressesSet = texts.DEMO_EMAIL !== undefined || texts.DEMO_ADMIN_EMAIL !== undefined;
  return {
    port: values.PORT,
    host: values.HOST,
    dataDir: path.resolve(values.DATA_DIR ?? DEFAULT_DATA_DIR),
    databaseUrl: values.DATABASE_URL,
    jwtSecret: values.AUTH_JWT_SECRET,
    tokenTtlSeconds: values.TOKEN_TTL,
    corsOrigins: parseCorsOrigins(values.CORS_ORIGINS),
    serverTz: values.SERVER_TZ ?? defaultServerTz(),
    maxPhotoBytes: values.MAX_PHOTO_BYTES,
    photoUrlTtlSeconds: values.PHOTO_URL_TTL,
    photoSweepGraceSeconds: values.PHOTO_SWEEP_GRACE_SECONDS,
    publicBaseUrl: values.PUBLIC_BASE_URL,
    requestLimits: {
      headersTimeoutMs: values.HEADERS_TIMEOUT_SECONDS * 1000,
      requestTimeoutMs: values.REQUEST_TIMEOUT_SECONDS * 1000,
      idleTimeoutMs: values.IDLE_TIMEOUT_SECONDS * 1000,
      maxConnectionsPerIp: values.MAX_CONNECTIONS_PER_IP,
      checksPerMinute: values.CHECKS_PER_MINUTE,
    },
    logLevel: values.LOG_LEVEL,
    signIn: {
      throttle: {
        maxFailuresPerPair,
        freeFailuresPerPair: Math.min(3, maxFailuresPerPair),
        maxFailuresPerAccount: values.LOGIN_ACCOUNT_MAX_FAILURES,
        maxFailuresPerIp: values.LOGIN_IP_MAX_FAILURES,
        windowSeconds: values.LOGIN_WINDOW_SECONDS,
        knownAddressDays: values.LOGIN_KNOWN_ADDRESS_DAYS,
      },
      passwordHashing: { threads: values.PASSWORD_HASH_THREADS, queue: values.PASSWORD_HASH_QUEUE },
      trustProxy: listOf(values.TRUST_PROXY),
      demoAccount: demoWanted ? { email: values.DEMO_EMAIL, password: demoPassword } : undefined,
      demoAdmin: demoWanted ? { email: values.DEMO_ADMIN_EMAIL, password: adminPassword } : undefined,
      demoSettingsIgnored: !demoWanted && (demoPassword !== undefined || adminPassword !== undefined || demoAddressesSet),
    },
    consoleIdleSeconds: values.CONSOLE_IDLE_SECONDS,
    consoleRefreshSeconds: values.CONSOLE_REFRESH_SECONDS,
    checkoutSweepSeconds: values.CHECKOUT_SWEEP_SECONDS,
    offlineMaxHours: values.OFFLINE_MAX_HOURS,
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

// ---- end of the sign-in settings ----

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
