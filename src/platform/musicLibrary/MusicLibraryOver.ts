import type { MusicLibraryBackend } from './types';

/** The device's music library over the platform's backend; tests replace `backend`. */
export class MusicLibraryOver {
  constructor(public backend: MusicLibraryBackend) {}

  /** The content address of the first song keyed `key`; throws when there is none. */
  async lookup(key: string): Promise<string> {
    const uri = (await this.backend.queryByKey(key))[0]?.uri;
    if (!uri) throw new Error(`no playable song "${key}"`);
    return uri;
  }
}
