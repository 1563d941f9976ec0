/*
 * Sets up what a console test works against: a new database, a server running on it, a repository
 * opened directly on the same database, and a client that is already signed in. The order matters,
 * since the admin must be stored before the client can sign in. One close function undoes it all,
 * both for the caller and when a step fails halfway.
 */
import assert from 'node:assert/strict';

import type { Repository } from '../src/db/repository';
import { addUser } from '../src/services/users';
import type { TestDatabase } from './backends';
import { ConsoleClient } from './consoleClient';
import { noteSecret, startServer, type TestServer } from './helpers';

export interface ConsoleTestServer {
  database: TestDatabase;
  server: TestServer;
  repository: Repository;
  /** Signed in to the console as the admin. */
  admin: ConsoleClient;
  close(): Promise<void>;
}

/** A server on a new database of `backend`, with `admin` added as an admin and signed in to its console. */
export async function startConsoleServer(
  backend: { create: () => Promise<TestDatabase> },
  admin: { email: string; password: string; name: string },
): Promise<ConsoleTestServer> {
  const database = await backend.create();
  let server: TestServer | undefined;
  let repository: Repository | undefined;
  // The repository and server are still unset if an earlier step threw, hence the optional calls.
  // The database is dropped last, after both have closed.
  const close = async () => {
    await repository?.close();
    await server?.app.close();
    await database.drop();
  };
  try {
    server = await startServer(database.databaseUrl ? { DATABASE_URL: database.databaseUrl } : {}, database.dataDir);
    repository = await database.open();
    noteSecret(admin.password);
    await addUser(repository.users, { ...admin, role: 'admin' });
    const client = new ConsoleClient(server.url);
    assert.equal((await client.signIn(admin.email, admin.password)).status, 303);
    return { database, server, repository, admin: client, close };
  } catch (err) {
    await close();
    throw err;
  }
}
