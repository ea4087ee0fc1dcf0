import { Directory, File, Paths } from 'expo-file-system';

import type { FileStore } from './types';

const FOLDER = 'download_cache';

function base64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

/**
 * The bytes as files in the app's cache folder (expo-file-system), one per key; the system may
 * clear the folder when space runs short, which the cache reads as a miss. Views show a file
 * by its own address; bytes that could not be kept are shown from a data: address.
 */
export function fileSystemStore(root: Directory = new Directory(Paths.cache, FOLDER)): FileStore {
  const ensure = () => {
    if (!root.exists) root.create({ intermediates: true, idempotent: true });
  };
  // Keys are hex digests; anything else would not be a name inside the folder.
  const fileOf = (key: string) => {
    if (!/^[0-9a-z_-]+$/i.test(key)) throw new Error(`not a cache key: ${key.slice(0, 40)}`);
    return new File(root, key);
  };
  return {
    async write(key, bytes) {
      ensure();
      const f = fileOf(key);
      if (!f.exists) f.create({ overwrite: true });
      f.write(bytes);
    },
    async read(key) {
      const f = fileOf(key);
      return f.exists ? new Uint8Array(await f.bytes()) : null;
    },
    async remove(key) {
      const f = fileOf(key);
      if (f.exists) f.delete();
    },
    async clear() {
      if (root.exists) root.delete();
    },
    displayUri(key, bytes, mimeType) {
      const f = fileOf(key);
      return f.exists ? f.uri : `data:${mimeType};base64,${base64(bytes)}`;
    },
    releaseUri() {
      // A file address holds nothing in memory.
    },
  } satisfies FileStore;
}
