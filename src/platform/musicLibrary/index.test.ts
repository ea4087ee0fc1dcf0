/*
 * Tests the library of files a person picks, using an in-memory store, a stub picker and counted
 * blob addresses. Sharing one store between two libraries plays the part of a later start.
 */
import { File as NodeFile } from 'node:buffer';

import { chosenFilesLibrary, MAX_SONG_BYTES, memorySongStore } from '.';

const file = (name: string, type: string, body = name) => new NodeFile([body], name, { type }) as unknown as File;

it('chosen audio files are kept and found again by a later start; others are refused', async () => {
  const store = memorySongStore();
  let urls = 0;
  const url = () => `blob:${++urls}`;
  // A plain object one byte over the limit, so no file of that size has to be built.
  const huge = { name: 'huge.mp3', type: 'audio/mpeg', size: MAX_SONG_BYTES + 1 } as File;
  // An empty type is accepted by its .wav ending, but a stated image type is refused despite the
  // same ending.
  const picked = [
    file('b.mp3', 'audio/mpeg'),
    file('a.wav', ''),
    file('notes.txt', 'text/plain'),
    huge,
    file('photo.wav', 'image/png'),
  ];
  const first = chosenFilesLibrary(store, async () => picked, url);
  const chosen = await first.chooseSongs!();
  expect(chosen.added.map(first.keyOf)).toEqual(['b.mp3', 'a.wav']);
  expect(chosen.refused).toEqual(['notes.txt', 'huge.mp3', 'photo.wav']);

  const later = chosenFilesLibrary(store, async () => [], url);
  const songs = await later.querySongs();
  expect(songs.map((s) => [later.keyOf(s), later.nameOf(s)])).toEqual([
    ['a.wav', 'a'],
    ['b.mp3', 'b'],
  ]);
  expect((await later.queryByKey('b.mp3'))[0]?.uri).toMatch(/^blob:/);
  // The key is the whole file name, so the name without its ending finds nothing.
  expect(await later.queryByKey('b')).toEqual([]);
});

it('a file chosen again under the same name replaces the kept one', async () => {
  const store = memorySongStore();
  // The picker reads this variable at each call, so assigning it changes the next choice.
  let pick = [file('a.mp3', 'audio/mpeg', 'one')];
  let urls = 0;
  const library = chosenFilesLibrary(
    store,
    async () => pick,
    () => `blob:${++urls}`,
  );
  await library.chooseSongs!();
  // Taken before the second choice, to compare with the address given afterwards.
  const firstUri = (await library.queryByKey('a.mp3'))[0]?.uri;
  pick = [file('a.mp3', 'audio/mpeg', 'second take')];
  await library.chooseSongs!();
  const kept = await store.all();
  expect(kept).toHaveLength(1);
  expect(await kept[0]!.blob.text()).toBe('second take');
  // The player is given the new file, not the old one.
  expect((await library.queryByKey('a.mp3'))[0]?.uri).not.toBe(firstUri);
});
