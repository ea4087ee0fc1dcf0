/*
 * Tests the music playlist from its index arithmetic up to the two sheets. Each test that needs a
 * player builds its own app through `fixture`, with songs and preferences in memory and a silent
 * element in place of real sound, so no state passes between tests. The middle tests call
 * `MusicControls` directly and read the result from the room service and the player. The last ones
 * render the overlays and press buttons, waiting with `tick` for asynchronous loads to reach the
 * screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AppContext } from '../../../common/AppContext';
import { AppInstance } from '../../../core/AppInstance';
import { chosenFilesLibrary, memorySongStore, MusicLibrary, type SongStore } from '../../../platform/musicLibrary';
import { memoryBackend, Preferences } from '../../../platform/preferences';
import { RoomMusicPlayer, SilentMusicElement } from '../../../service/RoomMusicPlayer';
import { ZegoRoomService } from '../../../service/ZegoRoomService';
import { PrefKeys } from '../../../util/PreferenceUtils';
import { AppOverlays } from '../../AppOverlays';
import { openMusicSheet } from './musicSheets';
import { formatDuration, MusicControls, nextIndex, previousIndex } from './musicPlaylist';

/**
 * Waits 5 ms inside `act`, so that pending promises settle and the state they set is rendered
 * before the next check.
 */
const tick = () => act(async () => new Promise((r) => setTimeout(r, 5)));

function blob(name: string) {
  return { name, blob: new Blob([name], { type: 'audio/mpeg' }) };
}

/**
 * `playlist` is what the room has stored and `songs` what the library can find. They are separate
 * so that a test can list a song that does not exist.
 */
async function fixture(playlist: string[], songs = ['a.mp3', 'b.mp3', 'c.mp3']) {
  const prefsBackend = memoryBackend();
  const app = new AppInstance({ log: () => {}, preferences: prefsBackend });
  const store: SongStore = memorySongStore();
  for (const s of songs) await store.put(blob(s));
  app.get(MusicLibrary).backend = chosenFilesLibrary(
    store,
    async () => [],
    (b) => `blob:${(b as Blob).size}`,
  );
  const rooms = app.get(ZegoRoomService);
  const element = new SilentMusicElement();
  // In seconds, as media elements count; the test of a song's end moves `currentTime` to this same
  // 40.
  element.duration = 40;
  // The end of a song reaches the room through this callback, without any sheet being involved.
  rooms.audioPlayer = new RoomMusicPlayer({ element, onFinished: (r) => rooms._onMusicFinished(r) });
  const prefs = await app.preferences();
  await prefs.setStringList(PrefKeys.songsList, playlist);
  const sources: string[] = [];
  // Bound before the spy replaces it. Calling `setSource` by name inside the mock would call the
  // mock again without end.
  const setSource = rooms.audioPlayer.setSource.bind(rooms.audioPlayer);
  jest.spyOn(rooms.audioPlayer, 'setSource').mockImplementation((uri) => {
    sources.push(uri);
    setSource(uri);
  });
  return {
    app,
    rooms,
    player: rooms.audioPlayer,
    element,
    prefs,
    prefsBackend,
    controls: new MusicControls(app),
    sources,
  };
}

/**
 * Index, name and playing flag together; `[-1, '', false]` is the state with nothing selected.
 */
const state = (rooms: ZegoRoomService) => [rooms.playingAudioIndex, rooms.playingAudioName, rooms.isPlaying];

// With nothing selected, -1, previous must give the last song. Plain wrapping, (-1 - 1 + 3) % 3,
// would give 1 instead of 2, so this row guards a special case. A single song is its own neighbour
// both ways.
it.each([
  // index, length, next, previous
  [-1, 3, 0, 2],
  [0, 3, 1, 2],
  [2, 3, 0, 1],
  [0, 1, 0, 0],
])('from %i of %i songs, next is %i and previous %i', (i, n, next, prev) => {
  expect(nextIndex(i, n)).toBe(next);
  expect(previousIndex(i, n)).toBe(prev);
});

// Fractions of a second are dropped, not rounded: 187 400 ms is 3 minutes 7 seconds, and 3 659 999
// ms stays at 1:00:59.
it.each([
  [0, '0:00:00'],
  [187_400, '0:03:07'],
  [3_600_000 + 59_999, '1:00:59'],
])('%i ms reads %s', (ms, text) => expect(formatDuration(ms)).toBe(text));

it('next and previous walk the playlist and wrap at either end', async () => {
  const { rooms, controls, sources } = await fixture(['a.mp3', 'b.mp3', 'c.mp3']);
  const list = ['a.mp3', 'b.mp3', 'c.mp3'];
  // Nothing is selected yet, so stepping back picks index 2; the two steps after it cross the end
  // and the start of the list.
  await controls.step(list, -1);
  expect(state(rooms)).toEqual([2, 'c.mp3', true]);
  await controls.step(list, 1);
  expect(state(rooms)).toEqual([0, 'a.mp3', true]);
  await controls.step(list, -1);
  expect(state(rooms)).toEqual([2, 'c.mp3', true]);
  expect(sources).toHaveLength(3);
  expect(sources[0]).toBe(sources[2]);
  expect(rooms.audioPlayer!.playing).toBe(true);
});

it('a song that cannot be found: a row tap says so; next moves the selection and plays nothing', async () => {
  const { app, rooms, controls, sources } = await fixture(['a.mp3', 'gone.mp3']);
  await controls.tapRow('gone.mp3', 1);
  expect(app.toasts.history).toEqual(['Something went wrong.']);
  expect(state(rooms)).toEqual([-1, '', false]);
  // From -1 in a list of two, back lands on index 1, the song that cannot be found. The selection
  // moves all the same, no source is set, and the toast count stays at one.
  await controls.step(['a.mp3', 'gone.mp3'], -1);
  expect([rooms.playingAudioIndex, rooms.playingAudioName]).toEqual([1, 'gone.mp3']);
  expect(sources).toEqual([]);
  expect(app.toasts.history).toHaveLength(1);
});

it('the play button starts the first song, and a tap on the playing row pauses and resumes it', async () => {
  // The playlist order differs from the library's, so index 0 being `b.mp3` shows that the
  // playlist decides.
  const { rooms, player, controls, sources } = await fixture(['b.mp3', 'a.mp3']);
  await controls.playButton(['b.mp3', 'a.mp3']);
  expect(state(rooms)).toEqual([0, 'b.mp3', true]);
  await controls.tapRow('b.mp3', 0);
  expect([rooms.isPlaying, player.playing]).toEqual([false, false]);
  await controls.tapRow('b.mp3', 0);
  expect([rooms.isPlaying, player.playing]).toEqual([true, true]);
  // Still one source after pausing and resuming: the song goes on and is not loaded again.
  expect(sources).toHaveLength(1);
});

it('removing rows: the playing one stops and clears; one above it leaves the highlight on its song; each removal is stored', async () => {
  const { rooms, player, controls, prefs, prefsBackend } = await fixture(['a.mp3', 'b.mp3', 'c.mp3']);
  await controls.tapRow('c.mp3', 2);
  // Removing index 0 moves the playing song from 2 to 1; its name and playing flag do not change.
  let list = controls.removeRow(prefs, ['a.mp3', 'b.mp3', 'c.mp3'], 'a.mp3');
  expect(list).toEqual(['b.mp3', 'c.mp3']);
  expect(state(rooms)).toEqual([1, 'c.mp3', true]);
  // Next from the moved row goes on to the song after it.
  await controls.step(list, 1);
  expect(rooms.playingAudioName).toBe('b.mp3');
  // `b.mp3` is now the playing song, so this removal takes the other path and clears the
  // selection.
  list = controls.removeRow(prefs, list, 'b.mp3');
  expect(state(rooms)).toEqual([-1, '', false]);
  expect(player.playing).toBe(false);
  // `removeRow` returns before its save has finished. Loading fresh preferences from the same
  // backend then checks what was written, not the copy in memory.
  await tick();
  const again = await Preferences.load(prefsBackend);
  expect(again.getStringList(PrefKeys.songsList)).toEqual(['c.mp3']);
});

it('the volume icon sets 0 when it sounds and 0.5 when silent, whatever the slider showed', async () => {
  const { player, controls } = await fixture(['a.mp3']);
  controls.setVolume(0.8);
  controls.toggleVolume();
  expect(player.volume).toBe(0);
  // Sounding again gives 0.5 and not the earlier 0.8: the old volume is not remembered.
  controls.toggleVolume();
  expect(player.volume).toBe(0.5);
});

it.each([
  ['open', true],
  ['closed', false],
])('a song that ends with the sheet %s clears the choice and starts nothing else', async (_how, open) => {
  const { rooms, element, controls, sources } = await fixture(['a.mp3', 'b.mp3']);
  // The closed case leaves `follow` out, so only the player's own callback can clear the
  // selection; both cases must end alike.
  const stop = open ? controls.follow() : () => {};
  await controls.tapRow('a.mp3', 0);
  element.currentTime = 40;
  element.emit('timeupdate');
  element.emit('ended');
  expect(state(rooms)).toEqual([-1, '', false]);
  expect(rooms.position).toBe(0);
  // One source in total, so `b.mp3` was not started after `a.mp3` ended.
  expect(sources).toHaveLength(1);
  stop();
});

it('a sheet opened while a song still loads (no duration yet) leaves it playing', async () => {
  const { rooms, element, controls } = await fixture(['a.mp3']);
  // Media elements report NaN until they know the length. A time update in that state must not be
  // taken for the end of the song.
  element.duration = NaN;
  await controls.tapRow('a.mp3', 0);
  const stop = controls.follow();
  element.emit('timeupdate');
  expect(state(rooms)).toEqual([0, 'a.mp3', true]);
  stop();
});

/**
 * `AppOverlays` draws what `openMusicSheet` opens, so the sheet tests need no room page around it.
 */
function renderRoom(app: AppInstance) {
  render(
    <AppContext.Provider value={app}>
      <AppOverlays />
    </AppContext.Provider>,
  );
}

it('the sheet follows the player only while open, however often it opens', async () => {
  const { app, player } = await fixture(['a.mp3']);
  renderRoom(app);
  for (let i = 0; i < 5; i++) {
    const sheet = await act(async () => openMusicSheet(app));
    await tick();
    // The count must be the same on every pass and return to 0 on closing; a subscription left
    // behind would make it grow.
    expect(player.subscribers).toBe(3);
    await act(async () => sheet.close());
    expect(player.subscribers).toBe(0);
  }
  // Five full renders of the sheet: slow on a busy machine.
}, 30000);

it('an empty playlist offers the device list; two songs added there show in the order added', async () => {
  const { app } = await fixture([]);
  renderRoom(app);
  await act(async () => void openMusicSheet(app));
  await tick();
  expect(screen.getByText('No Music')).toBeTruthy();
  fireEvent.press(screen.getByText('Upload from device'));
  await tick();
  // Going to the device list closes the playlist sheet, so the two are not open together.
  expect(screen.queryByTestId('music-sheet')).toBeNull();
  fireEvent.press(screen.getByTestId('device-song-toggle-c.mp3'));
  fireEvent.press(screen.getByTestId('device-song-toggle-a.mp3'));
  fireEvent.press(screen.getByTestId('device-song-toggle-b.mp3'));
  // The second press on `b.mp3` takes it out again, leaving `c.mp3` and `a.mp3`.
  fireEvent.press(screen.getByTestId('device-song-toggle-b.mp3'));
  expect(screen.getByTestId('device-song-in-a.mp3')).toBeTruthy();
  expect(screen.queryByTestId('device-song-in-b.mp3')).toBeNull();
  // Back comes back to the playlist.
  fireEvent.press(screen.getByTestId('device-music-back'));
  await tick();
  expect(screen.getByTestId('music-sheet')).toBeTruthy();
  // `c.mp3` comes first because it was added first, although the library was filled with `a.mp3`
  // before it.
  expect(screen.getByTestId('music-row-0')).toHaveTextContent(/c\.mp3/);
  expect(screen.getByTestId('music-row-1')).toHaveTextContent(/a\.mp3/);
  expect(screen.queryByTestId('music-row-2')).toBeNull();
});
