// Firebase Storage's modular API, faked from its documentation.
const mockStorage = { put: [] as unknown[], fail: undefined as undefined | { code: string } };

// Jest lifts this call above the imports, and its factory may use outer variables only when their
// names begin with "mock". `mockStorage` is read when a fake runs, not when the module is built,
// so a test can change it later.
jest.mock('@react-native-firebase/storage', () => ({
  getStorage: () => ({}),
  ref: (_s: unknown, path: string) => ({ fullPath: path }),
  putFile: async (ref: unknown, uri: string, meta: unknown) => {
    // Throws the plain object as it is, which has a `code` but is no Error, so the conversion in
    // `ObjectStore` has to cope with that.
    if (mockStorage.fail) throw mockStorage.fail;
    mockStorage.put.push([ref, uri, meta]);
  },
  getDownloadURL: async (ref: { fullPath: string }) => `https://files.example/${ref.fullPath}`,
}));
jest.mock('expo-file-system', () => ({ Paths: { cache: { uri: 'file:///cache' } }, File: class {} }));

import { AppInstance } from '../../core/AppInstance';
import { uriFile } from '../files/types';
import { ObjectStore } from './index.native';

const store = () => new ObjectStore(new AppInstance({ origin: 'http://127.0.0.1:1', log: () => {} }));

it('uploads a picture from its device address and gives its download address', async () => {
  // Two `child` steps are joined by one slash, and the root adds no leading slash.
  const ref = store().ref().child('chat').child('1700000000000');
  await ref.put(uriFile('file:///p/a.jpg', 'a.jpg', 'image/jpeg'));
  expect(mockStorage.put).toEqual([
    [{ fullPath: 'chat/1700000000000' }, 'file:///p/a.jpg', { contentType: 'image/jpeg' }],
  ]);
  expect(await ref.getDownloadURL()).toBe('https://files.example/chat/1700000000000');
});

it('fails with the store code as the web form does', async () => {
  // Nothing resets `fail` afterwards, so a test that needs a working upload has to run before this
  // one.
  mockStorage.fail = { code: 'storage/unauthorized' };
  await expect(
    store()
      .ref()
      .child('x')
      .put(uriFile('file:///p/a.jpg', 'a.jpg', 'image/jpeg')),
  ).rejects.toMatchObject({
    code: 'unauthorized',
  });
});
