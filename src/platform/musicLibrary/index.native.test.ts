// expo-media-library's asset pages and permissions, faked from its documented API.
const mockLibrary = {
  pages: [] as { assets: { filename: string; uri: string }[]; endCursor: string; hasNextPage: boolean }[],
  asked: [] as unknown[],
  status: 'granted',
};

// Jest lifts this call above the imports and lets the factory use outside variables whose names
// start with "mock". The fakes read mockLibrary only when called, by which time it is set.
jest.mock('expo-media-library/legacy', () => ({
  MediaType: { audio: 'audio' },
  getAssetsAsync: async (o: { after?: string }) => {
    mockLibrary.asked.push(o);
    // The cursor doubles as a page index: no cursor gives page 0, "1" gives page 1.
    return mockLibrary.pages[o.after ? Number(o.after) : 0];
  },
  getPermissionsAsync: async (...a: unknown[]) => (
    mockLibrary.asked.push(['status', ...a]),
    { status: mockLibrary.status }
  ),
  requestPermissionsAsync: async () => ({ granted: mockLibrary.status === 'granted', status: mockLibrary.status }),
}));

import { mediaStoreLibrary } from './index.native';

it('reads every page of audio files, sorted, keyed by file name', async () => {
  // The pages arrive with b before a, so the expected order needs a sort across pages, not within
  // one.
  mockLibrary.pages = [
    { assets: [{ filename: 'b.mp3', uri: 'content://2' }], endCursor: '1', hasNextPage: true },
    { assets: [{ filename: 'a.m4a', uri: 'content://1' }], endCursor: '2', hasNextPage: false },
  ];
  const lib = mediaStoreLibrary('android');
  const songs = await lib.querySongs();
  expect(songs).toEqual([
    { displayName: 'a.m4a', displayNameWOExt: 'a', title: 'a', uri: 'content://1' },
    { displayName: 'b.mp3', displayNameWOExt: 'b', title: 'b', uri: 'content://2' },
  ]);
  // The second page has a cursor too, but hasNextPage is false, so reading stops there.
  expect(mockLibrary.asked.slice(0, 2)).toEqual([
    { mediaType: 'audio', first: 500 },
    { mediaType: 'audio', first: 500, after: '1' },
  ]);
  expect((await lib.queryByKey('b.mp3')).map((s) => s.uri)).toEqual(['content://2']);
});

it('asks for the audio permission alone on Android; iOS has no songs to read', async () => {
  // The record is shared between tests, so the first test's calls are cleared.
  mockLibrary.asked = [];
  mockLibrary.status = 'denied';
  expect(await mediaStoreLibrary('android').permissionStatus()).toBe('denied');
  expect(mockLibrary.asked).toEqual([['status', false, ['audio']]]);
  const ios = mediaStoreLibrary('ios');
  expect(await ios.requestPermission()).toBe(false);
  // The pages of the first test are still set, so an empty answer shows they were not read.
  expect(await ios.querySongs()).toEqual([]);
});
