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
  for (const name of existsSync(patchDir) ? readdirSync(patchDir).sort() : [])
    patches.update(name).update(readFileSync(path.join(patchDir, name)));
  return `lockfile ${hash}\npatches ${patches.digest('hex')}\nnode-abi ${process.versions.modules}\n`;
}

export function installState() {
  if (!existsSync(path.join(ROOT, 'node_modules'))) return 'missing';
  if (!existsSync(STAMP)) return 'unstamped';
  return readFileSync(STAMP, 'utf8') === expectedStamp() ? 'current' : 'stale';
}

export function writeStamp() {
  // An install without a lockfile (or without node_modules) leaves nothing to stamp.
  if (existsSync(path.join(ROOT, 'package-lock.json')) && existsSync(path.dirname(STAMP)))
    writeFileSync(STAMP, expectedStamp());
}

/** `[major, minor, patch]` of a version such as "20.19.4", or of a partial one ("27" is 27.0.0). */
function parseVersion(text) {
  const parts = text.split('.').map(Number);
  if (parts.length > 3 || parts.some((part) => !Number.isInteger(part) || part < 0))
    throw new Error(`not a version: "${text}"`);
  return [parts[0] ?? 0, parts[1] ?? 0, parts[2] ?? 0];
}

function compareVersions(a, b) {
  for (let i = 0; i < 3; i++) if (a[i] !== b[i]) return a[i] - b[i];
  return 0;
}

/**
 * Whether `version` is in `range`, written as package.json's `engines` are: alternatives joined by
 * `||`, each a list of comparators (`^20.19.4`, `>=24.3.0`, `<27`). The semver library would do,
 * but this runs before anything is installed; a form it does not know is an error, not a guess.
 */
export function satisfiesRange(version, range) {
  const target = parseVersion(version);
  const accepts = (comparator) => {
    const [, operator, bound] = /^(\^|>=|<=|>|<|=)?(\d+(?:\.\d+){0,2})$/.exec(comparator) ?? [];
    if (bound === undefined) throw new Error(`unsupported Node range "${range}": "${comparator}"`);
    const order = compareVersions(target, parseVersion(bound));
    if (operator === '^') {
      const [major, minor] = parseVersion(bound);
      const ceiling = major > 0 ? [major + 1, 0, 0] : [0, minor + 1, 0];
      return order >= 0 && compareVersions(target, ceiling) < 0;
    }
    return { '>=': order >= 0, '<=': order <= 0, '>': order > 0, '<': order < 0 }[operator] ?? order === 0;
  };
  return range.split('||').some((alternative) => alternative.trim().split(/\s+/).every(accepts));
}

/** The Node versions the project supports: `engines.node` of the root package.json, its one statement. */
export function supportedNodeRange() {
  return JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8')).engines.node;
}

function checkNode() {
  const range = supportedNodeRange();
  if (!satisfiesRange(process.versions.node, range)) {
    console.error(`This project needs Node ${range} ("engines" in package.json); this is ${process.version}.`);
    process.exit(1);
  }
}

export function ensureInstalled() {
  checkNode();
  const state = installState();
  if (state === 'current') return;
  const why = {
    missing: 'not installed yet',
    unstamped: 'installed without a stamp',
    stale: 'installed from another lockfile or Node version',
  }[state];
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
