import { md5 } from 'js-md5';

import type { AppInstance } from '../../core/AppInstance';
import { FirebaseAuth } from '../auth';
import type { LocalFile } from '../files/types';
import { cacheStorageStore } from './cacheStorageStore';
import { expoSqliteIndex } from './expoSqliteIndex';
import { memoryIndex, memoryStore } from './memory';
import type { CacheIndex, CacheRecord, DownloadCacheApi, FileStore } from './types';

export type { CacheIndex, CacheRecord, DownloadCacheApi, FileStore } from './types';
export { memoryIndex, memoryStore } from './memory';

export interface DownloadCacheOptions {
  index?: CacheIndex;
  store?: FileStore;
  fetch?: typeof fetch;
  log?: (line: string) => void;
  now?: () => number;
}

const MIME_BY_EXT: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  svg: 'image/svg+xml',
  svga: 'application/octet-stream',
  mp4: 'video/mp4',
  mp3: 'audio/mpeg',
  aac: 'audio/aac',
  m4a: 'audio/mp4',
  wav: 'audio/wav',
};

function fileNameOf(url: string): string {
  const path = url.split(/[?#]/)[0] ?? '';
  const last = path.slice(path.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(last) || 'file';
  } catch {
    return last || 'file';
  }
}

function mimeOf(name: string, header: string | null): string {
  const h = header?.split(';')[0]?.trim();
  if (h && h !== 'application/octet-stream') return h;
  const ext = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  return MIME_BY_EXT[ext] ?? 'application/octet-stream';
}

/** Where the browser's storage is at hand: the SQLite index (expo-sqlite) and Cache Storage. */
function platformParts(log: (line: string) => void): { index: CacheIndex; store: FileStore } {
  const web =
    typeof window !== 'undefined' &&
    typeof caches !== 'undefined' &&
    typeof location !== 'undefined' &&
    !!window.document;
  if (web) return { index: expoSqliteIndex(undefined, log), store: cacheStorageStore() };
  // Nowhere lasting here (jest, or a phone before its file store lands): the run's memory.
  return { index: memoryIndex(), store: memoryStore() };
}

/**
 * Server files (pictures, animations, sounds) fetched once into local files, read from there afterwards.
 * Requests for one address while it downloads share the download. A file that cannot be fetched answers
 * null, so the caller shows its fallback; failures are not cached, the next request tries again.
 */
export class DownloadCache implements DownloadCacheApi {
  private readonly index: CacheIndex;
  private readonly store: FileStore;
  private readonly fetchFn: typeof fetch;
  private readonly log: (line: string) => void;
  private readonly now: () => number;
  private readonly pending = new Map<string, Promise<LocalFile | null>>();
  /** Files already handed out this run: a screen that rebuilds gets its file without a lookup. */
  private readonly known = new Map<string, LocalFile>();
  private generation = 0;

  constructor(
    private readonly app?: AppInstance | null,
    options: DownloadCacheOptions = {},
  ) {
    this.log = options.log ?? app?.log ?? (() => {});
    const parts = options.index && options.store ? null : platformParts(this.log);
    this.index = options.index ?? parts!.index;
    this.store = options.store ?? parts!.store;
    this.fetchFn = options.fetch ?? ((input, init) => fetch(input, init));
    this.now = options.now ?? (() => Date.now());
  }

  /** Files of the service's own store go with the signed-in user's token: some (ID cards) are private. */
  private async headersFor(url: string): Promise<Record<string, string>> {
    const base = this.app?.settings.attachmentsBaseUrl;
    if (!this.app || !base || !url.startsWith(base)) return {};
    const token = await this.app.get(FirebaseAuth).getIdToken();
    return token ? { Authorization: `Bearer ${token}` } : {};
  }

  getSingleFile(url: string): Promise<LocalFile | null> {
    const known = this.known.get(url);
    if (known) return Promise.resolve(known);
    let p = this.pending.get(url);
    if (!p) {
      p = this.load(url).finally(() => this.pending.delete(url));
      this.pending.set(url, p);
    }
    return p;
  }

  async getFileFromCache(url: string): Promise<LocalFile | null> {
    const known = this.known.get(url);
    if (known) return known;
    return this.fromStore(url);
  }

  async removeFile(url: string): Promise<void> {
    this.known.delete(url);
    const record = await this.safeIndex(() => this.index.get(url));
    await this.safeIndex(() => this.index.remove(url));
    if (record) await this.store.remove(record.fileKey).catch(() => {});
  }

  async emptyCache(): Promise<void> {
    this.generation++;
    this.known.clear();
    await this.safeIndex(() => this.index.clear());
    await this.store.clear().catch(() => {});
  }

  private async load(url: string): Promise<LocalFile | null> {
    const cached = await this.fromStore(url);
    if (cached) return cached;
    return this.download(url);
  }

  private async fromStore(url: string): Promise<LocalFile | null> {
    const record = await this.safeIndex(() => this.index.get(url));
    if (!record) return null;
    const bytes = await this.store.read(record.fileKey).catch(() => null);
    if (!bytes) {
      // The bytes went (storage cleared by the browser): forget the entry so it downloads again.
      await this.safeIndex(() => this.index.remove(url));
      return null;
    }
    return this.remember(url, record, bytes);
  }

  private async download(url: string): Promise<LocalFile | null> {
    if (!/^https?:\/\//i.test(url)) {
      this.log(`download cache: not a server address: ${url.slice(0, 200)}`);
      return null;
    }
    const generation = this.generation;
    let bytes: Uint8Array;
    let mimeType: string;
    const name = fileNameOf(url);
    try {
      const res = await this.fetchFn(url, { headers: await this.headersFor(url) });
      if (!res.ok) {
        this.log(`download cache: ${res.status} for ${url}`);
        return null;
      }
      bytes = new Uint8Array(await res.arrayBuffer());
      mimeType = mimeOf(name, res.headers.get('content-type'));
    } catch (e) {
      this.log(`download cache: cannot fetch ${url}: ${e instanceof Error ? e.message : String(e)}`);
      return null;
    }
    const record: CacheRecord = { url, fileKey: md5(url), mimeType, size: bytes.length, storedAt: this.now() };
    if (generation === this.generation) {
      try {
        // Bytes first, then the index entry: an entry never points at bytes that are not there.
        await this.store.write(record.fileKey, bytes, mimeType);
        await this.index.put(record);
      } catch (e) {
        // Not kept for next time, but this run still has it: no download again at every rebuild.
        this.log(`download cache: cannot keep ${url}: ${e instanceof Error ? e.message : String(e)}`);
        return this.remember(url, record, bytes, true);
      }
    }
    return this.remember(url, record, bytes);
  }

  private remember(url: string, record: CacheRecord, bytes: Uint8Array, inMemory = false): LocalFile {
    const store = this.store;
    const name = fileNameOf(url);
    const file: LocalFile = {
      uri: store.displayUri(record.fileKey, bytes, record.mimeType),
      name,
      mimeType: record.mimeType,
      read: inMemory
        ? async () => bytes
        : async () => {
            const b = await store.read(record.fileKey);
            if (!b) throw new Error(`cached file is gone: ${name}`);
            return b;
          },
    };
    this.known.set(url, file);
    return file;
  }

  /** An index that fails (storage full, database locked) behaves as an empty one. */
  private async safeIndex<T>(op: () => Promise<T>): Promise<T | null> {
    try {
      return await op();
    } catch (e) {
      this.log(`download cache index: ${e instanceof Error ? e.message : String(e)}`);
      return null;
    }
  }
}

/** The cache of an app instance. */
export function downloadCacheOf(app: AppInstance): DownloadCache {
  return app.get(DownloadCache);
}
