import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

import { ConfigError, loadConfig, parseConfig, type Config } from '../src/config';
import { tempDir } from './helpers';

describe('settings', () => {
  it('has sensible defaults', () => {
    const config = parseConfig({});
    assert.equal(config.port, 4000);
    assert.equal(config.host, '0.0.0.0');
    assert.equal(config.dataDir, path.resolve(__dirname, '..', '..', 'data'));
    assert.equal(config.databaseUrl, undefined);
    assert.equal(config.jwtSecret, undefined);
    assert.equal(config.photoSweepGraceSeconds, 300);
    assert.equal(config.tokenTtlSeconds, 12 * 3600);
    assert.deepEqual(config.corsOrigins, { kind: 'localhost' });
    assert.equal(config.maxPhotoBytes, 5 * 1024 * 1024);
    assert.equal(config.photoUrlTtlSeconds, 3600);
    assert.equal(config.offlineMaxHours, 12);
    assert.equal(config.reviewOfflineAfterMinutes, 60);
    assert.equal(config.publicBaseUrl, undefined);
    assert.deepEqual(config.signIn.throttle, {
      maxFailuresPerPair: 10,
      freeFailuresPerPair: 3,
      maxFailuresPerAccount: 100,
      maxFailuresPerIp: 200,
      windowSeconds: 900,
      knownAddressDays: 30,
    });
    assert.ok(config.signIn.passwordHashing.threads >= 1 && config.signIn.passwordHashing.threads <= 2);
    assert.equal(config.signIn.passwordHashing.queue, 100);
    assert.deepEqual(config.signIn.trustProxy, []);
    assert.equal(config.signIn.demoAccount, undefined, 'no demo account unless asked for');
    assert.equal(config.logLevel, 'info');
    assert.deepEqual(config.requestLimits, {
      headersTimeoutMs: 10_000,
      requestTimeoutMs: 120_000,
      idleTimeoutMs: 30_000,
      maxConnectionsPerIp: 64,
      checksPerMinute: 30,
    });
    assert.ok(config.serverTz.length > 0);
  });

  it('reads every setting', () => {
    const config = parseConfig({
      PORT: '8080',
      HOST: '127.0.0.1',
      DATA_DIR: '/tmp/absensi-x',
      DATABASE_URL: 'postgres://absensi:pw@db.internal:5432/absensi',
      PHOTO_SWEEP_GRACE_SECONDS: '0',
      AUTH_JWT_SECRET: 'k'.repeat(32),
      TOKEN_TTL: '600',
      CORS_ORIGINS: 'https://app.example.com, http://localhost:8081',
      SERVER_TZ: 'Asia/Makassar',
      MAX_PHOTO_BYTES: '2048',
      PHOTO_URL_TTL: '120',
      PUBLIC_BASE_URL: 'https://absen.example.com/',
      LOGIN_MAX_FAILURES: '2',
      LOGIN_ACCOUNT_MAX_FAILURES: '9',
      LOGIN_IP_MAX_FAILURES: '7',
      LOGIN_WINDOW_SECONDS: '60',
      LOGIN_KNOWN_ADDRESS_DAYS: '0',
      PASSWORD_HASH_THREADS: '3',
      PASSWORD_HASH_QUEUE: '0',
      TRUST_PROXY: '10.0.0.7, 192.168.0.0/16,fd00::/8, loopback',
      LOG_LEVEL: 'WARN',
      DEMO_ACCOUNT: 'yes',
      DEMO_EMAIL: 'coba@example.com',
      DEMO_PASSWORD: 'rahasia-demo',
      HEADERS_TIMEOUT_SECONDS: '5',
      REQUEST_TIMEOUT_SECONDS: '60',
      IDLE_TIMEOUT_SECONDS: '15',
      MAX_CONNECTIONS_PER_IP: '20',
      CHECKS_PER_MINUTE: '12',
      OFFLINE_MAX_HOURS: '24',
      REVIEW_OFFLINE_AFTER_MINUTES: '15',
      NODE_ENV: 'production',
    });
    assert.equal(config.port, 8080);
    assert.equal(config.host, '127.0.0.1');
    assert.equal(config.dataDir, '/tmp/absensi-x');
    assert.equal(config.databaseUrl, 'postgres://absensi:pw@db.internal:5432/absensi');
    assert.equal(config.photoSweepGraceSeconds, 0);
    assert.equal(config.tokenTtlSeconds, 600);
    assert.deepEqual(config.corsOrigins, {
      kind: 'list',
      origins: ['https://app.example.com', 'http://localhost:8081'],
    });
    assert.equal(config.serverTz, 'Asia/Makassar');
    assert.equal(config.maxPhotoBytes, 2048);
    assert.equal(config.photoUrlTtlSeconds, 120);
    assert.equal(config.offlineMaxHours, 24);
    assert.equal(config.reviewOfflineAfterMinutes, 15);
    assert.equal(config.publicBaseUrl, 'https://absen.example.com');
    assert.deepEqual(config.signIn.throttle, {
      maxFailuresPerPair: 2,
      freeFailuresPerPair: 2,
      maxFailuresPerAccount: 9,
      maxFailuresPerIp: 7,
      windowSeconds: 60,
      knownAddressDays: 0,
    });
    assert.deepEqual(config.signIn.passwordHashing, { threads: 3, queue: 0 });
    assert.deepEqual(config.signIn.trustProxy, ['10.0.0.7', '192.168.0.0/16', 'fd00::/8', 'loopback']);
    assert.equal(config.logLevel, 'warn');
    assert.deepEqual(config.signIn.demoAccount, { email: 'coba@example.com', password: 'rahasia-demo' });
    assert.equal(config.signIn.demoSettingsIgnored, false);
    assert.equal(parseConfig({ DEMO_PASSWORD: 'rahasia-demo' }).signIn.demoSettingsIgnored, true);
    assert.deepEqual(config.requestLimits, {
      headersTimeoutMs: 5000,
      requestTimeoutMs: 60_000,
      idleTimeoutMs: 15_000,
      maxConnectionsPerIp: 20,
      checksPerMinute: 12,
    });
    assert.deepEqual(parseConfig({ CORS_ORIGINS: '*' }).corsOrigins, { kind: 'any' });
    assert.deepEqual(parseConfig({ CORS_ORIGINS: ' * , ' }).corsOrigins, { kind: 'any' });
  });

  const refusals: [string, Record<string, string>, RegExp][] = [
    ['a port that is not a number', { PORT: 'abc' }, /PORT/],
    ['a port out of range', { PORT: '70000' }, /PORT/],
    ['port zero', { PORT: '0' }, /PORT/],
    ...['1e3', '0x10', '5.0', '+80'].map((text): [string, Record<string, string>, RegExp] => [
      `a port written as "${text}"`,
      { PORT: text },
      new RegExp(`PORT must be a whole number from 1 to 65535 \\(got "${text.replace(/[.+]/g, '\\$&')}"\\)`),
    ]),
    ['a key shorter than 256 bits', { AUTH_JWT_SECRET: 'k'.repeat(31) }, /AUTH_JWT_SECRET.*256 bits/],
    ['an unknown server zone', { SERVER_TZ: 'Mars/Olympus' }, /SERVER_TZ/],
    ['a negative token lifetime', { TOKEN_TTL: '-5' }, /TOKEN_TTL/],
    ['a photo limit that is not a number', { MAX_PHOTO_BYTES: '5MB' }, /MAX_PHOTO_BYTES/],
    ['a CORS entry that is not an origin', { CORS_ORIGINS: 'app.example.com' }, /CORS_ORIGINS/],
    ['a CORS entry with a path', { CORS_ORIGINS: 'https://app.example.com/x' }, /CORS_ORIGINS/],
    ['a public address with a query', { PUBLIC_BASE_URL: 'https://x.example.com/?a=1' }, /PUBLIC_BASE_URL/],
    ['an unknown log level', { LOG_LEVEL: 'loud' }, /LOG_LEVEL/],
    ['no hours for punches sent later', { OFFLINE_MAX_HOURS: '0' }, /OFFLINE_MAX_HOURS/],
    [
      'a review delay shorter than a punch kept on the phone',
      { REVIEW_OFFLINE_AFTER_MINUTES: '2' },
      /REVIEW_OFFLINE_AFTER_MINUTES/,
    ],
    ['a short demo password', { DEMO_PASSWORD: 'short' }, /DEMO_PASSWORD/],
    ['a zero failure limit', { LOGIN_MAX_FAILURES: '0' }, /LOGIN_MAX_FAILURES/],
    ['no hashing thread', { PASSWORD_HASH_THREADS: '0' }, /PASSWORD_HASH_THREADS/],
    ['a proxy that is a host name', { TRUST_PROXY: 'proxy.internal' }, /TRUST_PROXY entry "proxy.internal"/],
    ['a proxy range with a bad prefix', { TRUST_PROXY: '10.0.0.0/33' }, /TRUST_PROXY/],
    ['a demo switch that is not a yes or no', { DEMO_ACCOUNT: 'maybe' }, /DEMO_ACCOUNT must be true or false/],
    [
      'a database address of another kind',
      { DATABASE_URL: 'sqlite:///srv/x.db', AUTH_JWT_SECRET: 'k'.repeat(32) },
      /DATABASE_URL/,
    ],
    [
      'PostgreSQL without a shared signing key',
      { DATABASE_URL: 'postgres://db/absensi' },
      /AUTH_JWT_SECRET must be set when DATABASE_URL is/,
    ],
    [
      'a production start without PUBLIC_BASE_URL',
      { NODE_ENV: 'production' },
      /PUBLIC_BASE_URL must be set when NODE_ENV=production/,
    ],
    [
      'a header timeout above the request timeout',
      { HEADERS_TIMEOUT_SECONDS: '30', REQUEST_TIMEOUT_SECONDS: '20' },
      /HEADERS_TIMEOUT_SECONDS/,
    ],
    ['no connection at all per address', { MAX_CONNECTIONS_PER_IP: '0' }, /MAX_CONNECTIONS_PER_IP/],
    ['a negative sweep grace', { PHOTO_SWEEP_GRACE_SECONDS: '-1' }, /PHOTO_SWEEP_GRACE_SECONDS/],
    [
      'a key of 15 two-byte letters (30 bytes)',
      { AUTH_JWT_SECRET: 'é'.repeat(15) },
      /AUTH_JWT_SECRET must be at least 32 bytes/,
    ],
    ['a key of spaces only, too short', { AUTH_JWT_SECRET: '   ' }, /AUTH_JWT_SECRET must be at least 32 bytes/],
    [
      'a demo password of three emoji (six UTF-16 units)',
      { DEMO_PASSWORD: '😀😀😀' },
      /DEMO_PASSWORD must be at least 8 characters long/,
    ],
    [
      'an admin password of spaces only, too short',
      { DEMO_ADMIN_PASSWORD: '  ' },
      /DEMO_ADMIN_PASSWORD must be at least 8 characters long/,
    ],
    ['a demo e-mail address with a space', { DEMO_EMAIL: 'a b@c' }, /DEMO_EMAIL "a b@c" is not an e-mail address/],
    [
      'a range one above its top',
      { CHECKOUT_SWEEP_SECONDS: '86401' },
      /CHECKOUT_SWEEP_SECONDS must be a whole number from 1 to 86400 \(got "86401"\)/,
    ],
  ];
  for (const [what, env, message] of refusals) {
    it(`refuses ${what}`, () => {
      assert.throws(
        () => parseConfig(env),
        (err: unknown) => err instanceof ConfigError && message.test(err.message),
      );
    });
  }

  it('names every problem at once', () => {
    // Both names must be in one message; a parser that stopped at the first problem would name
    // just one of them.
    assert.throws(
      () => parseConfig({ PORT: 'x', LOG_LEVEL: 'loud' }),
      (err: unknown) => err instanceof ConfigError && /PORT/.test(err.message) && /LOG_LEVEL/.test(err.message),
    );
  });

  it("lists the problems in the order of the settings, each one's own before what it asks of another", () => {
    assert.throws(
      () =>
        parseConfig({
          PORT: 'x',
          DATABASE_URL: 'mysql://db/x',
          CORS_ORIGINS: 'app.example.com, https://ok.example.com, /x',
          PUBLIC_BASE_URL: 'https://x.example.com/?a=1//',
          NODE_ENV: ' production ',
          // A refused header timeout is compared at its default, 10 s.
          HEADERS_TIMEOUT_SECONDS: 'x',
          REQUEST_TIMEOUT_SECONDS: '9',
          LOG_LEVEL: 'Loud',
          TRUST_PROXY: 'proxy.internal',
          DEMO_ACCOUNT: 'Maybe',
          DEMO_PASSWORD: 'short',
        }),
      (err: unknown) => {
        assert.ok(err instanceof ConfigError);
        assert.equal(
          err.message,
          [
            'Invalid settings:',
            '  - PORT must be a whole number from 1 to 65535 (got "x")',
            '  - DATABASE_URL must be a PostgreSQL address, postgres://user:password@host:5432/database',
            '  - AUTH_JWT_SECRET must be set when DATABASE_URL is: every instance signs with the same key',
            '  - CORS_ORIGINS entry "app.example.com" is not an origin like https://app.example.com or http://localhost:8081',
            '  - CORS_ORIGINS entry "/x" is not an origin like https://app.example.com or http://localhost:8081',
            '  - PUBLIC_BASE_URL must be an http(s) address without query, e.g. https://absen.example.com (got "https://x.example.com/?a=1")',
            '  - HEADERS_TIMEOUT_SECONDS must be a whole number from 1 to 3600 (got "x")',
            '  - HEADERS_TIMEOUT_SECONDS must not be above REQUEST_TIMEOUT_SECONDS',
            '  - LOG_LEVEL must be one of fatal, error, warn, info, debug, trace, silent (got "loud")',
            '  - TRUST_PROXY entry "proxy.internal" is not an IP address, a CIDR range (10.0.0.0/8) or one of loopback, linklocal, uniquelocal',
            '  - DEMO_ACCOUNT must be true or false (got "Maybe")',
            '  - DEMO_PASSWORD must be at least 8 characters long',
          ].join('\n'),
        );
        return true;
      },
    );
  });

  // Keys and passwords are taken as given; a key's length is counted in UTF-8 bytes, a password's in UTF-16 units.
  const readings: [string, Record<string, string>, (config: Config) => unknown, unknown][] = [
    [
      'a key with a leading space, 32 bytes with it',
      { AUTH_JWT_SECRET: ` ${'k'.repeat(31)}` },
      (c) => c.jwtSecret,
      ` ${'k'.repeat(31)}`,
    ],
    ['a key of 16 two-byte letters', { AUTH_JWT_SECRET: 'é'.repeat(16) }, (c) => c.jwtSecret, 'é'.repeat(16)],
    [
      'a demo password with a leading space',
      { DEMO_ACCOUNT: 'yes', DEMO_PASSWORD: ' 1234567' },
      (c) => c.signIn.demoAccount?.password,
      ' 1234567',
    ],
    [
      'a demo password of four emoji (eight UTF-16 units)',
      { DEMO_ACCOUNT: 'yes', DEMO_PASSWORD: '😀😀😀😀' },
      (c) => c.signIn.demoAccount?.password,
      '😀😀😀😀',
    ],
    [
      'a demo switch in any case, with spaces',
      { DEMO_ACCOUNT: ' On ' },
      (c) => c.signIn.demoAccount?.email,
      'demo@example.com',
    ],
    ['a demo switch that says no', { DEMO_ACCOUNT: 'OFF' }, (c) => c.signIn.demoAccount, undefined],
    [
      'a public address with trailing slashes',
      { PUBLIC_BASE_URL: 'http://h.example.com/p///' },
      (c) => c.publicBaseUrl,
      'http://h.example.com/p',
    ],
    ['NODE_ENV=Production, which is not production', { NODE_ENV: 'Production' }, (c) => c.publicBaseUrl, undefined],
    ['a whole number with spaces and a leading zero', { PORT: ' 0080 ' }, (c) => c.port, 80],
    [
      'the bounds of a range',
      { PHOTO_SWEEP_GRACE_SECONDS: '604800', CONSOLE_REFRESH_SECONDS: '2' },
      (c) => [c.photoSweepGraceSeconds, c.consoleRefreshSeconds],
      [604800, 2],
    ],
    [
      'a header timeout equal to the request timeout',
      { HEADERS_TIMEOUT_SECONDS: '20', REQUEST_TIMEOUT_SECONDS: '20' },
      (c) => c.requestLimits.headersTimeoutMs,
      20_000,
    ],
    ['an empty CORS list', { CORS_ORIGINS: ',,' }, (c) => c.corsOrigins, { kind: 'list', origins: [] }],
  ];
  for (const [what, env, read, expected] of readings) {
    it(`takes ${what}`, () => {
      assert.deepEqual(read(parseConfig(env)), expected);
    });
  }

  it('refuses a data folder it cannot write to, and creates a missing one', () => {
    const dir = tempDir();
    const blocker = path.join(dir, 'a-file');
    fs.writeFileSync(blocker, '');
    assert.throws(
      () => loadConfig({ DATA_DIR: path.join(blocker, 'data') }),
      (err: unknown) => err instanceof ConfigError && /DATA_DIR/.test(err.message),
    );
    const fresh = path.join(dir, 'new', 'data');
    loadConfig({ DATA_DIR: fresh });
    assert.ok(fs.statSync(fresh).isDirectory());
    fs.rmSync(dir, { recursive: true, force: true });
  });
});
