/*
 * Lists the songs the device library offers and lets the user put each one in the room playlist or
 * take it out. On mount one effect loads the preferences, which hold the playlist, and queries the
 * library; the two arrive independently, and rows appear once both are there. Songs are matched to
 * playlist entries by the library's key, so `list` is a plain array of keys. A change is worked
 * out from the stored playlist, handed over for saving, then copied into `list` for drawing.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useContext, useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useAppInstance } from '../../../common/AppContext';
import { brandColor, css } from '../../../constants/colors';
import { MusicLibrary, type DeviceSong } from '../../../platform/musicLibrary';
import type { Preferences } from '../../../platform/preferences';
import { HelperFunctions } from '../../../util/HelperFunctions';
import { isRtl, tr, useLocale } from '../../../util/localization';
import { LoadingDots } from '../../../widgets/LoadingDots';
import { addSongs, readPlaylist, savePlaylist, toggleSong } from './musicPlaylist';

/**
 * Songs exist only in the `done` state, so a library that could not be read is not mistaken for an
 * empty one, which is `done` with no songs.
 */
type Query = { state: 'running' } | { state: 'failed' } | { state: 'done'; songs: DeviceSong[] };

/** The device's songs, each added to or taken out of the room playlist with its button. */
export function DeviceMusicList({ onClose }: { onClose: () => void }) {
  const app = useAppInstance();
  const library = app.get(MusicLibrary).backend;
  // Read through the context because the package's own hook throws without a provider; with none
  // above, the inset counts as 0.
  const top = useContext(SafeAreaInsetsContext)?.top ?? 0;
  const rtl = isRtl(useLocale());
  // Undefined until loaded; until then no rows are drawn and `toggle` does nothing.
  const [prefs, setPrefs] = useState<Preferences | undefined>(undefined);
  const [list, setList] = useState<string[]>([]);
  const [query, setQuery] = useState<Query>({ state: 'running' });

  useEffect(() => {
    // Cleared on unmount, and when `app` or `library` changes, so that a late answer from an old
    // run does not overwrite the state.
    let alive = true;
    void (async () => {
      if ((await library.permissionStatus()) !== 'granted') await library.requestPermission();
    })().catch(() => {});
    void app.preferences().then((p) => {
      if (!alive) return;
      setPrefs(p);
      setList(readPlaylist(p));
    });
    // Both outcomes are handled, so a rejected query becomes the failure text instead of an
    // unhandled rejection. The log entry is written even if the sheet has closed meanwhile.
    library.querySongs().then(
      (songs) => alive && setQuery({ state: 'done', songs }),
      (e) => {
        app.log(`[music] library not read: ${String(e)}`);
        if (alive) setQuery({ state: 'failed' });
      },
    );
    return () => {
      alive = false;
    };
  }, [app, library]);

  const toggle = (key: string) => {
    if (!prefs) return;
    // Starts from the stored playlist and not from `list`, so the result builds on what the
    // preferences hold now. The save is not awaited, and the row's icon changes at once.
    const next = toggleSong(readPlaylist(prefs), key);
    void savePlaylist(prefs, next);
    setList(next);
  };

  // Where songs are chosen rather than read, the chosen ones join the library and the playlist.
  const choose = library.chooseSongs
    ? async () => {
        try {
          // One choice can give both results: with two files kept and one refused, the toast shows
          // and the two still join the playlist. With none kept, the playlist and the rows stay as
          // they are.
          const { added, refused } = await library.chooseSongs!();
          if (refused.length > 0) HelperFunctions.showToast(tr('Only audio files up to 50 MB can be added.'), app);
          if (added.length === 0) return;
          const p = await app.preferences();
          // `keyOf` is passed as a bare function, so a backend's version has to work without
          // `this`.
          const next = addSongs(readPlaylist(p), added.map(library.keyOf));
          void savePlaylist(p, next);
          setList(next);
          // Queried again so that the new songs get rows. If this fails, the playlist change above
          // still stands.
          setQuery({ state: 'done', songs: await library.querySongs() });
        } catch (e) {
          app.log(`[music] files not kept: ${String(e)}`);
          HelperFunctions.showToast('Something went wrong.', app);
        }
      }
    : undefined;

  // Stays undefined when the songs arrive before the preferences: the area is then blank, since
  // the rows could not yet tell which songs are in the playlist.
  let body: React.ReactNode;
  if (query.state === 'running') body = <LoadingDots size={40} />;
  else if (query.state === 'failed') body = <Text style={styles.note}>{tr('We Cannot read your audio files')}</Text>;
  else if (query.songs.length === 0) body = <Text style={styles.note}>{tr('You dont have any audio files')}</Text>;
  else if (prefs)
    body = (
      <ScrollView style={styles.list}>
        {query.songs.map((song) => {
          // The same string is stored in the playlist, so `includes` decides between the add and
          // remove looks.
          const key = library.keyOf(song);
          const inList = list.includes(key);
          return (
            <View key={key} style={styles.row} testID={`device-song-${key}`}>
              <Ionicons name="musical-note" size={20} color="#999999" />
              <Text numberOfLines={1} ellipsizeMode="tail" style={styles.name}>
                {library.nameOf(song)}
              </Text>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={tr(inList ? 'Remove' : 'Add')}
                hitSlop={8}
                onPress={() => toggle(key)}
                testID={`device-song-toggle-${key}`}
              >
                <Ionicons
                  name={inList ? 'checkmark-circle' : 'add-circle-outline'}
                  size={28}
                  color={css(brandColor)}
                  testID={inList ? `device-song-in-${key}` : undefined}
                />
              </Pressable>
            </View>
          );
        })}
      </ScrollView>
    );

  return (
    <View style={[styles.sheet, { marginTop: top }]} testID="device-music-list">
      <View style={styles.header}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={tr('Back')}
          onPress={onClose}
          testID="device-music-back"
        >
          <Ionicons name={rtl ? 'arrow-forward' : 'arrow-back'} size={26} color="#222222" />
        </Pressable>
        <Text style={styles.title}>{tr('Add Music')}</Text>
      </View>
      {choose ? (
        <Pressable
          accessibilityRole="button"
          onPress={() => void choose()}
          style={styles.choose}
          testID="device-music-choose"
        >
          <Ionicons name="folder-open-outline" size={22} color="#FFFFFF" />
          <Text style={styles.chooseText}>{tr('Choose audio files')}</Text>
        </Pressable>
      ) : null}
      <View style={styles.body}>{body}</View>
    </View>
  );
}

/**
 * `overflow: 'hidden'` clips the content to the sheet's rounded top corners, and `flex: 1` on
 * `body` and `list` gives the scrolling rows the height left under the header and the choose
 * button.
 */
const styles = StyleSheet.create({
  sheet: { flex: 1, backgroundColor: '#FFFFFF', borderTopLeftRadius: 20, borderTopRightRadius: 20, overflow: 'hidden' },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingHorizontal: 16,
    height: 56,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#E5E5E5',
  },
  title: { fontSize: 18, fontWeight: '700', color: '#222222' },
  choose: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    marginHorizontal: 16,
    marginTop: 14,
    paddingVertical: 11,
    borderRadius: 22,
    backgroundColor: css(brandColor),
  },
  chooseText: { color: '#FFFFFF', fontSize: 15, fontWeight: '600' },
  body: { flex: 1, alignItems: 'stretch', justifyContent: 'flex-start', paddingTop: 12 },
  note: { textAlign: 'center', color: '#666666', fontSize: 15, marginTop: 40 },
  list: { flex: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    height: 52,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#EEEEEE',
  },
  name: { flex: 1, fontSize: 15, color: '#333333' },
});
