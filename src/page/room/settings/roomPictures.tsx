import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { API } from '../../../api/API';
import { brandColor, css } from '../../../constants/colors';
import type { AppInstance } from '../../../core/AppInstance';
import { AppNavigator } from '../../../navigation/AppNavigator';
import { Pages } from '../../../navigation/routes';
import { ZegoRoomService } from '../../../service/ZegoRoomService';
import { HelperFunctions } from '../../../util/HelperFunctions';
import { isRtl, tr, useLocale } from '../../../util/localization';
import { BottomSheet } from '../../../widgets/BottomSheet';
import { replyType } from './roomSettingsActions';

/** The last part of a picked file's path: the name the room record keeps. */
function baseName(name: string): string {
  return name.split(/[\\/]/).pop() ?? name;
}

/** A gallery picture at most 300 high becomes the room's avatar; a cancelled pick does nothing. */
export async function uploadRoomAvatar(app: AppInstance): Promise<void> {
  const file = await HelperFunctions.selectFile(300);
  if (!file) return;
  const rooms = app.get(ZegoRoomService);
  const reply = await API.updateRoomAvatar({ roomID: rooms.roomInfo.roomID, avatar: file }, app);
  if (replyType(reply) !== 1) return HelperFunctions.showToast('Something went wrong', app);
  void rooms.updateAvatar(baseName(file.name));
  HelperFunctions.showToast('Avatar image uploaded successfully!', app);
}

async function uploadBackground(app: AppInstance) {
  const file = await HelperFunctions.selectFile(500);
  if (!file) return;
  const rooms = app.get(ZegoRoomService);
  const reply = await API.updateRoomBackground({ roomID: rooms.roomInfo.roomID, background: file }, app);
  if (replyType(reply) !== 1) return HelperFunctions.showToast('Something went wrong', app);
  void rooms.updateBackground(baseName(file.name));
  HelperFunctions.showToast('Background uploaded successfully!', app);
}

async function removeBackground(app: AppInstance, close: () => void) {
  const rooms = app.get(ZegoRoomService);
  const reply = await API.removeBackground({ roomID: rooms.roomInfo.roomID }, app);
  if (replyType(reply) !== 1) return HelperFunctions.showToast('Something went wrong', app);
  void rooms.updateBackground('');
  HelperFunctions.showToast('Background removed successfully!', app);
  close();
}

function ChooserRow({
  icon,
  label,
  onPress,
  testID,
}: {
  icon: 'images-outline' | 'phone-portrait-outline' | 'trash-outline';
  label: string;
  onPress(): void;
  testID: string;
}) {
  const rtl = isRtl(useLocale());
  return (
    <Pressable accessibilityRole="button" testID={testID} style={styles.row} onPress={onPress}>
      <Ionicons name={icon} size={22} color={css(brandColor)} />
      <Text style={styles.rowText}>{tr(label)}</Text>
      <Ionicons name={rtl ? 'chevron-back' : 'chevron-forward'} size={18} color="#999999" />
    </Pressable>
  );
}

function RoomBackgroundChooser({ app, close }: { app: AppInstance; close(): void }) {
  useLocale();
  return (
    <View style={styles.sheet} testID="room-background-sheet">
      <Text style={styles.title}>{tr('Room Background')}</Text>
      <ChooserRow
        icon="images-outline"
        label="Browse Nuvra gallery"
        testID="room-background-gallery"
        onPress={() => {
          // The sheet is drawn above every page, so it makes way for the gallery.
          close();
          app.get(AppNavigator).push(Pages.roomSettingsGallery);
        }}
      />
      <ChooserRow
        icon="phone-portrait-outline"
        label="Choose from device"
        testID="room-background-device"
        onPress={() => void uploadBackground(app)}
      />
      <ChooserRow
        icon="trash-outline"
        label="Remove current background"
        testID="room-background-remove"
        onPress={() => void removeBackground(app, close)}
      />
    </View>
  );
}

/** The background chooser: the server's gallery, a picture from the device, or none. */
export function showRoomBackgroundSheet(app: AppInstance) {
  const sheet = BottomSheet.show(app, <RoomBackgroundChooser app={app} close={() => sheet.close()} />);
  return sheet;
}

const styles = StyleSheet.create({
  sheet: { paddingVertical: 12 },
  title: { fontSize: 17, fontWeight: '700', color: '#222222', textAlign: 'center', marginBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingHorizontal: 20, paddingVertical: 14 },
  rowText: { flex: 1, fontSize: 15, color: '#222222' },
});
