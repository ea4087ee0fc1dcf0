import type { AppInstance } from '../../core/AppInstance';
import { DownloadCacheOver, type DownloadCacheOptions } from './DownloadCache';
import { expoSqliteIndex } from './expoSqliteIndex';
import { fileSystemStore } from './fileSystemStore';

export type { CacheIndex, CacheRecord, DownloadCacheApi, FileStore, HeldFile } from './types';
export { DEFAULT_MEMORY_BUDGET, type DownloadCacheOptions } from './DownloadCache';
export { memoryIndex, memoryStore } from './memory';

/** On a phone: the SQLite index (expo-sqlite) and the files in the app's cache folder. */
function platformParts(log: (line: string) => void) {
  return { index: expoSqliteIndex(undefined, log), store: fileSystemStore() };
}

/** The download cache on a phone: see DownloadCacheOver. */
export class DownloadCache extends DownloadCacheOver {
  constructor(app?: AppInstance | null, options: DownloadCacheOptions = {}) {
    super(app, options, platformParts);
  }
}

/** The cache of an app instance. */
export function downloadCacheOf(app: AppInstance): DownloadCache {
  return app.get(DownloadCache);
}
