// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      // Build output.
      'dist/*',
      'server/dist/*',
      'e2e/.artifacts/*',
      // The preset's "*.web.*" entry would otherwise take tsconfig.web.json for a script.
      '**/*.json',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      // Type-only imports say so, so that they leave no require behind in a bundle or a worker.
      // `import()` types stay allowed: the lazily required screens are typed that way.
      '@typescript-eslint/consistent-type-imports': [
        'error',
        { fixStyle: 'inline-type-imports', disallowTypeAnnotations: false },
      ],
    },
  },
]);
