/**
 * What an app build installs. EAS is not sent the server's folder (.easignore), so its install
 * leaves the server's workspace out; from the lockfile, this finds every package the app's own
 * dependencies reach and checks that no server library is among them.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

import { ROOT } from './prebuild';

interface LockEntry {
  name?: string;
  link?: boolean;
  resolved?: string;
  dependencies?: Record<string, string>;
  devDependencies?: Record<string, string>;
  optionalDependencies?: Record<string, string>;
  peerDependencies?: Record<string, string>;
}

const readJson = <T>(...parts: string[]): T => JSON.parse(readFileSync(path.join(ROOT, ...parts), 'utf8')) as T;
const lock = readJson<{ packages: Record<string, LockEntry> }>('package-lock.json');
const serverPackage = readJson<LockEntry>('server', 'package.json');

/** Where node finds `name` from a package at `from`: its own node_modules, then each parent's. */
function locate(from: string, name: string): string | undefined {
  for (let dir = from; ; dir = dir.includes('/node_modules/') ? dir.slice(0, dir.lastIndexOf('/node_modules/')) : '') {
    const candidate = dir === '' ? `node_modules/${name}` : `${dir}/node_modules/${name}`;
    if (lock.packages[candidate]) return candidate;
    if (dir === '') return undefined;
  }
}

/** Every lockfile location the root package's dependencies (dev ones too) reach, workspaces they name included. */
function reached(): Set<string> {
  const seen = new Set<string>();
  const visit = (location: string, withDev: boolean): void => {
    const entry = lock.packages[location];
    if (!entry) return;
    if (entry.link) {
      visit(entry.resolved ?? '', false);
      return;
    }
    if (seen.has(location)) return;
    seen.add(location);
    const names = {
      ...entry.dependencies,
      ...entry.optionalDependencies,
      ...entry.peerDependencies,
      ...(withDev ? entry.devDependencies : {}),
    };
    for (const name of Object.keys(names)) {
      const found = locate(location, name);
      if (found) visit(found, false);
    }
  };
  visit('', true);
  return seen;
}

describe('an app build', () => {
  const reachedLocations = reached();
  // A server library counts as installed when the app reaches the very copy the server loads: an older
  // copy of the same name that a tool of the app's brings (jest's TypeBox) is not the server's.
  const reachesServerCopy = (name: string): boolean => {
    const serverCopy = locate('server', name);
    return serverCopy !== undefined && reachedLocations.has(serverCopy);
  };

  it('installs no server library, no database driver among them', () => {
    const serverLibraries = Object.keys({ ...serverPackage.dependencies, ...serverPackage.devDependencies }).filter(
      // Shared tooling (tsx and the esbuild it runs on), the protocol both sides use, the React that the app and the console's pages both
      // render with, and the test readers of HTML and CSV that both sides' tests use.
      (name) =>
        ![
          'tsx',
          'esbuild',
          '@types/node',
          '@absensi/protocol',
          'react',
          'react-dom',
          '@types/react',
          '@types/react-dom',
          'csv-parse',
          'node-html-parser',
        ].includes(name),
    );
    assert.ok(serverLibraries.includes('better-sqlite3') && serverLibraries.includes('pg'));
    assert.deepEqual(serverLibraries.filter(reachesServerCopy), []);
  });

  it('installs the wire protocol, which has no dependencies of its own', () => {
    assert.ok(reached().has('protocol'));
    assert.deepEqual(lock.packages.protocol?.dependencies ?? {}, {});
  });

  it('is not sent the server folder, nor what git leaves out', () => {
    const lines = (file: string) =>
      readFileSync(path.join(ROOT, file), 'utf8')
        .split('\n')
        .filter((line) => line !== '' && !line.startsWith('#'));
    const easIgnored = lines('.easignore');
    assert.ok(easIgnored.includes('/server/'));
    // .easignore replaces .gitignore for EAS; what git ignores inside e2e/ goes with the whole folder.
    for (const entry of lines('.gitignore').filter((line) => !line.startsWith('/e2e/')))
      assert.ok(easIgnored.includes(entry), entry);
  });
});
