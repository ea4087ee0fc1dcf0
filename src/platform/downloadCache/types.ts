import type { LocalFile } from '../files/types';

/** One cached server file in the index. */
export interface CacheRecord {
  /** The file's address: the key of the index. */
  url: string;
  /** Where the bytes are kept in the file store. */
  fileKey: string;
  mimeType: string;
  size: number;
  storedAt: number;
}

/** The index of cached files (an SQLite table). */
export interface CacheIndex {
  get(url: string): Promise<CacheRecord | null>;
  put(record: CacheRecord): Promise<void>;
  remove(url: string): Promise<void>;
  clear(): Promise<void>;
}

/** Where the bytes live (the browser's Cache Storage on web). */
export interface FileStore {
  write(fileKey: string, bytes: Uint8Array, mimeType: string): Promise<void>;
  read(fileKey: string): Promise<Uint8Array | null>;
  remove(fileKey: string): Promise<void>;
  clear(): Promise<void>;
  /** A new address the platform's image view can show the bytes from; it lasts until `releaseUri`. */
  displayUri(fileKey: string, bytes: Uint8Array, mimeType: string): string;
  /** Frees what an address from `displayUri` holds (a blob: address on web); it shows nothing afterwards. */
  releaseUri(uri: string): void;
}

/** Server files fetched once into local files, read from there afterwards. */
export interface DownloadCacheApi {
  /** The file for `url`, downloading it the first time; null when it cannot be fetched. */
  getSingleFile(url: string): Promise<LocalFile | null>;
  /** The file when it is cached already, without downloading. */
  getFileFromCache(url: string): Promise<LocalFile | null>;
  /**
   * The file for a view that shows its address: the address stays valid until `release`, whatever the
   * cache drops from memory meanwhile. Release it when the view goes.
   */
  hold(url: string): HeldFile;
  removeFile(url: string): Promise<void>;
  emptyCache(): Promise<void>;
}

/** A file held for a view; `release` may come before `file` resolves. */
export interface HeldFile {
  file: Promise<LocalFile | null>;
  release(): void;
}
