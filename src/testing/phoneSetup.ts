// The phone projects' setup: the app instance keeps preferences in AsyncStorage, which has no
// native side under jest. The SDKs each test drives are faked in the test itself.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
