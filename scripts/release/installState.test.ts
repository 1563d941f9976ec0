/** When `npm start` and `npm test` install first: node_modules missing, unstamped, or from another lockfile. */
import assert from 'node:assert/strict';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, it } from 'node:test';
import { pathToFileURL } from 'node:url';

// A project of its own: the script finds the project from where it lies.
const project = mkdtempSync(path.join(os.tmpdir(), 'absensi-install-'));
after(() => rmSync(project, { recursive: true, force: true }));
// The folder has to exist first: copyFileSync creates no parent directories.
mkdirSync(path.join(project, 'scripts'));
copyFileSync(path.join(__dirname, '..', 'ensureInstalled.mjs'), path.join(project, 'scripts', 'ensureInstalled.mjs'));

it('asks for an install until one is stamped, and again when the lockfile changes', async () => {
  // Imported at run time because the copy's path is known only once the temporary folder exists,
  // and by file URL because import() does not take a Windows drive path.
  const { installState, writeStamp } = (await import(
    pathToFileURL(path.join(project, 'scripts', 'ensureInstalled.mjs')).href
  )) as {
    installState: () => string;
    writeStamp: () => void;
  };
  const lockfile = path.join(project, 'package-lock.json');
  writeFileSync(lockfile, '{"lockfileVersion": 3, "packages": {"node_modules/a": {"version": "1.0.0"}}}\n');

  // The asserts walk one project through its states in order, each step building on the files the
  // one before left behind.
  assert.equal(installState(), 'missing');
  mkdirSync(path.join(project, 'node_modules'));
  assert.equal(installState(), 'unstamped');
  writeStamp();
  assert.equal(installState(), 'current');
  // Only one version digit changes and the text keeps its length, so a comparison by file size
  // would miss it.
  writeFileSync(lockfile, '{"lockfileVersion": 3, "packages": {"node_modules/a": {"version": "1.0.1"}}}\n');
  assert.equal(installState(), 'stale');
  writeStamp();
  assert.equal(installState(), 'current');
});
