// Compiles the server into dist/: one CommonJS file per entry point (the server, the two command-line
// tools, each worker), with the server's own modules and the protocol's bundled in and every installed
// library left to `require`. Node then starts it without compiling TypeScript first, as tsx does on
// every start. `npm ci` runs this (postinstall), and so does every start from the package scripts,
// so that dist/ never lags behind the sources; it takes well under a second. Files are written over
// in place, never removed first, so that a server running from dist/ still finds its workers.
//
// The layout is what the modules expect of their own folder: an entry's `__dirname` is dist/ (the
// depth of src/config.ts, which finds ./data from there), the workers are in dist/workers/ and the
// console's stylesheet and script in dist/assets/.
import { cpSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { build } from 'esbuild';

const PACKAGE_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/** Bundled rather than required: it is shipped as TypeScript. */
const BUNDLED_PACKAGES = ['@absensi/protocol'];

/** @param {string} outdir */
export async function buildServer(outdir = path.join(PACKAGE_ROOT, 'dist')) {
  const src = path.join(PACKAGE_ROOT, 'src');
  const workers = readdirSync(path.join(src, 'workers')).filter((name) => name.endsWith('.ts'));
  await build({
    absWorkingDir: PACKAGE_ROOT,
    entryPoints: [
      { in: 'src/main.ts', out: 'main' },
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
    logLevel: 'warning',
    plugins: [
      {
        name: 'installed-libraries-stay-external',
        setup(plugin) {
          plugin.onResolve({ filter: /^[^./]/ }, ({ path: request }) =>
            BUNDLED_PACKAGES.some((name) => request === name || request.startsWith(`${name}/`))
              ? undefined
              : { path: request, external: true },
          );
        },
      },
    ],
  });
  cpSync(path.join(src, 'console', 'assets'), path.join(outdir, 'assets'), { recursive: true });
  return outdir;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await buildServer(process.argv[2] ? path.resolve(process.argv[2]) : undefined);
}
