/*
 * Tests the sign-in throttle at three levels: the bare decision on given counts, the throttle on a
 * real repository, and a running server that receives many requests at once. The first two use a
 * clock the test sets, and the burst test gives the server such a clock as well, so windows pass
 * without waiting. Three counters matter throughout: failures per account and address together,
 * per account, and per address. The last tests cover the thread pool that hashes passwords, which
 * must leave file reads free and refuse work beyond its queue.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import { after, before, describe, it } from 'node:test';

import type { LoginThrottleLimits } from '../src/config';
import type { AttemptCount, Repository } from '../src/db/repository';
import { clientAddressKey, decideAttempt, LoginThrottle, type AttemptCounts } from '../src/services/loginThrottle';
import { PasswordHasher } from '../src/services/passwordHasher';
import { hashPassword, verifyPassword } from '../src/services/passwords';
import { BACKENDS, type TestDatabase } from './backends';
import { DEMO_EMAIL, DEMO_PASSWORD, noteSecret, startServer, type TestServer } from './helpers';

/**
 * The numbers the expected values below are worked out from. The pair limit is far under the
 * account and address ceilings, so a test can reach one counter's limit while the others stay low.
 */
const LIMITS: LoginThrottleLimits = {
  maxFailuresPerPair: 10,
  freeFailuresPerPair: 3,
  maxFailuresPerAccount: 100,
  maxFailuresPerIp: 200,
  windowSeconds: 900,
  knownAddressDays: 30,
};

/**
 * A fixed time in place of the real one, so the expected retry times are exact. It is large enough
 * that subtracting ten minutes still gives a positive number.
 */
const NOW = 10_000_000;
/**
 * By default the last attempt was 1 ms ago and the window opened a minute ago. A full counter
 * therefore frees up at NOW - 60000 + 900000, which is 14 minutes from now.
 */
const count = (attempts: number, lastAttemptMs = NOW - 1, windowStartMs = NOW - 60_000): AttemptCount => ({
  key: '',
  attempts,
  windowStartMs,
  lastAttemptMs,
});
const none = count(0, 0, 0);

describe('the sign-in policy', () => {
  // Each row gives the counts that differ from none, whether the account is known at this address,
  // and the time to retry at, with null for let through. The wait doubles with each failure from
  // the third on: 3 failures wait 1 s, 6 failures wait 2 to the power of 3 = 8 s. Being known at
  // the address lifts the account and address ceilings, but not the limit of the pair.
  const cases: [string, Partial<AttemptCounts>, boolean, number | null][] = [
    ['a first attempt', {}, false, null],
    ['the third failure of a pair, at once', { pair: count(2) }, false, null],
    ['the fourth, right after the third: waits 1 s', { pair: count(3) }, false, NOW - 1 + 1000],
    ['the fourth, 1 s after the third', { pair: count(3, NOW - 1000) }, false, null],
    ['the seventh, 5 s after the sixth: waits 8 s', { pair: count(6, NOW - 5000) }, false, NOW - 5000 + 8000],
    ['a pair at its limit: the rest of the window', { pair: count(10, NOW - 600_000) }, false, NOW - 60_000 + 900_000],
    ['a known pair at its limit: refused all the same', { pair: count(10) }, true, NOW - 60_000 + 900_000],
    [
      'an account at its ceiling, from an address it has not signed in from',
      { account: count(100) },
      false,
      NOW - 60_000 + 900_000,
    ],
    ['an account at its ceiling, from an address it signed in from', { account: count(100) }, true, null],
    ['an address at its ceiling, for an account not known there', { ip: count(200) }, false, NOW - 60_000 + 900_000],
    ['an address at its ceiling, for an account known there', { ip: count(200) }, true, null],
  ];
  for (const [what, counts, known, retryAtMs] of cases) {
    it(`${retryAtMs === null ? 'lets through' : 'refuses'} ${what}`, () => {
      // The counts of the row override empty ones, so a refusal can come only from the counter
      // that the row fills.
      const decision = decideAttempt({ pair: none, account: none, ip: none, ...counts }, known, LIMITS, NOW);
      assert.deepEqual(decision, retryAtMs === null ? { allowed: true } : { allowed: false, retryAtMs });
    });
  }

  // An IPv6 client usually has a whole /64 at its disposal. Counting single addresses would give
  // it a fresh counter for every one it picks, so the key keeps the first four groups only, and
  // different spellings of an address share a key.
  it('counts an IPv6 client by its /64 and an IPv4-mapped one as IPv4', () => {
    assert.equal(clientAddressKey('2001:db8:1:2:aaaa::1'), clientAddressKey('2001:0db8:0001:0002:ffff:ffff:ffff:ffff'));
    assert.equal(clientAddressKey('2001:db8:1:2::1'), '2001:db8:1:2::/64');
    assert.notEqual(clientAddressKey('2001:db8:1:2::1'), clientAddressKey('2001:db8:1:3::1'));
    assert.equal(clientAddressKey('::ffff:10.1.2.3'), '10.1.2.3');
    assert.equal(clientAddressKey('10.1.2.3'), '10.1.2.3');
  });
});

for (const backend of BACKENDS) {
  describe(`who an attacker can lock out, on ${backend.name}`, { skip: backend.skip }, () => {
    let database: TestDatabase;
    let repository: Repository;
    // Read through the function given to the throttle, so moving this variable moves the
    // throttle's time. The tests of this block share it and only move it forward.
    let clock = NOW;
    let throttle: LoginThrottle;

    before(async () => {
      database = await backend.create();
      repository = await database.open();
      throttle = new LoginThrottle(repository.loginAttempts, LIMITS, () => clock);
    });
    after(async () => {
      await repository?.close();
      await database?.drop();
    });

    /** One sign-in as LoginService runs it, with the password's verdict given. */
    const attempt = async (emailKey: string, ip: string, right: boolean): Promise<'ok' | 'wrong' | 'throttled'> => {
      // The reservation itself counts the attempt, before the password is judged. That is why a
      // wrong password returns without another call, and why guesses sent together cannot all pass
      // before the first is counted.
      const reservation = await throttle.reserve({ emailKey, ip });
      if (reservation.kind === 'throttled') return 'throttled';
      if (!right) return 'wrong';
      // Needed after a right password: it makes this address a known one for the account, which
      // the tests below rely on.
      await throttle.succeeded({ emailKey, ip });
      return 'ok';
    };
    /** Tries until refused, a second apart (past the backoff's first steps); gives the failures let through. */
    const guessUntilRefused = async (emailKey: string, ip: string): Promise<number> => {
      let failures = 0;
      while ((await attempt(emailKey, ip, false)) === 'wrong') {
        failures++;
        // Waits just long enough for the backoff to let the next try through: 1 s after each of
        // the first three failures, then 2, 4, 8 and so on up to 128 s after the tenth. That adds
        // up to 257 s, still inside the window of 900 s, so what ends the loop is the pair limit
        // and not a wait or a new window.
        clock += 2 ** Math.max(0, failures - LIMITS.freeFailuresPerPair) * 1000;
      }
      return failures;
    };

    it('a guesser at one address is stopped after its limit; the person signs in from another', async () => {
      assert.equal(await guessUntilRefused('siti@example.com', '203.0.113.9'), LIMITS.maxFailuresPerPair);
      // Even the right password is turned away here, since the throttle decides before the
      // password counts.
      assert.equal(await attempt('siti@example.com', '203.0.113.9', true), 'throttled');
      assert.equal(await attempt('siti@example.com', '198.51.100.20', true), 'ok');
      clock += LIMITS.windowSeconds * 1000;
      assert.equal(
        await attempt('siti@example.com', '203.0.113.9', true),
        'ok',
        'free again once the window has passed',
      );
    });

    it('guessers at many addresses reach the account ceiling: new addresses wait, the usual one does not', async () => {
      // This first sign-in makes the address known for the account; without it the last line of
      // this test would be refused as well.
      assert.equal(await attempt('budi@example.com', '198.51.100.30', true), 'ok');
      // A new address for each guess keeps every pair at one failure, so no backoff sets in and
      // the account counter alone climbs to its ceiling of 100.
      for (let i = 0; i < LIMITS.maxFailuresPerAccount; i++)
        assert.equal(await attempt('budi@example.com', `203.0.113.${i}`, false), 'wrong');
      assert.equal(await attempt('budi@example.com', '192.0.2.77', true), 'throttled');
      assert.equal(await attempt('budi@example.com', '198.51.100.30', true), 'ok');
    });

    it('one noisy client behind a NAT does not lock out the colleagues who sign in there', async () => {
      const nat = '100.64.0.1';
      assert.equal(await attempt('rina@example.com', nat, true), 'ok');
      // The mirror image of the test before: a new account for each guess from the same address,
      // so only the address counter reaches its ceiling.
      for (let i = 0; i < LIMITS.maxFailuresPerIp; i++)
        assert.equal(await attempt(`made-up-${i}@example.com`, nat, false), 'wrong');
      assert.equal(await attempt('made-up-new@example.com', nat, false), 'throttled');
      assert.equal(await attempt('rina@example.com', nat, true), 'ok');
      // Her account has no failures of its own, so an address she has not used before is open to
      // her too.
      assert.equal(await attempt('rina@example.com', '100.64.0.2', true), 'ok');
    });
  });
}

/** Sends at once, over connections of their own, and gives the statuses. */
async function burst(
  url: string,
  count: number,
  body: (i: number) => object,
  headers: Record<string, string> = {},
): Promise<number[]> {
  // One socket for each request, none reused, so that no request waits in the client for another
  // to finish.
  const agent = new http.Agent({ keepAlive: false, maxSockets: count });
  try {
    return await Promise.all(
      Array.from(
        { length: count },
        (_, i) =>
          new Promise<number>((resolve, reject) => {
            const request = http.request(
              `${url}/auth/login`,
              { method: 'POST', agent, headers: { 'Content-Type': 'application/json', ...headers } },
              (response) => {
                // The body is not needed but has to be read, or 'end' would not fire and the
                // promise would stay open.
                response.resume();
                response.on('end', () => resolve(response.statusCode ?? 0));
              },
            );
            request.on('error', reject);
            request.end(JSON.stringify(body(i)));
          }),
      ),
    );
  } finally {
    // Runs on failure too, so that no open socket keeps the test process alive.
    agent.destroy();
  }
}

const signIn = (url: string, email: string, password: string, headers: Record<string, string> = {}) => {
  noteSecret(password);
  return fetch(`${url}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify({ email, password }),
  });
};

for (const backend of BACKENDS) {
  describe(`guesses sent at once, on ${backend.name}`, { skip: backend.skip }, () => {
    let database: TestDatabase;
    let server: TestServer;
    // Short enough to give a small Retry-After range, which the test then crosses by moving the
    // clock.
    const WINDOW_SECONDS = 3;
    let clockMs = Date.now();
    // A function and not a value, so the server sees each later change of clockMs.
    const clock = (): number => clockMs;

    before(async () => {
      database = await backend.create();
      server = await startServer(
        {
          LOGIN_MAX_FAILURES: '3',
          LOGIN_WINDOW_SECONDS: String(WINDOW_SECONDS),
          ...(database.databaseUrl ? { DATABASE_URL: database.databaseUrl } : {}),
        },
        database.dataDir,
        { clock },
      );
    });
    after(async () => {
      await server?.app.close();
      await database?.drop();
    });

    it('300 wrong passwords at once: at most the limit are checked, the rest 429; then the right one waits for the window', async () => {
      const statuses = await burst(server.url, 300, (i) => ({ email: DEMO_EMAIL, password: `wrong-guess-${i}` }));
      // A 401 means the password was compared with the stored one; a 429 means the throttle
      // refused before that. Every reply must be one or the other, as the next count shows.
      const checked = statuses.filter((status) => status === 401).length;
      assert.ok(checked >= 1 && checked <= 3, `${checked} checked`);
      assert.equal(statuses.filter((status) => status === 429).length, 300 - checked, statuses.join(','));

      const refused = await signIn(server.url, DEMO_EMAIL, DEMO_PASSWORD);
      assert.equal(refused.status, 429);
      // A missing header gives null, which Number turns into 0, and the range check below then
      // fails.
      const retryAfter = Number(refused.headers.get('retry-after'));
      assert.ok(retryAfter >= 1 && retryAfter <= WINDOW_SECONDS, `Retry-After ${retryAfter}`);

      // The throttle's clock is moved rather than waited for.
      const refusedAt = clockMs;
      // Checks the promise from both sides. With a Retry-After of 3, a sign-in at 2 s must still
      // be refused and one at 3 s let through, so the header may be neither too short nor too
      // long.
      clockMs = refusedAt + (retryAfter - 1) * 1000;
      assert.equal((await signIn(server.url, DEMO_EMAIL, DEMO_PASSWORD)).status, 429, 'not before the window passed');
      clockMs = refusedAt + retryAfter * 1000;
      assert.equal((await signIn(server.url, DEMO_EMAIL, DEMO_PASSWORD)).status, 200);
    });
  });
}

describe('client addresses behind a proxy', () => {
  // The last entry says which address the server should count: the one in the header or the one of
  // the connection.
  const cases: [string, Record<string, string>, 'forwarded' | 'socket'][] = [
    ['without TRUST_PROXY a forwarded-for header is ignored', {}, 'socket'],
    ['with TRUST_PROXY naming the proxy its header names the client', { TRUST_PROXY: '127.0.0.1' }, 'forwarded'],
    ['with TRUST_PROXY naming another proxy the header is ignored', { TRUST_PROXY: '10.0.0.0/8' }, 'socket'],
  ];
  for (const [what, env, counted] of cases) {
    it(what, async () => {
      // A limit of 2 means the two wrong passwords below use up the allowance of their pair.
      const server = await startServer({ LOGIN_MAX_FAILURES: '2', ...env });
      try {
        const from = (ip: string) => ({ 'X-Forwarded-For': ip });
        for (const i of [1, 2])
          assert.equal((await signIn(server.url, DEMO_EMAIL, `wrong-pass-${i}`, from('203.0.113.5'))).status, 401);
        // Another client (by the header) signs in with the right password.
        const other = await signIn(server.url, DEMO_EMAIL, DEMO_PASSWORD, from('198.51.100.7'));
        // If the header counts, the second client has its own pair with no failures and gets in.
        // If the connection counts, both are the same client, and the right password is refused
        // with the rest.
        assert.equal(other.status, counted === 'forwarded' ? 200 : 429);
      } finally {
        await server.close();
      }
    });
  }
});

describe('password hashing threads', () => {
  it('hash on threads of their own, so that file reads go on while every hash is busy', async () => {
    // Two threads for 16 checks leave 14 waiting, well within the queue of 100, so none of them is
    // refused.
    const hasher = new PasswordHasher({ threads: 2, queue: 100 });
    try {
      const stored = await hashPassword('right-password');
      let pending = 16;
      // The list length is read before any check ends, so it is 16. Each check lowers pending when
      // it finishes, whatever its outcome.
      const checks = Array.from({ length: pending }, () =>
        verifyPassword('wrong-password', stored, hasher.derive).finally(() => pending--),
      );
      await fs.promises.readFile(__filename);
      // Copied at once, because pending goes on falling while the remaining checks finish. At
      // least 14 must still be open, which allows for the two that were running to finish during
      // the read.
      const pendingAtRead = pending;
      assert.deepEqual(
        await Promise.all(checks),
        checks.map(() => false),
      );
      // On the libuv thread pool the read would queue behind the first four hashes.
      assert.ok(pendingAtRead >= 14, `${16 - pendingAtRead} hashes finished before a file read`);
      // Shows that the pool gives true for a matching password as well; the checks above would
      // also pass if it gave false for everything.
      assert.equal(await verifyPassword('right-password', stored, hasher.derive), true);
    } finally {
      await hasher.close();
    }
  });

  it('answer 503 at once beyond the queue, without counting the attempt', async () => {
    // One thread and no queue: a hash that arrives while another is running has nowhere to wait.
    const server = await startServer({ PASSWORD_HASH_THREADS: '1', PASSWORD_HASH_QUEUE: '0', LOGIN_MAX_FAILURES: '3' });
    try {
      // A different account for each request, so no pair gets near its limit and a 429 cannot
      // stand in for the expected 503.
      const statuses = await burst(server.url, 20, (i) => ({
        email: `nobody-${i}@example.com`,
        password: 'wrong-password',
      }));
      assert.ok(statuses.includes(401), statuses.join(','));
      assert.ok(
        statuses.every((status) => status === 401 || status === 503),
        statuses.join(','),
      );
      // Now all 8 go to one account. If the ones answered with 503 counted, they would exceed the
      // limit of 3 and the sign-in at the end would be refused.
      const busy = await burst(server.url, 8, () => ({ email: DEMO_EMAIL, password: 'wrong-password' }));
      assert.ok(busy.includes(503), busy.join(','));
      // Only the checked ones counted: the right password is let through after them.
      const checked = busy.filter((status) => status === 401).length;
      // A precondition for the last step: three checked failures would reach the limit by
      // themselves and say nothing about the 503 replies.
      assert.ok(checked < 3, `${checked} checked`);
      const response = await signIn(server.url, DEMO_EMAIL, DEMO_PASSWORD);
      assert.equal(response.status, 200);
    } finally {
      await server.close();
    }
  });
});
