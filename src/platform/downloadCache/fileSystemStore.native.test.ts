// expo-file-system's File and Directory, faked from their documented API over a map of paths.
const mockFiles = new Map<string, Uint8Array>();
const mockDirs = new Set<string>();

// Jest's Babel transform hoists this call above the imports, and its factory may use outer
// variables only when their names start with `mock`. The maps are touched inside methods, not
// while the factory runs, so they are initialised by then.
jest.mock('expo-file-system', () => {
  class Directory {
    uri: string;
    constructor(parent: { uri: string } | string, name: string) {
      this.uri = `${typeof parent === 'string' ? parent : parent.uri}/${name}`;
    }
    get exists() {
      return mockDirs.has(this.uri);
    }
    create() {
      mockDirs.add(this.uri);
    }
    delete() {
      mockDirs.delete(this.uri);
      // The trailing slash limits the match to files inside this folder; a sibling whose name
      // merely begins the same keeps its files.
      for (const k of [...mockFiles.keys()]) if (k.startsWith(this.uri + '/')) mockFiles.delete(k);
    }
  }
  class File {
    uri: string;
    constructor(dir: { uri: string }, name: string) {
      this.uri = `${dir.uri}/${name}`;
    }
    get exists() {
      return mockFiles.has(this.uri);
    }
    create() {
      mockFiles.set(this.uri, new Uint8Array());
    }
    write(b: Uint8Array) {
      mockFiles.set(this.uri, b);
    }
    async bytes() {
      return mockFiles.get(this.uri)!;
    }
    delete() {
      mockFiles.delete(this.uri);
    }
  }
  return { Directory, File, Paths: { cache: 'file:///cache' } };
});

import { fileSystemStore } from './fileSystemStore';

// Both collections outlive a single test, and `displayUri` chooses its address by whether the file
// exists, so leftovers could change a later result.
beforeEach(() => {
  mockFiles.clear();
  mockDirs.clear();
});

it('keeps bytes as files in the cache folder and shows them by their file address', async () => {
  const store = fileSystemStore();
  await store.write('abc123', new Uint8Array([1, 2, 3]), 'image/png');
  expect(await store.read('abc123')).toEqual(new Uint8Array([1, 2, 3]));
  expect(store.displayUri('abc123', new Uint8Array([1, 2, 3]), 'image/png')).toBe(
    'file:///cache/download_cache/abc123',
  );
  await store.remove('abc123');
  expect(await store.read('abc123')).toBeNull();
});

it('shows bytes it could not keep from a data address, and empties the folder', async () => {
  const store = fileSystemStore();
  // Nothing was written under this key, so the bytes themselves are encoded: 104, 105 is "hi",
  // which gives `aGk=`.
  expect(store.displayUri('nokept', new Uint8Array([104, 105]), 'text/plain')).toBe('data:text/plain;base64,aGk=');
  await store.write('k1', new Uint8Array([9]), 'image/png');
  await store.clear();
  expect(await store.read('k1')).toBeNull();
});

it('refuses a key that is not a plain name', async () => {
  // The dots and slash fail the key pattern; `write` is async, so the throw arrives as a
  // rejection.
  await expect(fileSystemStore().write('../escape', new Uint8Array([1]), 'image/png')).rejects.toThrow(
    'not a cache key',
  );
});
