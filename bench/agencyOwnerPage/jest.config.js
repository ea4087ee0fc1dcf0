/** Runs the owner income page benchmark (a browser and the local service), as the browser tests run. */
module.exports = {
  rootDir: '../..',
  displayName: 'bench',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/bench/agencyOwnerPage/*.bench.ts'],
  transform: { '^.+\\.ts$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
  testTimeout: 300000,
};
