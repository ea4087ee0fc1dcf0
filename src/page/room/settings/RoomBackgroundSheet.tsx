/*
 * Changes the pictures of a room: its avatar through a plain function, its background through a
 * bottom sheet. Both uploads take the same path: pick a file, send it, check the reply, then tell
 * the room service the new name and show a toast. The service is updated only after the reply
 * passes the check, so a failed request leaves the room as it was. Removing a background follows
 * the same order without the picking step.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useContext } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { API } from '../../../api/API';
import { useAppInstance } from '../../../common/AppContext';
import { DialogHost } from '../../../common/DialogHost';
import { brandColor, css } from '../../../constants/colors';
import type { AppInstance } from '../../../core/AppInstance';
import { ZegoRoomService } from '../../../service/ZegoRoomService';
import { HelperFunctions } from '../../../util/HelperFunctions';
import { isRtl, tr, useLocale } from '../../../util/localization';
import { SheetPanel } from '../roomPopups';
import { useBackCloses } from './SettingsDialog';
import { isDone, uploadedName } from './settingsRules';

/**
 * Limits icons to names the Ionicons font has, so a misspelt one fails to compile.
 */
type IconName = keyof typeof Ionicons.glyphMap;

/**
 * A picker failure is logged and becomes undefined, so callers need a single check to stop quietly
 * when there is no file. The height goes to the picker: 300 for an avatar, 500 for a background.
 */
async function pick(app: AppInstance, height: number) {
  return HelperFunctions.selectFile(height).catch((e: unknown) => {
    app.log(`room picture: ${String(e)}`);
    return undefined;
  });
}

/** A picture from the device becomes the room's avatar; a cancel does nothing. */
export async function uploadRoomAvatar(app: AppInstance): Promise<void> {
  const file = await pick(app, 300);
  if (!file) return;
  const rooms = app.get(ZegoRoomService);
  // A rejected request becomes -1 and goes through the same isDone check as a refused one, so both
  // end in the same toast.
  const reply = await API.updateRoomAvatar({ roomID: rooms.roomInfo.roomID, avatar: file }, app).catch(() => -1);
  if (!isDone(reply)) {
    HelperFunctions.showToast('Something went wrong', app);
    return;
  }
  // Not awaited: the toast below reports the upload and does not wait for this update.
  void rooms.updateAvatar(uploadedName(reply, file.name));
  HelperFunctions.showToast('Avatar image uploaded successfully!', app);
}

function Row({ icon, text, onPress, testID }: { icon: IconName; text: string; onPress: () => void; testID: string }) {
  // The trailing chevron points in the reading direction, so it is mirrored for right-to-left
  // languages.
  const rtl = isRtl(useLocale());
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.row} testID={testID}>
      <Ionicons name={icon} size={24} color={css(brandColor)} />
      <Text style={styles.rowText}>{text}</Text>
      <Ionicons name={rtl ? 'chevron-back' : 'chevron-forward'} size={20} color="#999999" />
    </Pressable>
  );
}

/**
 * Where the room's background comes from: the service's gallery, the device, or none.
 * `openGallery` leaves for the gallery page.
 */
export function RoomBackgroundSheet({ close, openGallery }: { close: () => void; openGallery: () => void }) {
  useLocale();
  useBackCloses(close);
  const bottom = useContext(SafeAreaInsetsContext)?.bottom ?? 0;
  const app = useAppInstance();
  const rooms = app.get(ZegoRoomService);

  // The sheet stays open after an upload, whether it worked or not; only a successful removal
  // closes it.
  const fromDevice = async () => {
    const file = await pick(app, 500);
    if (!file) return;
    // The room ID is read after the picker returns, so it names the room that is current at that
    // moment.
    const reply = await API.updateRoomBackground({ roomID: rooms.roomInfo.roomID, background: file }, app).catch(
      () => -1,
    );
    if (!isDone(reply)) {
      HelperFunctions.showToast('Something went wrong', app);
      return;
    }
    void rooms.updateBackground(uploadedName(reply, file.name));
    HelperFunctions.showToast('Background uploaded successfully!', app);
  };

  const remove = async () => {
    const reply = await API.removeBackground({ roomID: rooms.roomInfo.roomID }, app).catch(() => -1);
    if (!isDone(reply)) {
      HelperFunctions.showToast('Something went wrong', app);
      return;
    }
    void rooms.updateBackground('');
    HelperFunctions.showToast('Background removed successfully!', app);
    close();
  };

  return (
    <SheetPanel radius={20} style={[styles.sheet, { paddingBottom: 30 + bottom }]} testID="room-background-sheet">
      <Text style={styles.title}>{tr('Room Background')}</Text>
      <Row icon="images-outline" text={tr('Browse Nuvra gallery')} onPress={openGallery} testID="background-gallery" />
      <Row
        icon="phone-portrait-outline"
        text={tr('Choose from device')}
        onPress={() => void fromDevice()}
        testID="background-device"
      />
      <Row
        icon="trash-outline"
        text={tr('Remove current background')}
        onPress={() => void remove()}
        testID="background-remove"
      />
    </SheetPanel>
  );
}

/** Opens the background chooser as a sheet over whatever is open; a tap outside closes it. */
export function openRoomBackgroundSheet(app: AppInstance, openGallery: () => void) {
  // The sheet element needs a close function before open has returned the handle that holds it.
  // The arrow passed to the sheet looks this variable up when called, so it reaches the real
  // function assigned below; passing the variable itself would hand over the empty one for good.
  let close = () => {};
  const handle = app
    .get(DialogHost)
    .open(<RoomBackgroundSheet close={() => close()} openGallery={openGallery} />, true, { sheet: true });
  close = handle.close;
  return handle;
}

/**
 * The sheet's bottom padding here is replaced on render by 30 plus the bottom inset, for example
 * 64 with an inset of 34.
 */
const styles = StyleSheet.create({
  sheet: { paddingTop: 18, paddingBottom: 30, paddingHorizontal: 16 },
  title: { fontSize: 17, fontWeight: '700', color: '#222222', textAlign: 'center', marginBottom: 10 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: '#E5E5E5',
  },
  rowText: { flex: 1, fontSize: 15, color: '#222222' },
});
