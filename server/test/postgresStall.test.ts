import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { openPostgresRepository } from '../src/db/postgres';
import type { Repository } from '../src/db/repository';
import { StorageUnavailableError } from '../src/errors';
import { POSTGRES_SKIP_REASON, POSTGRES_URL, postgresTestDatabase, type TestDatabase } from './backends';
import { startStallingProxy, type StallingProxy } from './stallingProxy';
import { waitUntil } from './waitUntil';

const TIMEOUT_MS = 1000;
/** A stalled database must be reported within this, well before it comes back. */
const ANSWER_WITHIN_MS = TIMEOUT_MS * 3;

/** Settles with the outcome of `work`, or with 'still waiting' once `ms` have passed. */
async function outcomeWithin(work: Promise<unknown>, ms: number): Promise<unknown> {
  let timer: NodeJS.Timeout | undefined;
  const deadline = new Promise((resolve) => {
    timer = setTimeout(() => resolve('still waiting'), ms);
  });
  try {
    return await Promise.race([
      work.then(
        () => 'answered',
        (err: unknown) => err,
      ),
      deadline,
    ]);
  } finally {
    clearTimeout(timer);
  }
}

describe('a PostgreSQL server that stops answering', { skip: POSTGRES_URL ? false : POSTGRES_SKIP_REASON }, () => {
  let database: TestDatabase;
  let proxy: StallingProxy;
  let repository: Repository;

  before(async () => {
    database = await postgresTestDatabase(POSTGRES_URL ?? '');
    const url = new URL(database.databaseUrl ?? '');
    proxy = await startStallingProxy({ host: url.hostname, port: Number(url.port || 5432) });
    url.hostname = '127.0.0.1';
    url.port = String(proxy.port);
    repository = await openPostgresRepository(url.toString(), { timeoutMs: TIMEOUT_MS, maxConnections: 2 });
  });
  after(async () => {
    proxy.resume();
    await repository.close();
    await proxy.close();
    await database.drop();
  });

  it('gives StorageUnavailableError within seconds for a write, on open and on new connections, and recovers', async () => {
    await repository.probe();
    proxy.stall();
    // More at once than the pool holds: the ones waiting for a connection must give up too.
    const outcomes = await Promise.all(
      Array.from({ length: 4 }, () => outcomeWithin(repository.probe(), ANSWER_WITHIN_MS)),
    );
    for (const outcome of outcomes) assert.ok(outcome instanceof StorageUnavailableError, String(outcome));

    // Connections opened while it stalls fail the same way.
    assert.ok((await outcomeWithin(repository.probe(), ANSWER_WITHIN_MS)) instanceof StorageUnavailableError);

    proxy.resume();
    await waitUntil(
      async () => (await outcomeWithin(repository.probe(), ANSWER_WITHIN_MS)) === 'answered',
      'the database takes writes again',
    );
  });
});
