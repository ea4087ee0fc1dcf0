/*
 * Keeps the index records and file bytes of a download cache in plain Maps, a new empty one per
 * factory call, so nothing outlasts the process.
 */
import type { CacheIndex, CacheRecord, FileStore } from './types';

/** An index that lasts as long as the process: where no SQLite runs. */
export function memoryIndex(): CacheIndex {
  const rows = new Map<string, CacheRecord>();
  return {
    get: async (url) => rows.get(url) ?? null,
    put: async (r) => void rows.set(r.url, { ...r }),
    remove: async (url) => void rows.delete(url),
    clear: async () => rows.clear(),
  };
}

export function memoryStore(): FileStore {
  const files = new Map<string, Uint8Array>();
  return {
    // Copied on the way in and out, so a caller changing its array cannot alter the cached bytes.
    write: async (key, bytes) => void files.set(key, bytes.slice()),
    read: async (key) => files.get(key)?.slice() ?? null,
    remove: async (key) => void files.delete(key),
    clear: async () => files.clear(),
    displayUri: (key) => `memory:${key}`,
    releaseUri: () => {},
  };
}
