/** Runs the ranking and followers pages benchmark (the app's web build in Chromium), as the browser tests run. */
module.exports = {
  rootDir: '../..',
  displayName: 'bench',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/bench/profiles/*.bench.ts'],
  transform: { '^.+\\.ts$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
  testTimeout: 300000,
};
