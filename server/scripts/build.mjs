// Compiles the server into dist/: one CommonJS bundle per entry point (the server, the two
// command-line tools, each worker), the libraries bundled in but for a few (EXTERNAL_PACKAGES). Node
// then starts it without compiling TypeScript first, as tsx does on every start, and without
// resolving and reading thousands of small library files. `npm ci` runs this (postinstall), and so
// does every start from the package scripts, so that dist/ never lags behind the sources; it takes
// well under a second. Files are written over in place, never removed first, so that a server
// running from dist/ still finds its workers.
//
// The layout is what the modules expect of their own folder: an entry's `__dirname` is dist/ (the
// depth of src/config.ts, which finds ./data from there), the workers are in dist/workers/ and the
// console's stylesheet and script in dist/assets/. The server's entry is dist/main.js
// (scripts/launcher.cjs), which runs the bundle dist/server.js from V8's code cache of it.
import { copyFileSync, cpSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { build } from 'esbuild';

const PACKAGE_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Left to `require` at run time: native addons and the libraries that start workers from files of
 * their own. Every other library is bundled in, which spares Node the resolving and reading of
 * several thousand small files on each start. None of these may be loaded with `import()`: the
 * launcher runs the bundle as a script, which has no loader for it (the build refuses one).
 */
const EXTERNAL_PACKAGES = ['better-sqlite3', 'sharp', 'pg-native', 'workerpool', 'tsx'];

/**
 * A bundled library that reads files beside its own code (the API page's scripts and styles) finds
 * them where it was installed: its `__dirname` becomes that folder, relative to the bundle's.
 */
function installedDirnames(outdir) {
  return {
    name: 'installed-dirnames',
    setup(plugin) {
      plugin.onLoad({ filter: /[\\/]node_modules[\\/].*\.c?js$/ }, async ({ path: file }) => {
        const contents = await readFile(file, 'utf8');
        if (!/\b__(dirname|filename)\b/.test(contents)) return undefined;
        const folder = JSON.stringify(path.relative(outdir, path.dirname(file)));
        const name = JSON.stringify(path.basename(file));
        return {
          contents: contents
            .replace(/\b__dirname\b/g, `require('node:path').join(__dirname, ${folder})`)
            .replace(/\b__filename\b/g, `require('node:path').join(__dirname, ${folder}, ${name})`),
          loader: 'js',
          resolveDir: path.dirname(file),
        };
      });
    },
  };
}

/**
 * The source with every character past ASCII written as its \u escape (a few remain in regular
 * expressions and license comments, which esbuild leaves as they are): the launcher then reads the
 * bundle as Latin-1, several times faster than it decodes UTF-8. The escape means the same character
 * in a string, a regular expression and an identifier, and is left as it is in a comment.
 * @param {string} source
 */
export function asciiOnly(source) {
  // After a backslash, the escape would be read as a backslash and the letters of the escape.
  const escaped = /\\[^\x00-\x7f]/.exec(source);
  if (escaped) throw new Error(`the bundle has an escaped character past ASCII (${escaped[0]}) at ${escaped.index}`);
  return source.replace(/[^\x00-\x7f]/g, (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

/** @param {string} outdir */
export async function buildServer(outdir = path.join(PACKAGE_ROOT, 'dist')) {
  const src = path.join(PACKAGE_ROOT, 'src');
  const workers = readdirSync(path.join(src, 'workers')).filter((name) => name.endsWith('.ts'));
  // The code cache of the bundle before (see launcher.cjs): V8 would refuse it, but need not read it.
  rmSync(path.join(outdir, 'server.js.cache'), { force: true });
  await build({
    absWorkingDir: PACKAGE_ROOT,
    entryPoints: [
      { in: 'src/main.ts', out: 'server' },
      { in: 'src/cli/user.ts', out: 'user' },
      { in: 'src/cli/db.ts', out: 'db' },
      ...workers.map((name) => ({ in: `src/workers/${name}`, out: `workers/${path.basename(name, '.ts')}` })),
    ],
    outdir,
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: `node${process.versions.node.split('.')[0]}`,
    tsconfig: path.join(PACKAGE_ROOT, 'tsconfig.json'),
    sourcemap: 'linked',
    minifyWhitespace: true,
    minifySyntax: true,
    logLevel: 'warning',
    plugins: [
      installedDirnames(outdir),
      {
        name: 'native-and-file-reading-libraries-stay-external',
        setup(plugin) {
          plugin.onResolve({ filter: /^[^./]/ }, ({ path: request }) =>
            EXTERNAL_PACKAGES.some((name) => request === name || request.startsWith(`${name}/`))
              ? { path: request, external: true }
              : undefined,
          );
        },
      },
    ],
  });
  const bundleFile = path.join(outdir, 'server.js');
  const bundle = await readFile(bundleFile, 'utf8');
  const imported = /\bimport\("([^"]+)"\)/.exec(bundle);
  if (imported)
    throw new Error(`the server's bundle loads "${imported[1]}" with import(), which the launcher cannot run`);
  writeFileSync(bundleFile, asciiOnly(bundle));
  cpSync(path.join(src, 'console', 'assets'), path.join(outdir, 'assets'), { recursive: true });
  copyFileSync(path.join(PACKAGE_ROOT, 'scripts', 'launcher.cjs'), path.join(outdir, 'main.js'));
  return outdir;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await buildServer(process.argv[2] ? path.resolve(process.argv[2]) : undefined);
}
