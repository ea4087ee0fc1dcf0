import type { PermissionStatus } from '../permissions/types';

/** One song of the device's music library. */
export interface DeviceSong {
  /** The file name with its extension. */
  displayName: string;
  /** The file name without its extension. */
  displayNameWOExt: string;
  title: string;
  /** Where a player reads it; null when the library knows the song but cannot give it. */
  uri: string | null;
}

/** The device's music library as the music sheet uses it. */
export interface MusicLibraryBackend {
  /** The text that keys a song in the playlist on this platform. */
  keyOf(song: DeviceSong): string;
  /** The name shown for a song in the device list. */
  nameOf(song: DeviceSong): string;
  permissionStatus(): Promise<PermissionStatus>;
  /** Asks the user when the system still may; answers whether reading is allowed. */
  requestPermission(): Promise<boolean>;
  /** Every song of the device; throws when the library cannot be read. */
  querySongs(): Promise<DeviceSong[]>;
  /** The songs whose key is `key`. */
  queryByKey(key: string): Promise<DeviceSong[]>;
  /**
   * Where there is no library to read (a browser), the user picks files instead and they are
   * kept as the library; answers what was added. Absent where the library is read.
   */
  chooseSongs?(): Promise<ChooseResult>;
}

export interface ChooseResult {
  added: DeviceSong[];
  /** Names of the chosen files that were not taken (not audio, or too large). */
  refused: string[];
}
