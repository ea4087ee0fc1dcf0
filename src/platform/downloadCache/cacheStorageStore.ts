import type { FileStore } from './types';

/** Bytes in the browser's Cache Storage, under made-up addresses of this origin that are never fetched. */
export function cacheStorageStore(cacheName = 'nuvra-downloads'): FileStore {
  const address = (key: string) => `${location.origin}/__download-cache/${key}`;
  const open = () => caches.open(cacheName);
  const shown = new Map<string, string>();
  return {
    write: async (key, bytes, mimeType) => {
      const body = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeType });
      await (await open()).put(address(key), new Response(body, { headers: { 'Content-Type': mimeType } }));
    },
    read: async (key) => {
      const res = await (await open()).match(address(key));
      return res ? new Uint8Array(await res.arrayBuffer()) : null;
    },
    remove: async (key) => {
      await (await open()).delete(address(key));
      const uri = shown.get(key);
      if (uri) URL.revokeObjectURL(uri);
      shown.delete(key);
    },
    clear: async () => {
      await caches.delete(cacheName);
      for (const uri of shown.values()) URL.revokeObjectURL(uri);
      shown.clear();
    },
    displayUri: (key, bytes, mimeType) => {
      let uri = shown.get(key);
      if (!uri) {
        uri = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeType }));
        shown.set(key, uri);
      }
      return uri;
    },
  };
}
