/** Runs the purchase delivery benchmark (the app's web build in Chromium and the local service). */
module.exports = {
  rootDir: '../..',
  displayName: 'bench',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/bench/purchases/*.bench.ts'],
  transform: { '^.+\\.ts$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
  testTimeout: 300000,
};
