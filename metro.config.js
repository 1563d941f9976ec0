// Learn more https://docs.expo.io/guides/customizing-metro
const { createHash } = require('node:crypto');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

/**
 * The EXPO_PUBLIC_* settings are written into the code as it is transformed, but the transform
 * cache's key does not cover their values: without this, a build with other service addresses
 * could reuse code that carries the old ones. With the values in the key, each set of settings
 * keeps a cache of its own.
 */
function publicSettingsKey(env) {
  const settings = Object.keys(env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((name) => `${name}=${env[name]}`);
  return createHash('sha256').update(settings.join('\n')).digest('hex').slice(0, 16);
}

config.cacheVersion = `${config.cacheVersion ?? ''}+public-${publicSettingsKey(process.env)}`;

/**
 * Imports are evaluated where they are first used, not when the importing module loads: the
 * first screen then runs only the modules it draws with (the camera, the timeline, the report
 * and their libraries wait until a screen needs them).
 */
const baseTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await baseTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

/**
 * Packages that no screen uses are left out: expo-router's native tabs, which this app does not
 * draw, reach the Material Symbols font (976 KB) through expo-symbols, and the bundler would ship it.
 * Should a screen ever draw a Material symbol, its font goes missing here first.
 *
 * Expo UI (with the react-native-worklets it takes as optional) is only reached through expo-router's
 * Android toolbars (`Stack.Toolbar`), which no screen draws either: those modules load it only as
 * they draw, never as they load, so it is left out (about 200 KB of the Hermes bundle). A screen that
 * draws a toolbar on Android would find Expo UI missing here.
 */
const UNUSED_PACKAGES = [/^@expo-google-fonts\/material-symbols(\/|$)/, /^@expo\/ui(\/|$)/];
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (UNUSED_PACKAGES.some((pattern) => pattern.test(moduleName))) return { type: 'empty' };
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
