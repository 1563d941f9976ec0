/**
 * The Android export's figures: the Hermes bytecode bundle and the assets shipped beside it, of the
 * app and of a bare expo-router app built from the same installed packages.
 */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildBareRouterApp } from './bareRouterApp';

/**
 * Highest allowed app-to-bare bundle ratio, itself included: beside a bare bundle of 2,000,000
 * bytes the app may reach 2,300,000.
 */
const BUNDLE_RATIO_TARGET = 1.15;
/** A font that only expo-router's native tabs would draw with; no screen of the app does. */
const UNUSED_FONT = '@expo-google-fonts/material-symbols/400Regular/MaterialSymbols_400Regular.ttf';

interface AndroidAsset {
  /** The export names each asset file after the MD5 of its bytes. */
  name: string;
  ext: string;
  bytes: number;
}

interface AndroidExport {
  bundleBytes: number;
  assets: AndroidAsset[];
}

/**
 * The part of the export's metadata.json that is read here; each path is relative to the export
 * folder.
 */
interface ExportMetadata {
  fileMetadata: { android: { assets: { path: string; ext: string }[] } };
}

/**
 * Walks all levels below the folder. Names come back relative to it, so a file two folders down
 * keeps both folder names in front of its own.
 */
function filesUnder(dir: string): { name: string; bytes: number }[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => {
      const file = path.join(entry.parentPath, entry.name);
      return { name: path.relative(dir, file), bytes: statSync(file).size };
    });
}

/**
 * Bundle bytes are summed over every .hbc file under _expo, while the assets are those
 * metadata.json lists, with sizes taken from the files on disk.
 */
function readExport(dist: string): AndroidExport {
  const bundles = filesUnder(path.join(dist, '_expo')).filter((file) => file.name.endsWith('.hbc'));
  if (bundles.length === 0) throw new Error(`no Hermes bundle in ${dist}`);
  const metadata = JSON.parse(readFileSync(path.join(dist, 'metadata.json'), 'utf8')) as ExportMetadata;
  return {
    bundleBytes: bundles.reduce((total, file) => total + file.bytes, 0),
    assets: metadata.fileMetadata.android.assets.map(({ path: file, ext }) => ({
      name: path.basename(file),
      ext,
      bytes: statSync(path.join(dist, file)).size,
    })),
  };
}

/**
 * Exports into a new temporary folder and blocks until the export ends. The caller must call
 * remove once it has read the files, as that deletes the whole folder.
 */
function exportApp(root: string): { dist: string; remove(): void } {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'absensi-android-export-'));
  const dist = path.join(dir, 'dist');
  const result = spawnSync(
    path.join(root, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'android', '--output-dir', dist],
    { cwd: root, encoding: 'utf8', env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' } },
  );
  // The status is null when the process could not start or was killed by a signal, so those cases
  // throw too.
  if (result.status !== 0) throw new Error(`Android export of the app failed:\n${result.stdout}\n${result.stderr}`);
  return { dist, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/**
 * Units of 1024 bytes, rounded to whole ones: 1536 bytes print as 2 KB.
 */
const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
const total = (files: { bytes: number }[]) => files.reduce((sum, file) => sum + file.bytes, 0);

/** Exports both for Android and prints their figures, each target with MET or MISSED. */
export function benchAndroidBundle(root: string): void {
  const app = exportApp(root);
  const bare = buildBareRouterApp(root, 'android');
  try {
    const figures = { app: readExport(app.dist), bare: readExport(bare.dist) };
    for (const [name, { bundleBytes, assets }] of Object.entries(figures)) {
      console.log(
        `Android export, ${name === 'app' ? 'the app' : 'bare expo-router app'}: Hermes bundle ${bundleBytes} bytes (${kb(bundleBytes)}), ` +
          `assets ${kb(total(assets))} in ${assets.length} files`,
      );
    }
    const ratio = figures.app.bundleBytes / figures.bare.bundleBytes;
    // Exported assets carry only a hash as their name, so the font is recognised by hashing the
    // installed copy; this keeps matching when the package brings a changed file.
    const unusedFontName = createHash('md5')
      .update(readFileSync(path.join(root, 'node_modules', UNUSED_FONT)))
      .digest('hex');
    const unusedFonts = figures.app.assets.filter((file) => file.name === unusedFontName);
    // The verdict uses the unrounded ratio: 1.154 prints as 1.15× and still counts as MISSED.
    console.log(
      `${ratio <= BUNDLE_RATIO_TARGET ? 'MET   ' : 'MISSED'} Hermes bundle ${ratio.toFixed(2)}× the bare app's ≤ ${BUNDLE_RATIO_TARGET}×`,
    );
    // The known font is listed under its readable file name, others under their hash. With no font
    // the joined text is empty and becomes "none".
    const fontsOf = (assets: AndroidAsset[]) =>
      assets
        .filter((file) => ['ttf', 'otf'].includes(file.ext))
        .map((file) => `${file.name === unusedFontName ? path.basename(UNUSED_FONT) : file.name} ${kb(file.bytes)}`)
        .join(', ') || 'none';
    console.log(
      `${unusedFonts.length === 0 ? 'MET   ' : 'MISSED'} fonts no screen uses shipped: ${unusedFonts.length === 0 ? 'none' : fontsOf(unusedFonts)}`,
    );
    console.log(
      `  fonts shipped: the app ${fontsOf(figures.app.assets)}; the bare app ${fontsOf(figures.bare.assets)}`,
    );
  } finally {
    app.remove();
    // The bare app's node_modules is a link, and the removal deletes the link without following
    // it, so the project's own packages stay.
    rmSync(bare.dir, { recursive: true, force: true });
  }
}
