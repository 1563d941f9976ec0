import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { COMPILED_SERVER_MAIN } from '../testing';
import {
  checkinParts,
  DEMO_EMAIL,
  DEMO_PASSWORD,
  form,
  jpegUpload,
  login,
  postForm,
  tempDir,
  TEST_SECRET,
} from './helpers';
import { spawnServer, type ServerProcess } from './serverProcess';
import { waitUntil } from './waitUntil';

const BUILD_SCRIPT = path.join(__dirname, '..', 'scripts', 'build.mjs');

/** What `npm start` and production run: the build of scripts/build.mjs, started by node alone. */
describe('the compiled server', () => {
  const dataDir = tempDir();
  let server: ServerProcess;
  before(async () => {
    const build = spawnSync(process.execPath, [BUILD_SCRIPT], { encoding: 'utf8' });
    assert.equal(build.status, 0, build.stderr);
    server = await spawnServer(dataDir, { compiled: true });
  });
  after(async () => {
    await server?.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('answers, renders the console pages and serves their assets', async () => {
    assert.equal((await fetch(`${server.url}/health`)).status, 200);
    const page = await fetch(`${server.url}/console/login`);
    assert.equal(page.status, 200);
    assert.match(await page.text(), /<form[^>]*method="post"/i);
    const stylesheet = await fetch(`${server.url}/console/assets/console.css`);
    assert.equal(stylesheet.status, 200);
    assert.ok((await stylesheet.text()).length > 0);
  });

  it('decodes a photo in its compiled worker process and stores it', async () => {
    const token = await login(server.url, DEMO_EMAIL, DEMO_PASSWORD);
    const reply = await postForm<{ data?: { checkin_image: string } }>(
      `${server.url}/api/absen/checkin`,
      token,
      form(checkinParts(), jpegUpload()),
    );
    assert.equal(reply.status, 200, JSON.stringify(reply.body));
    const photo = await fetch(reply.body.data?.checkin_image ?? '');
    assert.equal(photo.status, 200);
    assert.equal(photo.headers.get('content-type'), 'image/jpeg');
  });

  it('writes the code cache of its bundle once started, and starts again from it with log lines for a terminal', async () => {
    const cache = path.join(path.dirname(COMPILED_SERVER_MAIN), 'server.js.cache');
    await waitUntil(() => fs.existsSync(cache), 'the code cache is written');
    const prettyDir = tempDir();
    const pretty = await spawnServer(prettyDir, { compiled: true, env: { LOG_FORMAT: 'pretty' } });
    try {
      assert.match(pretty.stdout(), /INFO.*Server listening at/);
      assert.equal((await fetch(`${pretty.url}/health`)).status, 200);
    } finally {
      await pretty.stop();
      fs.rmSync(prettyDir, { recursive: true, force: true });
    }
  });

  it('stops at once on a bad setting, with the message and exit status 1', () => {
    const result = spawnSync(process.execPath, [COMPILED_SERVER_MAIN], {
      env: { ...process.env, AUTH_JWT_SECRET: TEST_SECRET, PORT: '70000', DATA_DIR: path.join(dataDir, 'other') },
      encoding: 'utf8',
      timeout: 20_000,
    });
    assert.equal(result.status, 1, result.stderr);
    assert.match(result.stderr, /PORT must be a whole number from 1 to 65535 \(got "70000"\)/);
  });
});
