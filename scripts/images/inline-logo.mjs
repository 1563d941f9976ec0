/**
 * Writes components/logoPicture.web.ts: the logo picture (assets/images/logo.png) as a data
 * address, so that the web's first screen draws it from the bundle it already has, without a
 * request of its own.
 *
 *   node scripts/images/inline-logo.mjs
 *
 * Run it again after changing the picture; the output is committed (a test compares the two).
 */
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const PICTURE = path.join(ROOT, 'assets', 'images', 'logo.png');
const OUTPUT = path.join(ROOT, 'components', 'logoPicture.web.ts');

const base64 = readFileSync(PICTURE).toString('base64');
writeFileSync(
  OUTPUT,
  `// Written by scripts/images/inline-logo.mjs from assets/images/logo.png. Do not edit by hand.\n` +
    `export const LOGO_PICTURE_URI = 'data:image/png;base64,${base64}';\n`,
);
console.log(`${path.relative(ROOT, OUTPUT)}: ${base64.length} characters`);
