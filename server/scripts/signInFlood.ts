/**
 * Bench parts about sign-in: check-in latency with and without a flood of failed sign-ins from
 * rotating client addresses (each needs a password hash), and what the throttle lets through.
 */
import http from 'node:http';

export interface Acknowledged {
  checkins: Set<number>;
  checkouts: Set<number>;
  photos: Set<string>;
}

export interface CheckinLatency {
  checkins: number;
  p50: number;
  p99: number;
  failed: number;
}

export interface FloodFigures {
  alone: CheckinLatency;
  flooded: CheckinLatency;
  signIns: { attempts: number; statuses: Map<number, number>; seconds: number };
}

interface Employee {
  email: string;
  token: string;
}

interface FloodOptions {
  url: string;
  employees: Employee[];
  /** A new check-in's body, with an instant of its own. */
  checkinBody: () => Buffer;
  checkoutBody: (attendId: string) => Buffer;
  contentType: string;
  seconds: number;
  attackers: number;
  acknowledged: Acknowledged;
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
}

function post(
  url: string,
  headers: Record<string, string>,
  body: Buffer | string,
  localAddress?: string,
): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      url,
      { method: 'POST', headers, agent: false, ...(localAddress ? { localAddress } : {}) },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body: text }));
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

/** One check-in → check-out cycle per employee at a time, for the given time; gives the check-ins' latencies. */
async function checkinCycles(options: FloodOptions, seconds: number): Promise<CheckinLatency> {
  const latencies: number[] = [];
  let failed = 0;
  const endAt = performance.now() + seconds * 1000;
  await Promise.all(
    options.employees.map(async ({ token }) => {
      const headers = { Authorization: `Bearer ${token}`, 'Content-Type': options.contentType };
      while (performance.now() < endAt) {
        const started = performance.now();
        const checkin = await post(`${options.url}/api/absen/checkin`, headers, options.checkinBody());
        if (checkin.status !== 200) {
          failed++;
          continue;
        }
        latencies.push(performance.now() - started);
        const row = (JSON.parse(checkin.body) as { data: { attend_id: string; checkin_image: string } }).data;
        options.acknowledged.checkins.add(Number(row.attend_id));
        const photo = row.checkin_image ? new URL(row.checkin_image).pathname.split('/').pop() : undefined;
        if (photo) options.acknowledged.photos.add(photo);
        const checkout = await post(`${options.url}/api/absen/checkout`, headers, options.checkoutBody(row.attend_id));
        if (checkout.status === 200) options.acknowledged.checkouts.add(Number(row.attend_id));
        else failed++;
      }
    }),
  );
  latencies.sort((a, b) => a - b);
  return { checkins: latencies.length, p50: percentile(latencies, 50), p99: percentile(latencies, 99), failed };
}

/**
 * Check-ins alone, then the same with `attackers` clients sending wrong passwords for made-up
 * addresses, each from a loopback address of its own that changes with every try (127.0.0.2 …),
 * so that no throttle limit stops them and every try costs a hash.
 */
export async function checkinsUnderSignInFlood(options: FloodOptions): Promise<FloodFigures> {
  const alone = await checkinCycles(options, options.seconds);

  let stop = false;
  let attempts = 0;
  const statuses = new Map<number, number>();
  const started = performance.now();
  const attackers = Array.from({ length: options.attackers }, async (_, a) => {
    for (let n = 0; !stop; n++) {
      const localAddress = `127.0.${1 + ((a * 7 + n) % 254)}.${2 + (n % 250)}`;
      const body = JSON.stringify({ email: `guess-${a}-${n}@example.com`, password: `wrong-password-${n}` });
      const reply = await post(
        `${options.url}/auth/login`,
        { 'Content-Type': 'application/json' },
        body,
        localAddress,
      ).catch(() => ({ status: 0, body: '' }));
      attempts++;
      statuses.set(reply.status, (statuses.get(reply.status) ?? 0) + 1);
      // A refused try (503: no hashing capacity left) comes back at once; the attacker tries again a moment later.
      if (reply.status === 503 || reply.status === 0) await new Promise((resolve) => setTimeout(resolve, 20));
    }
  });
  // The flood first fills the hashing threads and their queue.
  await new Promise((resolve) => setTimeout(resolve, 500));
  const flooded = await checkinCycles(options, options.seconds);
  stop = true;
  await Promise.all(attackers);
  return { alone, flooded, signIns: { attempts, statuses, seconds: (performance.now() - started) / 1000 } };
}

/** Wrong passwords for one account from one address, as fast as they are answered; gives how many were checked before the first 429. */
export async function sequentialGuesses(
  url: string,
  email: string,
  tries: number,
): Promise<{ checked: number; retryAfter: string }> {
  for (let attempt = 0; attempt < tries; attempt++) {
    const reply = await fetch(`${url}/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password: `wrong-password-${attempt}` }),
    });
    await reply.arrayBuffer();
    if (reply.status === 429) return { checked: attempt, retryAfter: reply.headers.get('retry-after') ?? '' };
  }
  return { checked: tries, retryAfter: '' };
}

/** Wrong passwords for one account from one address, all at once; gives the statuses. */
export async function simultaneousGuesses(url: string, email: string, count: number): Promise<Map<number, number>> {
  const statuses = new Map<number, number>();
  await Promise.all(
    Array.from({ length: count }, async (_, i) => {
      const reply = await post(
        `${url}/auth/login`,
        { 'Content-Type': 'application/json' },
        JSON.stringify({ email, password: `wrong-password-${i}` }),
        '127.0.0.1',
      ).catch(() => ({ status: 0, body: '' }));
      statuses.set(reply.status, (statuses.get(reply.status) ?? 0) + 1);
    }),
  );
  return statuses;
}

export const statusList = (statuses: Map<number, number>): string =>
  [...statuses.entries()]
    .sort(([a], [b]) => a - b)
    .map(([status, n]) => `${status}×${n}`)
    .join(', ');
