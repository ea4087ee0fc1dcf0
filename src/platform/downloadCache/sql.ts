// The index table, shared by the SQLite drivers (expo-sqlite in the app, better-sqlite3 in jest).

export const CACHE_SCHEMA = `CREATE TABLE IF NOT EXISTS download_cache (
  url TEXT PRIMARY KEY NOT NULL,
  file_key TEXT NOT NULL,
  mime_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  stored_at INTEGER NOT NULL
)`;

/**
 * The aliases turn the column names into the field names of CacheRecord, so a row has the record's
 * shape.
 */
export const SELECT_RECORD =
  'SELECT url, file_key AS fileKey, mime_type AS mimeType, size, stored_at AS storedAt FROM download_cache WHERE url = ?';

/**
 * Values bind in column order: url, file_key, mime_type, size, stored_at. Storing a known url
 * again overwrites its other four columns instead of failing on the primary key.
 */
export const UPSERT_RECORD =
  'INSERT INTO download_cache (url, file_key, mime_type, size, stored_at) VALUES (?, ?, ?, ?, ?) ' +
  'ON CONFLICT(url) DO UPDATE SET file_key = excluded.file_key, mime_type = excluded.mime_type, ' +
  'size = excluded.size, stored_at = excluded.stored_at';

export const DELETE_RECORD = 'DELETE FROM download_cache WHERE url = ?';

export const DELETE_ALL = 'DELETE FROM download_cache';
