/** Runs the seat and message benchmark in the app's own test set-up (it drives app instances in Node). */
module.exports = {
  ...require('../roomJoin/jest.config.js'),
  displayName: 'bench',
  testMatch: ['<rootDir>/bench/roomSeats/*.bench.ts'],
};
