import { useContext } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { DialogHost } from '../../../common/DialogHost';
import { brandColor, css } from '../../../constants/colors';
import type { AppInstance } from '../../../core/AppInstance';
import { tr } from '../../../util/localization';
import { DeviceMusicList } from './DeviceMusicList';
import { RoomAudioPlayer } from './RoomAudioPlayer';

function MusicSheet({ onAddMusic }: { onAddMusic: () => void }) {
  const bottom = useContext(SafeAreaInsetsContext)?.bottom ?? 0;
  return (
    <View style={[styles.panel, { paddingBottom: bottom }]} testID="music-sheet">
      <View style={styles.band}>
        <Text style={styles.title}>{tr('Music')}</Text>
      </View>
      <RoomAudioPlayer onAddMusic={onAddMusic} />
    </View>
  );
}

/** The device's songs, over everything; only its back arrow closes it, and `back` runs then. */
export function openDeviceMusicList(app: AppInstance, back?: () => void) {
  const close = () => {
    h.close();
    back?.();
  };
  const h = app.get(DialogHost).open(<DeviceMusicList onClose={close} />, false, { sheet: true });
  return h;
}

/** The room's music sheet; a tap outside closes it and the music plays on. */
export function openMusicSheet(app: AppInstance, options: { onClose?: () => void } = {}) {
  const host = app.get(DialogHost);
  const h = host.open(
    <MusicSheet
      onAddMusic={() => {
        h.close();
        // Back from the device's songs comes back to the playlist, with what was added.
        openDeviceMusicList(app, () => openMusicSheet(app, options));
      }}
    />,
    true,
    { sheet: true, onClose: options.onClose },
  );
  return h;
}

const styles = StyleSheet.create({
  panel: {
    backgroundColor: '#FFFFFF',
    width: '100%',
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    overflow: 'hidden',
  },
  band: { backgroundColor: css(brandColor), paddingVertical: 14, alignItems: 'center' },
  title: { color: '#FFFFFF', fontSize: 17, fontWeight: '700' },
});
