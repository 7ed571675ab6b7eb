const { watchPlugins: _unused, ...androidPreset } = require('jest-expo/android/jest-preset');

/** @type {import('jest').Config} */
module.exports = {
  // Read only here, at the root: a cold transform cache (a fresh clone) on a busy machine makes the
  // first render of a screen take many seconds.
  testTimeout: 60_000,
  projects: [
    {
      ...androidPreset,
      displayName: 'app',
      testEnvironment: '<rootDir>/jest/env.js',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      setupFilesAfterEnv: ['<rootDir>/jest/setup.ts'],
      moduleNameMapper: { ...androidPreset.moduleNameMapper, '^expo/fetch$': '<rootDir>/jest/host_fetch.js' },
      transformIgnorePatterns: [
        '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@shopify|@livekit|livekit-client|native-base))',
        '/node_modules/react-native-reanimated/plugin/',
        '/node_modules/@react-native/babel-preset/',
      ],
    },
    {
      displayName: 'node',
      testEnvironment: '<rootDir>/jest/node_env.js',
      testMatch: ['<rootDir>/jest/**/*.test.ts', '<rootDir>/devserver/**/*.test.ts', '<rootDir>/scripts/**/*.test.ts', '<rootDir>/bench/**/*.test.ts'],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      moduleNameMapper: { '^expo/virtual/env$': '<rootDir>/jest/virtual_env.js' },
    },
  ],
};
