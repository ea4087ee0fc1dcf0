import type { SQLiteDatabase } from 'expo-sqlite';

import { CACHE_SCHEMA, DELETE_ALL, DELETE_RECORD, SELECT_RECORD, UPSERT_RECORD } from './sql';
import type { CacheIndex, CacheRecord } from './types';

/** The index on expo-sqlite (web and phones). The database opens on first use. */
export function expoSqliteIndex(name = 'download_cache.db'): CacheIndex {
  let opening: Promise<SQLiteDatabase> | undefined;
  const db = () =>
    (opening ??= (async () => {
      // Loaded here, not at the top, so code that merely imports the cache runs where expo-sqlite cannot.
      const { openDatabaseAsync } = await import('expo-sqlite');
      const d = await openDatabaseAsync(name);
      await d.execAsync(CACHE_SCHEMA);
      return d;
    })().catch((e: unknown) => {
      opening = undefined;
      throw e;
    }));
  return {
    get: async (url) => (await (await db()).getFirstAsync<CacheRecord>(SELECT_RECORD, [url])) ?? null,
    put: async (r) =>
      void (await (await db()).runAsync(UPSERT_RECORD, [r.url, r.fileKey, r.mimeType, r.size, r.storedAt])),
    remove: async (url) => void (await (await db()).runAsync(DELETE_RECORD, [url])),
    clear: async () => void (await (await db()).execAsync(DELETE_ALL)),
  };
}
