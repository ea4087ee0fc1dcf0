import type { AppInstance } from '../../core/AppInstance';
import { cacheStorageStore } from './cacheStorageStore';
import { DownloadCacheOver, type DownloadCacheOptions } from './DownloadCache';
import { expoSqliteIndex } from './expoSqliteIndex';
import { memoryIndex, memoryStore } from './memory';
import type { CacheIndex, FileStore } from './types';

export type { CacheIndex, CacheRecord, DownloadCacheApi, FileStore, HeldFile } from './types';
export { DEFAULT_MEMORY_BUDGET, type DownloadCacheOptions } from './DownloadCache';
export { memoryIndex, memoryStore } from './memory';

/** Where the browser's storage is at hand: the SQLite index (expo-sqlite) and Cache Storage. */
function platformParts(log: (line: string) => void): { index: CacheIndex; store: FileStore } {
  const web =
    typeof window !== 'undefined' &&
    typeof caches !== 'undefined' &&
    typeof location !== 'undefined' &&
    !!window.document;
  if (web) return { index: expoSqliteIndex(undefined, log), store: cacheStorageStore() };
  // Nowhere lasting here (jest): the run's memory.
  return { index: memoryIndex(), store: memoryStore() };
}

/** The download cache of the web build: see DownloadCacheOver. */
export class DownloadCache extends DownloadCacheOver {
  constructor(app?: AppInstance | null, options: DownloadCacheOptions = {}) {
    super(app, options, platformParts);
  }
}

/** The cache of an app instance. */
export function downloadCacheOf(app: AppInstance): DownloadCache {
  return app.get(DownloadCache);
}
