/**
 * A web export carries the service addresses it was built with, also when the bundler's transform
 * cache holds code from an earlier build with other addresses.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, it } from 'node:test';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { exportWeb, exportedJavaScript, serviceAddresses } = require('../webExport.mjs') as {
  exportWeb: (outputDir: string, env: Record<string, string>) => string;
  exportedJavaScript: (outputDir: string) => string;
  serviceAddresses: (serverUrl: string) => Record<string, string>;
};

// A cache of this test's own: the first build fills it, the second finds it full.
const work = mkdtempSync(path.join(os.tmpdir(), 'absensi-export-'));
after(() => rmSync(work, { recursive: true, force: true }));

it('builds twice with two addresses and finds only the second in the second bundle', () => {
  const build = (host: string): string =>
    exportedJavaScript(
      exportWeb(path.join(work, host), { CI: '1', TMPDIR: work, ...serviceAddresses(`http://${host}`) }),
    );

  const first = build('first.example:4101');
  assert.match(first, /http:\/\/first\.example:4101\/auth/);

  const second = build('second.example:4102');
  assert.match(second, /http:\/\/second\.example:4102\/auth/);
  assert.match(second, /http:\/\/second\.example:4102\/api\/absen/);
  assert.doesNotMatch(second, /first\.example/);
});
