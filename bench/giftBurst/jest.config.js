/** Runs the gift burst benchmark (three browsers and the local service), as the browser tests run. */
module.exports = {
  rootDir: '../..',
  displayName: 'bench',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/bench/giftBurst/*.bench.ts'],
  transform: { '^.+\\.ts$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
  testTimeout: 300000,
};
