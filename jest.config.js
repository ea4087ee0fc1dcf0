/** Unit, component and service tests. Browser tests have their own config (e2e/). */
const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community|-firebase|-google-signin)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|js-md5|@noble/.*|@notifee/.*|@shopify/.*|zego-.*|expo-iap))',
];

/** The phone forms under one platform's preset: their own tests, beside the SDK fakes they set up. */
const phone = (platform) => ({
  displayName: platform,
  preset: `jest-expo/${platform}`,
  testMatch: ['<rootDir>/src/**/*.native.test.ts', '<rootDir>/src/**/*.native.test.tsx'],
  setupFiles: ['<rootDir>/src/testing/phoneSetup.ts'],
  transformIgnorePatterns,
});

module.exports = {
  // Four projects share the machine's cores, and many tests wait on a real local service.
  testTimeout: 20000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      // The web forms: the ones this machine runs.
      resolver: '<rootDir>/scripts/jest/webFormsResolver.js',
      testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/src/**/*.test.tsx'],
      testPathIgnorePatterns: ['/node_modules/', '\\.native\\.test\\.tsx?$'],
      setupFiles: ['<rootDir>/jest.setup.ts'],
      transformIgnorePatterns,
    },
    phone('android'),
    phone('ios'),
    {
      displayName: 'server',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/server/**/*.test.ts'],
      transform: { '^.+\\.ts$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
    },
  ],
};
