/** The supported Node versions are written once, in the root package.json; everything else follows it. */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import { pathToFileURL } from 'node:url';

/**
 * Compares the Node range in the root package.json with the workspaces' manifests and with what
 * ensureInstalled.mjs reports, then tries that script's range matcher on fixed examples. Manifests
 * are read from disk by folder, and the script is imported when a test first needs it. The matcher
 * is tested apart from the project's range, so raising that range leaves the example table valid.
 */
const ROOT = path.join(__dirname, '..', '..');

interface Manifest {
  engines?: { node?: string };
  workspaces?: string[];
}

const manifest = (folder: string): Manifest =>
  JSON.parse(readFileSync(path.join(ROOT, folder, 'package.json'), 'utf8')) as Manifest;

interface NodeCheck {
  satisfiesRange: (version: string, range: string) => boolean;
  supportedNodeRange: () => string;
}

const nodeCheck = (): Promise<NodeCheck> =>
  import(pathToFileURL(path.join(ROOT, 'scripts', 'ensureInstalled.mjs')).href) as Promise<NodeCheck>;

describe('the Node range', () => {
  const root = manifest('.');

  it('is the one in the root package.json, and every workspace that states one states the same', () => {
    // Without this, a root and workspaces that all state nothing would pass.
    assert.match(root.engines?.node ?? '', /\d/);
    for (const workspace of root.workspaces ?? []) {
      const stated = manifest(workspace).engines?.node;
      if (stated !== undefined) assert.equal(stated, root.engines?.node, `${workspace}/package.json`);
    }
  });

  it('is what the install check of `npm start` and `npm test` reads, and it admits the Node running this', async () => {
    const { satisfiesRange, supportedNodeRange } = await nodeCheck();
    assert.equal(supportedNodeRange(), root.engines?.node);
    assert.ok(satisfiesRange(process.versions.node, supportedNodeRange()), process.version);
  });

  it('is read as npm reads engines ranges', async () => {
    const { satisfiesRange } = await nodeCheck();
    // A range of the project's form, not the project's range: that one is stated only in package.json.
    const range = '^18.17.1 || ^20.3.0 || >=22.1.0 <25';
    // The versions sit on both sides of each bound: ^20.3.0 refuses 20.2.9 and admits 20.3.0, and
    // 21.11.0 falls in the gap before 22.1.0. Below 1.0.0 a caret holds the minor version, so
    // ^0.4.2 admits 0.4.9 but not 0.5.0.
    const cases: [version: string, range: string, admitted: boolean][] = [
      ['18.17.0', range, false],
      ['18.17.1', range, true],
      ['18.30.1', range, true],
      ['19.7.0', range, false],
      ['20.2.9', range, false],
      ['20.3.0', range, true],
      ['21.11.0', range, false],
      ['22.0.9', range, false],
      ['22.1.0', range, true],
      ['24.99.99', range, true],
      ['25.0.0', range, false],
      ['0.4.9', '^0.4.2', true],
      ['0.5.0', '^0.4.2', false],
      ['18.0.0', '18', true],
      ['18.0.1', '=18.0.0', false],
      ['20.0.0', '>20', false],
      ['20.0.1', '>20', true],
      ['20.0.0', '<=20', true],
    ];
    for (const [version, stated, admitted] of cases)
      assert.equal(satisfiesRange(version, stated), admitted, `${version} in "${stated}"`);
  });

  it('refuses a range form it does not read instead of guessing', async () => {
    const { satisfiesRange } = await nodeCheck();
    // The error text must match, so returning false, or failing for another reason, does not pass.
    for (const range of ['~20.19.0', '20.x', '>=20 - 22', '*'])
      assert.throws(() => satisfiesRange('20.19.4', range), /unsupported Node range/, range);
  });
});
