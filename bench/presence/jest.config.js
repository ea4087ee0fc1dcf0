/** Runs the presence benchmarks in the app's own test set-up (it drives app instances in Node). */
module.exports = {
  rootDir: '../..',
  displayName: 'bench',
  preset: 'jest-expo',
  testMatch: ['<rootDir>/bench/presence/*.bench.ts'],
  setupFiles: ['<rootDir>/jest.setup.ts'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|js-md5))',
  ],
  testTimeout: 300000,
};
