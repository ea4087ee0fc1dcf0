// expo-file-system's File, faked from its documented API.
const mockWritten = new Map<string, Uint8Array>();
// Jest lifts this call above the imports, so filePart gets the fake File. The factory may use
// mockWritten only because its name starts with "mock".
jest.mock('expo-file-system', () => ({
  Paths: { cache: { uri: 'file:///cache' } },
  File: class {
    uri: string;
    constructor(dir: { uri: string }, name: string) {
      this.uri = `${dir.uri}/${name}`;
    }
    get exists() {
      return mockWritten.has(this.uri);
    }
    create() {}
    write(b: Uint8Array) {
      mockWritten.set(this.uri, b);
    }
  },
}));

import { bytesFile, uriFile } from './types';
import { filePart } from './filePart';

it('sends a file on the device by its address, unread', async () => {
  // The spread swaps in a spy for read, which would otherwise fetch the address.
  const file = { ...uriFile('file:///photos/a.jpg', 'a.jpg', 'image/jpeg'), read: jest.fn() };
  expect(await filePart(file)).toEqual({ uri: 'file:///photos/a.jpg', name: 'a.jpg', type: 'image/jpeg' });
  expect(file.read).not.toHaveBeenCalled();
});

// Both uploads share a name and may fall in the same millisecond; the counter at the end of the
// file name still keeps their addresses apart.
it('writes bytes held in memory to the cache folder first, one file per upload', async () => {
  const a = await filePart(bytesFile('x.png', 'image/png', new Uint8Array([1, 2])));
  const b = await filePart(bytesFile('x.png', 'image/png', new Uint8Array([3])));
  expect(a.uri).not.toBe(b.uri);
  expect(mockWritten.get(a.uri)).toEqual(new Uint8Array([1, 2]));
  expect(a).toMatchObject({ name: 'x.png', type: 'image/png' });
});
