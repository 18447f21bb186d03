/** Benchmarks: the app's jest-expo setup, run on its own so that `npm test` never times anything. */
module.exports = {
  rootDir: '..',
  preset: 'jest-expo',
  roots: ['<rootDir>/scripts'],
  testMatch: ['<rootDir>/scripts/**/*.bench.ts'],
  setupFiles: ['<rootDir>/src/testing/jestSetup.ts'],
  testTimeout: 300000,
};
