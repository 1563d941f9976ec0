/**
 * The baseline of the web start-up and Android bundle figures: a bare expo-router app (one screen
 * with one text), made in a temporary folder and exported offline with this project's installed
 * packages (its node_modules is a link to ours), so both builds use the same versions.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, realpathSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** What marks the bare app's screen as drawn. */
export const BARE_READY_SELECTOR = '[data-testid="bare-ready"]';

const FILES: Record<string, string> = {
  'package.json': JSON.stringify({
    name: 'bare-router-app',
    version: '1.0.0',
    private: true,
    main: 'expo-router/entry',
  }),
  'app.json': JSON.stringify({
    expo: { name: 'bare', slug: 'bare', web: { bundler: 'metro', output: 'single' }, plugins: ['expo-router'] },
  }),
  'app/index.tsx': `import { Text, View } from 'react-native';

export default function Index() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text testID="bare-ready">Hello</Text>
    </View>
  );
}
`,
  // The linked node_modules lies outside the folder: Metro must watch it to read from it.
  'metro.config.js': `const { getDefaultConfig } = require('expo/metro-config');
const config = getDefaultConfig(__dirname);
config.watchFolders = [require('node:fs').realpathSync(__dirname + '/node_modules')];
module.exports = config;
`,
};

/** Builds the bare app and gives the folder of its export for `platform` (inside a new temporary folder). */
export function buildBareRouterApp(root: string, platform: 'web' | 'android' = 'web'): { dir: string; dist: string } {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'absensi-bare-app-'));
  for (const [name, text] of Object.entries(FILES)) {
    mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    writeFileSync(path.join(dir, name), text);
  }
  symlinkSync(realpathSync(path.join(root, 'node_modules')), path.join(dir, 'node_modules'), 'dir');
  const dist = path.join(dir, 'dist');
  // A transform cache of its own: the bundler's cache key leaves out the route folder that it
  // inlines, so a cache shared with the app's build hands one the other's routes.
  const cache = path.join(dir, 'tmp');
  mkdirSync(cache);
  const result = spawnSync(
    path.join(root, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', platform, '--output-dir', dist],
    {
      cwd: dir,
      encoding: 'utf8',
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', TMPDIR: cache },
    },
  );
  if (result.status !== 0)
    throw new Error(`Export of the bare router app (${platform}) failed:\n${result.stdout}\n${result.stderr}`);
  return { dir, dist };
}
