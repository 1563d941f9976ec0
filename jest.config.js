/** App tests run in the jest-expo (Android) environment; `*.node.test.ts` files talk real HTTP in plain Node. */
const ignored = ['/node_modules/', '<rootDir>/protocol/', '<rootDir>/server/', '<rootDir>/e2e/', '<rootDir>/dist/'];

module.exports = {
  // Route tests render the whole router; on a loaded 8-core CI machine 5 s is too tight.
  testTimeout: 20_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      setupFiles: ['<rootDir>/jest/setup.ts'],
      testMatch: ['<rootDir>/**/__tests__/**/*.test.ts?(x)'],
      testPathIgnorePatterns: [...ignored, '\\.node\\.test\\.ts$'],
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/**/__tests__/**/*.node.test.ts'],
      testPathIgnorePatterns: ignored,
      setupFiles: ['<rootDir>/jest/setup.ts'],
      transform: { '\\.[jt]sx?$': ['babel-jest', { caller: { name: 'metro', bundler: 'metro', platform: 'web' } }] },
      moduleNameMapper: { '^@/(.*)$': '<rootDir>/$1' },
      // babel-preset-expo turns EXPO_PUBLIC_ settings into an import of this ESM module.
      transformIgnorePatterns: ['/node_modules/(?!expo/virtual/)'],
    },
  ],
};
