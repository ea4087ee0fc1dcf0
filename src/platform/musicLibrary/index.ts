import type { AppInstance } from '../../core/AppInstance';
import type { PermissionStatus } from '../permissions/types';
import { MusicLibraryOver } from './MusicLibraryOver';
import { withoutExtension } from './names';
import type { ChooseResult, DeviceSong, MusicLibraryBackend } from './types';

export * from './types';
export { withoutExtension } from './names';

/** A chosen file larger than this is not kept. */
export const MAX_SONG_BYTES = 50 * 1024 * 1024;
/** At most this many songs are kept. */
export const MAX_SONGS = 500;

const AUDIO_EXT = /\.(mp3|m4a|aac|wav|ogg|oga|opus|flac|weba|webm)$/i;

export interface StoredSong {
  name: string;
  blob: Blob;
}

/** Where the chosen songs' bytes are kept between runs. */
export interface SongStore {
  all(): Promise<StoredSong[]>;
  put(song: StoredSong): Promise<void>;
}

export function memorySongStore(): SongStore {
  const songs = new Map<string, StoredSong>();
  return {
    all: async () => [...songs.values()],
    put: async (s) => void songs.set(s.name, s),
  };
}

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

/** The browser's IndexedDB: one record per song, keyed by file name. */
export function indexedDbSongStore(dbName = 'nuvra-music'): SongStore {
  let opening: Promise<IDBDatabase> | undefined;
  const db = () => {
    opening ??= new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open(dbName, 1);
      open.onupgradeneeded = () => open.result.createObjectStore('songs', { keyPath: 'name' });
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    }).catch((e) => {
      opening = undefined;
      throw e;
    });
    return opening;
  };
  const store = async (mode: IDBTransactionMode) => (await db()).transaction('songs', mode).objectStore('songs');
  return {
    all: async () => (await request((await store('readonly')).getAll())) as StoredSong[],
    put: async (s) => void (await request((await store('readwrite')).put(s))),
  };
}

function isAudio(file: { name: string; type: string }) {
  return file.type.startsWith('audio/') || (file.type === '' && AUDIO_EXT.test(file.name));
}

/** Opens the browser's file chooser for audio files; an empty list when the user cancels. */
function pickFiles(): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'audio/*';
    input.multiple = true;
    input.style.display = 'none';
    const done = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => done([...(input.files ?? [])]));
    input.addEventListener('cancel', () => done([]));
    document.body.appendChild(input);
    // Still inside the tap that asked for it, as browsers require.
    input.click();
  });
}

/**
 * A browser has no music library: the songs the user picked with the file chooser are the
 * library, kept in `store` so the playlist still plays at the next start. Songs are keyed by
 * file name.
 */
export function chosenFilesLibrary(
  store: SongStore,
  pick: () => Promise<File[]> = pickFiles,
  objectUrl: (b: Blob) => string = (b) => URL.createObjectURL(b),
): MusicLibraryBackend {
  const urls = new Map<string, { blob: Blob; url: string }>();
  const songOf = (s: StoredSong): DeviceSong => {
    let u = urls.get(s.name);
    if (!u || u.blob !== s.blob) {
      if (u && typeof URL.revokeObjectURL === 'function') URL.revokeObjectURL(u.url);
      u = { blob: s.blob, url: objectUrl(s.blob) };
      urls.set(s.name, u);
    }
    return {
      displayName: s.name,
      displayNameWOExt: withoutExtension(s.name),
      title: withoutExtension(s.name),
      uri: u.url,
    };
  };
  const all = async () => (await store.all()).sort((a, b) => a.name.localeCompare(b.name)).map(songOf);
  return {
    keyOf: (song) => song.displayName,
    nameOf: (song) => song.title,
    permissionStatus: async (): Promise<PermissionStatus> => 'granted',
    requestPermission: async () => true,
    querySongs: all,
    queryByKey: async (key) => (await all()).filter((s) => s.displayName === key),
    async chooseSongs(): Promise<ChooseResult> {
      const files = await pick();
      const known = new Set((await store.all()).map((s) => s.name));
      const added: DeviceSong[] = [];
      const refused: string[] = [];
      for (const f of files) {
        if (!isAudio(f) || f.size > MAX_SONG_BYTES || (!known.has(f.name) && known.size >= MAX_SONGS)) {
          refused.push(f.name);
          continue;
        }
        // The same name again replaces the kept file.
        const s = { name: f.name, blob: f.slice(0, f.size, f.type) };
        await store.put(s);
        known.add(f.name);
        added.push(songOf(s));
      }
      return { added, refused };
    },
  };
}

/** The device's music library; tests replace `backend`. */
export class MusicLibrary extends MusicLibraryOver {
  constructor(_app: AppInstance) {
    const browser = typeof document !== 'undefined' && typeof indexedDB !== 'undefined';
    super(chosenFilesLibrary(browser ? indexedDbSongStore() : memorySongStore()));
  }
}
