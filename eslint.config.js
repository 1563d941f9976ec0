// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      // Build output.
      'dist/*',
      'e2e/.artifacts/*',
      // The preset's "*.web.*" entry would otherwise take tsconfig.web.json for a script.
      '**/*.json',
    ],
  },
]);
