/** The iOS usage texts, as the config plugins write them into Info.plist (`expo config --type introspect`). */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

import { ROOT } from './prebuild';

/**
 * Asks the Expo CLI for the Info.plist that the config plugins produce and compares its usage
 * texts with the options given to those plugins in app.json. One CLI run serves the whole suite,
 * while app.json is read again for each case. A plugin entry is either a bare name or a pair of
 * name and options.
 */
type PluginEntry = string | [string, Record<string, unknown>];

function introspectedInfoPlist(): Record<string, unknown> {
  const result = spawnSync(
    path.join(ROOT, 'node_modules', '.bin', 'expo'),
    ['config', '--type', 'introspect', '--json'],
    {
      cwd: ROOT,
      encoding: 'utf8',
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    },
  );
  // The status is null when the CLI could not start or was killed by a signal, so those cases
  // throw here too, before any JSON is parsed.
  if (result.status !== 0) throw new Error(`expo config failed:\n${result.stderr}`);
  const config = JSON.parse(result.stdout) as { ios?: { infoPlist?: Record<string, unknown> } };
  return config.ios?.infoPlist ?? {};
}

function pluginOption(plugin: string, option: string): unknown {
  const appJson = JSON.parse(readFileSync(path.join(ROOT, 'app.json'), 'utf8')) as { expo: { plugins: PluginEntry[] } };
  // A plugin listed by bare name has no options and yields undefined.
  const entry = appJson.expo.plugins.find((candidate) => Array.isArray(candidate) && candidate[0] === plugin);
  return Array.isArray(entry) ? entry[1][option] : undefined;
}

describe('the iOS usage texts', () => {
  // Runs while the suite is being set up, ahead of its tests.
  const infoPlist = introspectedInfoPlist();
  const cases = [
    { key: 'NSCameraUsageDescription', plugin: 'expo-camera', option: 'cameraPermission' },
    { key: 'NSLocationWhenInUseUsageDescription', plugin: 'expo-location', option: 'locationWhenInUsePermission' },
  ];
  for (const { key, plugin, option } of cases) {
    it(`${key} says why the app asks, in the app's own words`, () => {
      const text = infoPlist[key];
      // Has to come before the comparison: with both the text and the option missing, undefined
      // would equal undefined.
      assert.equal(typeof text, 'string');
      assert.equal(text, pluginOption(plugin, option));
      // The plugins' default texts ("Allow $(PRODUCT_NAME) to ...") give no reason.
      assert.doesNotMatch(String(text), /\$\(PRODUCT_NAME\)/);
    });
  }
});
