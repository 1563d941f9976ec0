// Installs the dependencies (npm ci) when node_modules is missing or was installed from another
// lockfile or for another Node ABI. `npm install` and `npm ci` leave a stamp of what they installed
// (the postinstall script runs this file with --stamp); `npm start` and `npm test` compare it.
// Node built-ins only: this runs before anything is installed.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const STAMP = path.join(ROOT, 'node_modules', '.install-stamp');

function expectedStamp() {
  const lock = readFileSync(path.join(ROOT, 'package-lock.json'));
  const hash = createHash('sha256').update(lock).digest('hex');
  // The patches applied to installed packages (patch-package) count as part of the install.
  const patchDir = path.join(ROOT, 'patches');
  const patches = createHash('sha256');
  for (const name of existsSync(patchDir) ? readdirSync(patchDir).sort() : []) patches.update(name).update(readFileSync(path.join(patchDir, name)));
  return `lockfile ${hash}\npatches ${patches.digest('hex')}\nnode-abi ${process.versions.modules}\n`;
}

export function installState() {
  if (!existsSync(path.join(ROOT, 'node_modules'))) return 'missing';
  if (!existsSync(STAMP)) return 'unstamped';
  return readFileSync(STAMP, 'utf8') === expectedStamp() ? 'current' : 'stale';
}

export function writeStamp() {
  // An install without a lockfile (or without node_modules) leaves nothing to stamp.
  if (existsSync(path.join(ROOT, 'package-lock.json')) && existsSync(path.dirname(STAMP))) writeFileSync(STAMP, expectedStamp());
}

function checkNode() {
  const [major, minor] = process.versions.node.split('.').map(Number);
  const supported = (major === 20 && minor >= 19) || (major === 22 && minor >= 13) || major >= 24;
  if (!supported) {
    console.error(`This project needs Node 20.19 or later 20.x, 22.13+ or 24+ (see "engines" in package.json); this is ${process.version}.`);
    process.exit(1);
  }
}

export function ensureInstalled() {
  checkNode();
  const state = installState();
  if (state === 'current') return;
  const why = { missing: 'not installed yet', unstamped: 'installed without a stamp', stale: 'installed from another lockfile or Node version' }[state];
  console.log(`Dependencies ${why}: running npm ci...`);
  const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: ROOT, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error('npm ci failed; see above.');
    process.exit(result.status ?? 1);
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  if (process.argv.includes('--stamp')) writeStamp();
  else ensureInstalled();
}
