import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { API } from '../../../api/API';
import { brandColor, css } from '../../../constants/colors';
import type { AppInstance } from '../../../core/AppInstance';
import type { LocalFile } from '../../../platform/files/types';
import { AppNavigator } from '../../../navigation/AppNavigator';
import { Pages } from '../../../navigation/routes';
import { ZegoRoomService } from '../../../service/ZegoRoomService';
import { HelperFunctions } from '../../../util/HelperFunctions';
import { isRtl, tr, useLocale, type TrKey } from '../../../util/localization';
import { BottomSheet } from '../../../widgets/BottomSheet';
import { replyType } from './roomSettingsActions';
import type { ApiResult, OperationReply } from '../../../api/replies';

/** The last part of a picked file's path. */
function baseName(name: string): string {
  return name.split(/[\\/]/).pop() ?? name;
}

/**
 * The name the room record gets for an uploaded picture: the one the server stored it under when
 * its reply names a file of the same kind (it cleans names up: "my photo.png" is kept as
 * "my_photo.png"), else the picked file's own name.
 */
export function uploadedName(reply: ApiResult<OperationReply>, picked: string): string {
  const own = baseName(picked);
  const msg = reply === -1 ? undefined : reply.msg;
  const ext = (name: string) => /\.[A-Za-z0-9]+$/.exec(name)?.[0].toLowerCase();
  if (typeof msg === 'string' && msg !== '' && !/[\\/]/.test(msg) && ext(msg) !== undefined && ext(msg) === ext(own))
    return msg;
  return own;
}

/** The two room pictures a device picture can become: how big, where it goes, what the room keeps. */
const PICTURES = {
  avatar: {
    height: 300,
    send: (app: AppInstance, roomID: string, file: LocalFile) => API.updateRoomAvatar({ roomID, avatar: file }, app),
    keep: (rooms: ZegoRoomService, name: string) => rooms.updateAvatar(name),
    done: 'Avatar image uploaded successfully!',
  },
  background: {
    height: 500,
    send: (app: AppInstance, roomID: string, file: LocalFile) =>
      API.updateRoomBackground({ roomID, background: file }, app),
    keep: (rooms: ZegoRoomService, name: string) => rooms.updateBackground(name),
    done: 'Background uploaded successfully!',
  },
};

/** A gallery picture of the device becomes the room's avatar or background; a cancelled pick does nothing. */
async function uploadRoomPicture(app: AppInstance, kind: keyof typeof PICTURES): Promise<void> {
  const picture = PICTURES[kind];
  const file = await HelperFunctions.selectFile(picture.height);
  if (!file) return;
  const rooms = app.get(ZegoRoomService);
  const reply = await picture.send(app, rooms.roomInfo.roomID, file);
  if (replyType(reply) !== 1) return HelperFunctions.showToast('Something went wrong', app);
  void picture.keep(rooms, uploadedName(reply, file.name));
  HelperFunctions.showToast(picture.done, app);
}

export const uploadRoomAvatar = (app: AppInstance) => uploadRoomPicture(app, 'avatar');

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
  label: TrKey;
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

function RoomBackgroundChooser({
  app,
  close,
  beforeGallery,
}: {
  app: AppInstance;
  close(): void;
  beforeGallery?: () => void;
}) {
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
          beforeGallery?.();
          app.get(AppNavigator).push(Pages.roomSettingsGallery);
        }}
      />
      <ChooserRow
        icon="phone-portrait-outline"
        label="Choose from device"
        testID="room-background-device"
        onPress={() => void uploadRoomPicture(app, 'background')}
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

/**
 * The background chooser: the server's gallery, a picture from the device, or none.
 * `beforeGallery` runs as it leaves for the gallery page (what opened it may make way too).
 */
export function showRoomBackgroundSheet(app: AppInstance, beforeGallery?: () => void) {
  const sheet = BottomSheet.show(
    app,
    <RoomBackgroundChooser app={app} close={() => sheet.close()} beforeGallery={beforeGallery} />,
  );
  return sheet;
}

const styles = StyleSheet.create({
  sheet: { paddingVertical: 12 },
  title: { fontSize: 17, fontWeight: '700', color: '#222222', textAlign: 'center', marginBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingHorizontal: 20, paddingVertical: 14 },
  rowText: { flex: 1, fontSize: 15, color: '#222222' },
});
