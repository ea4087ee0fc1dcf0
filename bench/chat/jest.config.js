/** Runs the chat benchmarks (the app's web build in Chromium against the local service). */
module.exports = {
  rootDir: '../..',
  displayName: 'bench',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/bench/chat/*.bench.ts'],
  transform: { '^.+\\.ts$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
  testTimeout: 600000,
};
