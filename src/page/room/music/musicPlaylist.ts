import type { AppInstance } from '../../../core/AppInstance';
import { MusicLibrary } from '../../../platform/musicLibrary';
import type { Preferences } from '../../../platform/preferences';
import { ZegoRoomService } from '../../../service/ZegoRoomService';
import { HelperFunctions } from '../../../util/HelperFunctions';
import { PrefKeys } from '../../../util/PreferenceUtils';

/** The song after `index`: the first after the last, and the first when nothing plays. */
export function nextIndex(index: number, length: number): number {
  return index + 1 >= length ? 0 : index + 1;
}

/** The song before `index`: the last before the first, and the last when nothing plays. */
export function previousIndex(index: number, length: number): number {
  return index - 1 < 0 ? length - 1 : index - 1;
}

/** Hours, minutes and seconds of a duration, without the fraction: 187 s is "0:03:07". */
export function formatDuration(ms: number): string {
  const total = Math.max(0, Math.floor((Number.isFinite(ms) ? ms : 0) / 1000));
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const sec = total % 60;
  return `${h}:${String(m).padStart(2, '0')}:${String(sec).padStart(2, '0')}`;
}

/** The playlist: song keys in the order they were added. */
export function readPlaylist(prefs: Preferences): string[] {
  return (prefs.getStringList(PrefKeys.songsList) ?? []).filter((k) => typeof k === 'string');
}

export function savePlaylist(prefs: Preferences, list: string[]): Promise<void> {
  return prefs.setStringList(PrefKeys.songsList, list);
}

/** The playlist with `key` taken out when it is there, and added at the end otherwise. */
export function toggleSong(list: readonly string[], key: string): string[] {
  const i = list.indexOf(key);
  return i >= 0 ? [...list.slice(0, i), ...list.slice(i + 1)] : [...list, key];
}

/** The playlist with every key of `keys` that is not yet in it added at the end, in order. */
export function addSongs(list: readonly string[], keys: readonly string[]): string[] {
  const out = [...list];
  for (const k of keys) if (!out.includes(k)) out.push(k);
  return out;
}

/**
 * What the music sheet does to the room's player and music state. The player belongs to the
 * room, so none of this stops when the sheet closes.
 */
export class MusicControls {
  constructor(private readonly app: AppInstance) {}

  private get rooms() {
    return this.app.get(ZegoRoomService);
  }

  /** Plays when paused, pauses when playing. */
  playOrPause() {
    const rooms = this.rooms;
    const player = rooms.audioPlayer;
    if (!player || player.disposed) return;
    if (player.playing) {
      rooms.setIsPlaying(false);
      player.pause();
    } else {
      rooms.setIsPlaying(true);
      void player.play();
    }
  }

  changeSong(key: string, index: number, uri: string) {
    const rooms = this.rooms;
    const player = rooms.audioPlayer;
    if (!player || player.disposed) return;
    rooms.setPlayingAudioName(key);
    rooms.setPlayingAudioIndex(index);
    rooms.setIsPlaying(true);
    player.setSource(uri);
    void player.play();
  }

  /** A tap on a playlist row: the playing song pauses or resumes, another one starts. */
  async tapRow(key: string, index: number) {
    const rooms = this.rooms;
    if (rooms.playingAudioName !== '' && rooms.playingAudioName === key) {
      this.playOrPause();
      return;
    }
    try {
      this.changeSong(key, index, await this.app.get(MusicLibrary).lookup(key));
    } catch (e) {
      this.app.log(`[music] ${String(e)}`);
      HelperFunctions.showToast('Something went wrong.', this.app);
    }
  }

  /** The play button: with nothing chosen it starts the first song. */
  async playButton(list: readonly string[]) {
    const rooms = this.rooms;
    if (rooms.playingAudioIndex === -1 || rooms.playingAudioName === '') {
      const first = list[0];
      if (first === undefined) return;
      const uri = await this.app
        .get(MusicLibrary)
        .lookup(first)
        .catch(() => undefined);
      // Starting the song plays it.
      if (uri) this.changeSong(first, 0, uri);
      return;
    }
    this.playOrPause();
  }

  /** Next (+1) or previous (-1), wrapping at either end; the selection moves even when the song cannot be found. */
  async step(list: readonly string[], direction: 1 | -1) {
    if (list.length === 0) return;
    const rooms = this.rooms;
    const index =
      direction === 1
        ? nextIndex(rooms.playingAudioIndex, list.length)
        : previousIndex(rooms.playingAudioIndex, list.length);
    const key = list[index]!;
    rooms.setPlayingAudioIndex(index);
    rooms.setPlayingAudioName(key);
    const uri = await this.app
      .get(MusicLibrary)
      .lookup(key)
      .catch(() => undefined);
    if (uri) this.changeSong(key, index, uri);
  }

  /**
   * Takes a row out of the playlist and stores it. The playing song stops when it is the one;
   * a row taken out above it moves the playing index up with its row.
   */
  removeRow(prefs: Preferences, list: readonly string[], key: string): string[] {
    const rooms = this.rooms;
    const at = list.indexOf(key);
    if (key === rooms.playingAudioName) {
      const player = rooms.audioPlayer;
      if (player && !player.disposed && player.playing) player.stop();
      rooms.setPlayingAudioName('');
      rooms.setPlayingAudioIndex(-1);
      rooms.setIsPlaying(false);
    } else if (at >= 0 && at < rooms.playingAudioIndex) {
      rooms.setPlayingAudioIndex(rooms.playingAudioIndex - 1);
    }
    const next = at >= 0 ? [...list.slice(0, at), ...list.slice(at + 1)] : [...list];
    void savePlaylist(prefs, next);
    return next;
  }

  /** The volume icon: silent when it sounds, half volume when silent. */
  toggleVolume() {
    const player = this.rooms.audioPlayer;
    if (!player || player.disposed) return;
    player.setVolume(player.volume > 0 ? 0 : 0.5);
  }

  setVolume(v: number) {
    const player = this.rooms.audioPlayer;
    if (player && !player.disposed) player.setVolume(v);
  }

  /** Moves to a whole second of the chosen song, and plays from there. */
  seek(seconds: number) {
    const rooms = this.rooms;
    const player = rooms.audioPlayer;
    if (!player || player.disposed || rooms.playingAudioName === '') return;
    player.seek(Math.round(seconds) * 1000);
    if (!player.playing) {
      rooms.setIsPlaying(true);
      void player.play();
    }
  }

  /**
   * Follows the player while the sheet is open: volume, duration and position go into the room
   * state; at the end of a song the state is cleared. Answers the way to stop following.
   */
  follow(): () => void {
    const rooms = this.rooms;
    const player = rooms.audioPlayer;
    if (!player || player.disposed) return () => {};
    player.setLoopMode('off');
    const subs = [
      player.volumeStream((v) => rooms.setVolume(v)),
      player.durationStream((d) => rooms.setDuration(d)),
      player.positionStream((p) => {
        rooms.setPosition(p);
        if (rooms.duration > 0 && rooms.position >= rooms.duration) {
          // Cleared quietly: the position's own notice has just gone out.
          rooms.clearFinishedSong();
        }
      }),
    ];
    return () => subs.forEach((unsubscribe) => unsubscribe());
  }
}
