import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { parse } from 'node-html-parser';

import { tempDir } from './helpers';
import { spawnServer, type ServerProcess } from './serverProcess';

const REPOSITORY_ROOT = path.resolve(__dirname, '..', '..');

// The repository root has the app's own tsconfig, with JSX settings for React Native: the console's
// pages must still compile with the server's.
describe('the server started from the repository root', () => {
  let server: ServerProcess;
  before(async () => {
    server = await spawnServer(tempDir(), { cwd: REPOSITORY_ROOT });
  });
  after(async () => {
    await server?.stop();
  });

  it("renders the console's sign-in page", async () => {
    const reply = await fetch(`${server.url}/console/login`);
    assert.equal(reply.status, 200);
    assert.match(reply.headers.get('content-type') ?? '', /^text\/html/);
    const page = parse(await reply.text());
    assert.ok(page.querySelector('form input[name="_csrf"]'), 'the sign-in form with its token');
    assert.ok(page.querySelector('input#email'), 'the e-mail field');
  });
});
