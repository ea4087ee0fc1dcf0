/*
 * Shows the room playlist with playback controls under it, or an offer to add songs when the
 * playlist is empty. The playlist is read from the preferences into `list` once on mount, while
 * what is playing lives in `ZegoRoomService` and is read through `useNotifier`. Presses go to one
 * `MusicControls` object, which acts on the room's player; the rows and controls then redraw from
 * the service, not from the press. That object follows the player from mount to unmount, so its
 * `stop` must run when the sheet goes away.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAppInstance, useService } from '../../../common/AppContext';
import { useScale } from '../../../common/ScreenUtil';
import { useNotifier } from '../../../common/useNotifier';
import { brandColor, css } from '../../../constants/colors';
import type { Preferences } from '../../../platform/preferences';
import { ZegoRoomService } from '../../../service/ZegoRoomService';
import { tr } from '../../../util/localization';
import { LoadingDots } from '../../../widgets/LoadingDots';
import { ValueSlider } from '../../../widgets/ValueSlider';
import { formatDuration, MusicControls, readPlaylist } from './musicPlaylist';

/**
 * Shared by the icon, title and dots of the playing row, so the three stay in one colour.
 */
const PLAYING_ROW = '#8B0000';
const ICON = css(brandColor);

/** The play/pause symbol: forward shows pause, backward shows play. */
function PlayPauseIcon({ playing }: { playing: boolean }) {
  // Kept in a ref so that it survives renders. It starts at the end that matches `playing`, so a
  // sheet opened during a song shows pause at once, without a fade.
  const shown = useRef(new Animated.Value(playing ? 1 : 0)).current;
  useEffect(() => {
    // Runs from wherever the value stands, so a press halfway through a fade turns back from there
    // instead of jumping.
    const a = Animated.timing(shown, {
      toValue: playing ? 1 : 0,
      duration: 450,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    });
    a.start();
    // Stops the old fade before the next one starts, and on unmount.
    return () => a.stop();
  }, [playing, shown]);
  // The mirror of `shown`, so the two stacked symbols cross-fade: at 0.25 pause has opacity 0.25
  // and play 0.75.
  const play = shown.interpolate({ inputRange: [0, 1], outputRange: [1, 0] });
  return (
    <View style={styles.playPause}>
      <Animated.View style={[StyleSheet.absoluteFill, styles.centre, { opacity: play }]}>
        <Ionicons name="play-circle" size={56} color={ICON} />
      </Animated.View>
      <Animated.View style={[StyleSheet.absoluteFill, styles.centre, { opacity: shown }]}>
        <Ionicons name="pause-circle" size={56} color={ICON} />
      </Animated.View>
    </View>
  );
}

/**
 * An icon-only button: `label` is the only text a screen reader gets. `size` changes just the
 * symbol, while the touch area keeps the fixed size of `styles.button`.
 */
function ControlButton({
  icon,
  label,
  onPress,
  testID,
  size = 34,
}: {
  icon: React.ComponentProps<typeof Ionicons>['name'];
  label: string;
  onPress: () => void;
  testID: string;
  size?: number;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      testID={testID}
      style={styles.button}
    >
      <Ionicons name={icon} size={size} color={ICON} />
    </Pressable>
  );
}

function PlaylistRow({
  title,
  index,
  controls,
  onRemove,
}: {
  /**
   * The playlist entry itself, both shown and handed to `tapRow` unchanged.
   */
  title: string;
  /**
   * Zero-based place in the drawn list; it has to count the same way as the service's
   * `playingAudioIndex`.
   */
  index: number;
  controls: MusicControls;
  onRemove: () => void;
}) {
  // Compared by place, not by title, so the highlight stays on its song only if the service's
  // index moves when a row above is removed; `removeRow` sees to that.
  const playing = useNotifier(useService(ZegoRoomService), (r) => r.playingAudioIndex === index);
  // The remove button lies inside the row's own Pressable. The inner one takes the touch, so
  // removing a song does not also tap its row.
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => void controls.tapRow(title, index)}
      style={styles.row}
      testID={`music-row-${index}`}
    >
      <Ionicons name="musical-notes" size={20} color={playing ? PLAYING_ROW : '#999999'} />
      <Text
        numberOfLines={1}
        ellipsizeMode="tail"
        style={[styles.rowTitle, playing ? styles.rowPlaying : null]}
        testID={playing ? 'music-row-playing' : undefined}
      >
        {title}
      </Text>
      {playing ? <LoadingDots size={22} color={PLAYING_ROW} /> : null}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={tr('Remove')}
        hitSlop={8}
        onPress={onRemove}
        testID={`music-row-remove-${index}`}
      >
        <Ionicons name="close" size={20} color="#888888" />
      </Pressable>
    </Pressable>
  );
}

/**
 * Takes the list on screen as a prop, because `step` and `playButton` need it to find which song
 * comes next or first.
 */
function Controls({ list, controls, onAdd }: { list: string[]; controls: MusicControls; onAdd: () => void }) {
  const rooms = useService(ZegoRoomService);
  const volume = useNotifier(rooms, (r) => r.volume);
  // Cut to whole seconds, since the service counts in milliseconds: 61 999 becomes 61. The
  // position slider therefore works in seconds, and `controls.seek` receives seconds.
  const position = useNotifier(rooms, (r) => Math.floor(r.position / 1000));
  // Also the slider's maximum. The value is held to it with `Math.min`, so a position of 41
  // against a duration of 40 puts the thumb at 40.
  const duration = useNotifier(rooms, (r) => Math.floor(r.duration / 1000));
  const playing = useNotifier(rooms, (r) => r.isPlaying);
  // An empty name means that no song is selected; the position slider is then disabled.
  const chosen = useNotifier(rooms, (r) => r.playingAudioName !== '');
  // Keeps what stands before a dot, or the whole text if there is none: `0:03:07` stays as it is.
  // `split` returns at least one part here, hence the `!`.
  const durationText = formatDuration(rooms.duration).split('.')[0]!;
  // The volume slider reports through `onChange`, the position slider only through `onChangeEnd`.
  // In the button row, the empty first View is as wide as the add button at the other end, which
  // keeps play in the middle.
  return (
    <View style={styles.controls} testID="music-controls">
      <View style={styles.volumeRow}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={tr('Volume')}
          onPress={() => controls.toggleVolume()}
          testID="music-volume-icon"
        >
          <Ionicons
            name={volume > 0 ? 'volume-high' : 'volume-mute'}
            size={26}
            color={ICON}
            testID={volume > 0 ? 'music-volume-on' : 'music-volume-off'}
          />
        </Pressable>
        <ValueSlider
          value={volume}
          max={1}
          onChange={(v) => controls.setVolume(v)}
          label={tr('Volume')}
          style={styles.volumeSlider}
          testID="music-volume-slider"
        />
      </View>
      <ValueSlider
        value={Math.min(position, duration)}
        max={duration}
        step={1}
        disabled={!chosen}
        onChangeEnd={(v) => controls.seek(v)}
        label={tr('Position')}
        testID="music-position-slider"
      />
      {/* The position bar and its times follow the reading direction, as the rows around them do. */}
      <View style={styles.times}>
        <Text style={styles.time} testID="music-position">
          {formatDuration(position * 1000)}
        </Text>
        <Text style={styles.time} testID="music-duration">
          {durationText}
        </Text>
      </View>
      {/* Playback controls keep their direction in every language, as a time line does. */}
      <View style={[styles.buttons, styles.ltr]}>
        <View style={styles.button} />
        <ControlButton
          icon="play-skip-back"
          label={tr('Previous')}
          testID="music-previous"
          onPress={() => void controls.step(list, -1)}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={tr(playing ? 'Pause' : 'Play')}
          onPress={() => void controls.playButton(list)}
          testID="music-play"
        >
          <PlayPauseIcon playing={playing} />
        </Pressable>
        <ControlButton
          icon="play-skip-forward"
          label={tr('Next')}
          testID="music-next"
          onPress={() => void controls.step(list, 1)}
        />
        <ControlButton icon="add-circle-outline" label={tr('Add Music')} testID="music-add" onPress={onAdd} />
      </View>
    </View>
  );
}

/**
 * The music sheet's content: the room playlist and the player's controls. It drives the room's
 * player, which keeps playing when the sheet closes. `onAddMusic` closes the sheet and opens
 * the device list.
 */
export function RoomAudioPlayer({ onAddMusic }: { onAddMusic: () => void }) {
  const app = useAppInstance();
  const s = useScale();
  const [prefs, setPrefs] = useState<Preferences | undefined>(undefined);
  const [list, setList] = useState<string[]>([]);
  // The first object is kept for the component's whole life, so the effect below does not run
  // again because of it.
  const controls = useRef(new MusicControls(app)).current;

  useEffect(() => {
    let alive = true;
    void app.preferences().then((p) => {
      if (!alive) return;
      setPrefs(p);
      setList(readPlaylist(p));
    });
    // Starts at once, without waiting for the preferences, and returns the function that ends it.
    const stop = controls.follow();
    return () => {
      alive = false;
      stop();
    };
  }, [app, controls]);

  // Shown while the playlist is unread, so that "No Music" does not flash up before the songs.
  if (!prefs) return <View style={styles.loading} />;
  // Also reached when the last row is removed; the controls disappear with it.
  if (list.length === 0) {
    return (
      <View style={styles.empty} testID="music-empty">
        <Text style={styles.emptyText}>{tr('No Music')}</Text>
        <Pressable accessibilityRole="button" onPress={onAddMusic} style={styles.upload} testID="music-upload">
          <Text style={styles.uploadText}>{tr('Upload from device')}</Text>
        </Pressable>
      </View>
    );
  }
  // Takes three quarters of the height, so 800 gives 600, and the list scrolls above the controls.
  // Entries serve as React keys, so each should occur once in the playlist. `removeRow` returns
  // the shortened list, which `setList` then draws.
  return (
    <View style={[styles.panel, { height: s.height * 0.75 }]} testID="music-player">
      <ScrollView style={styles.list} contentContainerStyle={styles.listContent}>
        {list.map((key, i) => (
          <PlaylistRow
            key={key}
            title={key}
            index={i}
            controls={controls}
            onRemove={() => setList(controls.removeRow(prefs, list, key))}
          />
        ))}
      </ScrollView>
      <Controls list={list} controls={controls} onAdd={onAddMusic} />
    </View>
  );
}

/**
 * `tabular-nums` gives all digits one width, so the time does not shift as it counts. `playPause`
 * has the size of its symbols, because the two fill it absolutely and give it no size of their
 * own.
 */
const styles = StyleSheet.create({
  loading: { height: 120 },
  empty: { alignItems: 'center', paddingVertical: 36, gap: 16 },
  emptyText: { fontSize: 16, color: '#666666' },
  upload: { backgroundColor: ICON, borderRadius: 20, paddingHorizontal: 22, paddingVertical: 10 },
  uploadText: { color: '#FFFFFF', fontSize: 15, fontWeight: '600' },
  panel: { width: '100%' },
  list: { flex: 1 },
  listContent: { paddingVertical: 6 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 16,
    height: 48,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#EEEEEE',
  },
  rowTitle: { flex: 1, fontSize: 15, color: '#333333' },
  rowPlaying: { fontWeight: '700', color: PLAYING_ROW },
  controls: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 12, gap: 4 },
  volumeRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  volumeSlider: { flex: 1 },
  ltr: { direction: 'ltr' },
  times: { flexDirection: 'row', justifyContent: 'space-between' },
  time: { fontSize: 12, color: '#666666', fontVariant: ['tabular-nums'] },
  buttons: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-around', marginTop: 6 },
  button: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  playPause: { width: 56, height: 56 },
  centre: { alignItems: 'center', justifyContent: 'center' },
});
