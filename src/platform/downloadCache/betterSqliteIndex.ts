import type Database from 'better-sqlite3';

import { CACHE_SCHEMA, DELETE_ALL, DELETE_RECORD, SELECT_RECORD, UPSERT_RECORD } from './sql';
import type { CacheIndex, CacheRecord } from './types';

/** The index on better-sqlite3, for jest (expo-sqlite has no native side there). Never bundled into the app. */
export function betterSqliteIndex(db: Database.Database): CacheIndex {
  db.exec(CACHE_SCHEMA);
  const select = db.prepare(SELECT_RECORD);
  const upsert = db.prepare(UPSERT_RECORD);
  const del = db.prepare(DELETE_RECORD);
  return {
    get: async (url) => (select.get(url) as CacheRecord | undefined) ?? null,
    put: async (r) => void upsert.run(r.url, r.fileKey, r.mimeType, r.size, r.storedAt),
    remove: async (url) => void del.run(url),
    clear: async () => void db.exec(DELETE_ALL),
  };
}
