/** Three projects: the app on jest-expo, the local server and the build scripts on plain Node. */
process.env.TZ = 'Europe/Berlin'; // fixed zone with daylight saving, so local-time rules are tested the same everywhere
module.exports = {
  testTimeout: 30000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      roots: ['<rootDir>/src'],
      setupFiles: ['<rootDir>/src/testing/jestSetup.ts'],
      testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/server/'],
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      roots: ['<rootDir>/server'],
      transform: { '^.+\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
      // @fastify/static requires content-disposition, which ships as an ES module only
      transformIgnorePatterns: ['/node_modules/(?!content-disposition/)'],
      // babel-preset-expo turns process.env.EXPO_PUBLIC_* into an import of an ES module plain Node can't load.
      moduleNameMapper: { '^expo/virtual/env$': '<rootDir>/server/testing/processEnv.js' },
    },
    {
      displayName: 'scripts',
      testEnvironment: 'node',
      roots: ['<rootDir>/scripts'],
      transform: { '^.+\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
    },
  ],
};
