import type { SQLiteDatabase } from 'expo-sqlite';

import { memoryIndex } from './memory';
import { CACHE_SCHEMA, DELETE_ALL, DELETE_RECORD, SELECT_RECORD, UPSERT_RECORD } from './sql';
import type { CacheIndex, CacheRecord } from './types';

const OPEN_LIMIT_MS = 2000;

/**
 * The index on expo-sqlite (web and phones). The database opens on first use; when it cannot (on web:
 * no worker or origin-private file system, or another tab of the app holds the file), the run keeps its
 * index in memory instead, so files are still fetched once per run and the failure is logged once.
 */
export function expoSqliteIndex(
  name = 'download_cache.db',
  log: (line: string) => void = () => {},
  openLimitMs = OPEN_LIMIT_MS,
): CacheIndex {
  let opening: Promise<SQLiteDatabase | null> | undefined;
  const fallback = memoryIndex();
  const open = async () => {
    try {
      // Loaded here, not at the top, so code that merely imports the cache runs where expo-sqlite cannot.
      const { openDatabaseAsync } = await import('expo-sqlite');
      const d = await openDatabaseAsync(name);
      await d.execAsync(CACHE_SCHEMA);
      return d;
    } catch (e) {
      log(`download cache: no SQLite index this run (${e instanceof Error ? e.message : String(e)})`);
      return null;
    }
  };
  // A database whose worker never answers must not hold every picture back: after a while the run
  // goes on with the index in memory.
  const db = () =>
    (opening ??= new Promise<SQLiteDatabase | null>((resolve) => {
      const late = setTimeout(() => {
        log('download cache: the SQLite index did not open in time; this run keeps it in memory');
        resolve(null);
      }, openLimitMs);
      void open().then((d) => {
        clearTimeout(late);
        resolve(d);
      });
    }));
  return {
    get: async (url) => {
      const d = await db();
      return d ? ((await d.getFirstAsync<CacheRecord>(SELECT_RECORD, [url])) ?? null) : fallback.get(url);
    },
    put: async (r) => {
      const d = await db();
      if (d) await d.runAsync(UPSERT_RECORD, [r.url, r.fileKey, r.mimeType, r.size, r.storedAt]);
      else await fallback.put(r);
    },
    remove: async (url) => {
      const d = await db();
      if (d) await d.runAsync(DELETE_RECORD, [url]);
      else await fallback.remove(url);
    },
    clear: async () => {
      const d = await db();
      if (d) await d.execAsync(DELETE_ALL);
      else await fallback.clear();
    },
  };
}
