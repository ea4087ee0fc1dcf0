import { getAssetsAsync, getPermissionsAsync, MediaType, requestPermissionsAsync } from 'expo-media-library/legacy';
import { Platform } from 'react-native';

import type { AppInstance } from '../../core/AppInstance';
import type { PermissionStatus } from '../permissions/types';
import { MusicLibraryOver } from './MusicLibraryOver';
import { withoutExtension } from './names';
import type { DeviceSong, MusicLibraryBackend } from './types';

export * from './types';
export { withoutExtension } from './names';

const PAGE = 500;

function statusOf(p: { status: string }): PermissionStatus {
  return p.status === 'granted' ? 'granted' : p.status === 'denied' ? 'denied' : 'undetermined';
}

/**
 * Android's media store through expo-media-library: the audio files on the device, asked for
 * with the audio permission alone. Songs are keyed by file name. iOS has no such road: this
 * package reads the photo library there, not the songs (the README names the gap), so the
 * library answers empty on iOS.
 */
export function mediaStoreLibrary(os: string = Platform.OS): MusicLibraryBackend {
  const readable = os === 'android';
  const songOf = (a: { filename: string; uri: string }): DeviceSong => ({
    displayName: a.filename,
    displayNameWOExt: withoutExtension(a.filename),
    title: withoutExtension(a.filename),
    uri: a.uri || null,
  });
  const all = async (): Promise<DeviceSong[]> => {
    if (!readable) return [];
    const out: DeviceSong[] = [];
    let after: string | undefined;
    for (;;) {
      const page = await getAssetsAsync({ mediaType: MediaType.audio, first: PAGE, ...(after ? { after } : {}) });
      out.push(...page.assets.map(songOf));
      if (!page.hasNextPage || !page.endCursor) break;
      after = page.endCursor;
    }
    return out.sort((a, b) => a.displayName.localeCompare(b.displayName));
  };
  return {
    keyOf: (song) => song.displayName,
    nameOf: (song) => song.title,
    async permissionStatus() {
      if (!readable) return 'denied';
      return statusOf(await getPermissionsAsync(false, ['audio']));
    },
    async requestPermission() {
      if (!readable) return false;
      return (await requestPermissionsAsync(false, ['audio'])).granted;
    },
    querySongs: all,
    queryByKey: async (key) => (await all()).filter((s) => s.displayName === key),
  } satisfies MusicLibraryBackend;
}

/** The device's music library; tests replace `backend`. */
export class MusicLibrary extends MusicLibraryOver {
  constructor(_app: AppInstance) {
    super(mediaStoreLibrary());
  }
}
