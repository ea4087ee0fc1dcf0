import type { AppInstance } from '../../core/AppInstance';
import { FirebaseAuth } from '../auth';
import type { LocalFile } from '../files/types';
import { md5Hex } from '../../util/md5';
import type { CacheIndex, CacheRecord, DownloadCacheApi, FileStore, HeldFile } from './types';

/** The platform's lasting index and file store, where the caller names none. */
export type PlatformParts = (log: (line: string) => void) => { index: CacheIndex; store: FileStore };

export interface DownloadCacheOptions {
  index?: CacheIndex;
  store?: FileStore;
  fetch?: typeof fetch;
  log?: (line: string) => void;
  now?: () => number;
  /** The memory side's byte budget. */
  memoryBudgetBytes?: number;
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

/** What the memory side may hold by default: a handful of gift animations and many pictures. */
export const DEFAULT_MEMORY_BUDGET = 32 * 1024 * 1024;

/** A file the memory side holds: its display address keeps the bytes in memory (a blob on web). */
interface Entry {
  url: string;
  file: LocalFile;
  size: number;
}

/**
 * Server files (pictures, animations, sounds) fetched once into local files, read from there afterwards.
 * Requests for one address while it downloads share the download. A file that cannot be fetched answers
 * null, so the caller shows its fallback; failures are not cached, the next request tries again.
 *
 * The memory side (files handed out, each with a display address that holds its bytes) keeps to a byte
 * budget, least recently used out first; a file it drops is read from the lasting store next time, under
 * a new address. An address is released only when no view holds it: views take files with `hold`, which
 * counts holders per address, so a file on screen is never dropped, and one dropped while held (emptied,
 * removed) keeps its address until the last holder lets go. A file from `getSingleFile` alone is good
 * for reading at any time; its address lasts while the file stays in memory.
 */
export class DownloadCacheOver implements DownloadCacheApi {
  private readonly index: CacheIndex;
  private readonly store: FileStore;
  private readonly fetchFn: typeof fetch;
  private readonly log: (line: string) => void;
  private readonly now: () => number;
  private readonly budget: number;
  private readonly pending = new Map<string, Promise<LocalFile | null>>();
  /** Files handed out, least recently used first: a screen that rebuilds gets its file without a lookup. */
  private readonly memory = new Map<string, Entry>();
  /** Holders per address. */
  private readonly holders = new Map<string, number>();
  /** Dropped from memory while held: released with the last holder. */
  private readonly retired = new Set<Entry>();
  /** Files whose address has been released. */
  private readonly released = new WeakSet<LocalFile>();
  private bytesInMemory = 0;
  private generation = 0;

  constructor(
    private readonly app: AppInstance | null | undefined,
    options: DownloadCacheOptions,
    platformParts: PlatformParts,
  ) {
    this.log = options.log ?? app?.log ?? (() => {});
    const parts = options.index && options.store ? null : platformParts(this.log);
    this.index = options.index ?? parts!.index;
    this.store = options.store ?? parts!.store;
    this.fetchFn = options.fetch ?? ((input, init) => fetch(input, init));
    this.now = options.now ?? (() => Date.now());
    this.budget = options.memoryBudgetBytes ?? DEFAULT_MEMORY_BUDGET;
  }

  /** Bytes the memory side holds now, held files included. */
  get memoryBytes(): number {
    return this.bytesInMemory;
  }

  /** Files of the service's own store go with the signed-in user's token: some (ID cards) are private. */
  private async headersFor(url: string): Promise<Record<string, string>> {
    const base = this.app?.settings.attachmentsBaseUrl;
    if (!this.app || !base || !url.startsWith(base)) return {};
    const token = await this.app.get(FirebaseAuth).getIdToken();
    return token ? { Authorization: `Bearer ${token}` } : {};
  }

  getSingleFile(url: string): Promise<LocalFile | null> {
    const known = this.touch(url);
    if (known) return Promise.resolve(known);
    let p = this.pending.get(url);
    if (!p) {
      p = this.load(url).finally(() => this.pending.delete(url));
      this.pending.set(url, p);
    }
    return p;
  }

  async getFileFromCache(url: string): Promise<LocalFile | null> {
    return this.touch(url) ?? this.fromStore(url);
  }

  hold(url: string): HeldFile {
    // Counted before the file arrives, so it cannot be dropped between arriving and being shown.
    this.holders.set(url, (this.holders.get(url) ?? 0) + 1);
    let done = false;
    // A shared download may answer with a file dropped just before the hold began: ask again, the new
    // copy is held from the start.
    const file = this.getSingleFile(url).then((f) => (f && this.released.has(f) ? this.getSingleFile(url) : f));
    return {
      file,
      release: () => {
        if (done) return;
        done = true;
        const n = (this.holders.get(url) ?? 1) - 1;
        if (n > 0) {
          this.holders.set(url, n);
          return;
        }
        this.holders.delete(url);
        for (const e of this.retired) {
          if (e.url === url) {
            this.retired.delete(e);
            this.releaseEntry(e);
          }
        }
        this.trim();
      },
    };
  }

  async removeFile(url: string): Promise<void> {
    const entry = this.memory.get(url);
    if (entry) this.drop(entry);
    const record = await this.safeIndex(() => this.index.get(url));
    await this.safeIndex(() => this.index.remove(url));
    if (record) await this.store.remove(record.fileKey).catch(() => {});
  }

  async emptyCache(): Promise<void> {
    this.generation++;
    for (const entry of [...this.memory.values()]) this.drop(entry);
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
    const record: CacheRecord = { url, fileKey: md5Hex(url), mimeType, size: bytes.length, storedAt: this.now() };
    // Emptied while it downloaded: not kept, but the caller still gets its bytes.
    if (generation !== this.generation) return this.remember(url, record, bytes, true);
    try {
      // Bytes first, then the index entry: an entry never points at bytes that are not there.
      await this.store.write(record.fileKey, bytes, mimeType);
      await this.index.put(record);
    } catch (e) {
      // Not kept for next time, but this run still has it: no download again at every rebuild.
      this.log(`download cache: cannot keep ${url}: ${e instanceof Error ? e.message : String(e)}`);
      return this.remember(url, record, bytes, true);
    }
    return this.remember(url, record, bytes);
  }

  private remember(url: string, record: CacheRecord, bytes: Uint8Array, inMemory = false): LocalFile {
    // A lookup and a download that ran side by side: one copy in memory.
    const known = this.touch(url);
    if (known) return known;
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
    const entry: Entry = { url, file, size: bytes.length };
    this.memory.set(url, entry);
    this.bytesInMemory += entry.size;
    this.trim(entry);
    return file;
  }

  /** The file in memory for `url`, now the most recently used. */
  private touch(url: string): LocalFile | null {
    const entry = this.memory.get(url);
    if (!entry) return null;
    this.memory.delete(url);
    this.memory.set(url, entry);
    return entry.file;
  }

  /** Drops least recently used files that no view holds until the budget is met; `keep` is being handed out. */
  private trim(keep?: Entry): void {
    if (this.bytesInMemory <= this.budget) return;
    for (const entry of [...this.memory.values()]) {
      if (this.bytesInMemory <= this.budget) return;
      if (entry !== keep && !this.holders.has(entry.url)) this.drop(entry);
    }
  }

  private drop(entry: Entry): void {
    if (this.memory.get(entry.url) === entry) this.memory.delete(entry.url);
    if (this.holders.has(entry.url)) this.retired.add(entry);
    else this.releaseEntry(entry);
  }

  private releaseEntry(entry: Entry): void {
    this.bytesInMemory -= entry.size;
    this.released.add(entry.file);
    this.store.releaseUri(entry.file.uri);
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
