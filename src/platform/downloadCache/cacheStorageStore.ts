import type { FileStore } from './types';

/** Bytes in the browser's Cache Storage, under made-up addresses of this origin that are never fetched. */
export function cacheStorageStore(cacheName = 'nuvra-downloads'): FileStore {
  const address = (key: string) => `${location.origin}/__download-cache/${key}`;
  const open = () => caches.open(cacheName);
  return {
    write: async (key, bytes, mimeType) => {
      const body = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeType });
      await (await open()).put(address(key), new Response(body, { headers: { 'Content-Type': mimeType } }));
    },
    read: async (key) => {
      const res = await (await open()).match(address(key));
      return res ? new Uint8Array(await res.arrayBuffer()) : null;
    },
    // Addresses already handed out are the cache's to release: a view may still show them.
    remove: async (key) => {
      await (await open()).delete(address(key));
    },
    clear: async () => {
      await caches.delete(cacheName);
    },
    displayUri: (_key, bytes, mimeType) =>
      URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeType })),
    releaseUri: (uri) => URL.revokeObjectURL(uri),
  };
}
