/*
 * Draws the room's details as a table-driven list: each entry of ROWS names a label, how to read
 * its current value and what a tap does. The page works out the text direction once and passes it
 * down, while each Row reads its own value from the room service. The text rows push the page that
 * edits them. The two picture rows start their work from here instead, with a chooser sheet or a
 * device file pick.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAppInstance, useService } from '../../../common/AppContext';
import { useNotifier } from '../../../common/useNotifier';
import type { AppInstance } from '../../../core/AppInstance';
import { AppNavigator } from '../../../navigation/AppNavigator';
import { Pages } from '../../../navigation/routes';
import type { RoomInfo } from '../../../model/RoomInfo';
import { ZegoRoomService } from '../../../service/ZegoRoomService';
import { isRtl, tr, useLocale, type TrKey } from '../../../util/localization';
import { PageAppBar } from './PageAppBar';
import { showRoomBackgroundSheet, uploadRoomAvatar } from './roomPictures';

const ROW_HEIGHT = 56;

/**
 * To add a setting, add an entry to ROWS. Its testID must be unique, because it is also the React
 * key and the stem of the value's own testID.
 */
interface DetailRow {
  label: TrKey;
  testID: string;
  /**
   * Left out by the picture rows, which then show an empty value before the chevron.
   */
  value?(room: RoomInfo): string;
  open(app: AppInstance): void;
}

/**
 * Takes the page first and the app later, so ROWS can be built at module load, before there is an
 * app; the navigator is looked up at the tap.
 */
const push = (page: (typeof Pages)[keyof typeof Pages]) => (app: AppInstance) => app.get(AppNavigator).push(page);

const ROWS: DetailRow[] = [
  { label: 'Room Name', testID: 'room-detail-name', value: (r) => r.roomName, open: push(Pages.roomSettingsName) },
  {
    label: 'Room Description',
    testID: 'room-detail-description',
    value: (r) => r.description,
    open: push(Pages.roomSettingsDescription),
  },
  { label: 'Room Background', testID: 'room-detail-background', open: (app) => showRoomBackgroundSheet(app) },
  { label: 'Room Avatar', testID: 'room-detail-avatar', open: (app) => void uploadRoomAvatar(app) },
  {
    label: 'Room Promotion',
    testID: 'room-detail-promotion',
    // The same promotionText that the "pinned" dialog of RoomTextDialogs edits under another
    // title.
    value: (r) => r.promotionText,
    open: push(Pages.roomSettingsPromotion),
  },
  {
    label: 'Room Welcome Text',
    testID: 'room-detail-welcome',
    value: (r) => r.welcomeText,
    open: push(Pages.roomSettingsWelcome),
  },
];

function Row({ row, rtl }: { row: DetailRow; rtl: boolean }) {
  const app = useAppInstance();
  // Reads through the service rather than from a copy, so the row can follow a text saved on
  // another page. The fallback '' covers rows that have no reader.
  const value = useNotifier(useService(ZegoRoomService), (s) => row.value?.(s.roomInfo) ?? '');
  return (
    <Pressable accessibilityRole="button" testID={row.testID} style={styles.row} onPress={() => row.open(app)}>
      <Text style={styles.label} numberOfLines={1}>
        {tr(row.label)}
      </Text>
      <Text
        style={[styles.value, { textAlign: rtl ? 'left' : 'right' }]}
        numberOfLines={1}
        ellipsizeMode="tail"
        testID={`${row.testID}-value`}
      >
        {value}
      </Text>
      <Ionicons name={rtl ? 'chevron-back' : 'chevron-forward'} size={18} color="#999999" />
    </Pressable>
  );
}

/** "Room Details": the current room's texts and pictures, each row leading to where it is changed. */
export function RoomSettingsPage() {
  // The chevrons and the value's alignment both depend on this one flag, so they turn together
  // when the locale changes.
  const rtl = isRtl(useLocale());
  return (
    <View style={styles.page} testID="room-details-page">
      <PageAppBar title={tr('Room Details')} />
      <ScrollView>
        {ROWS.map((row) => (
          <Row key={row.testID} row={row} rtl={rtl} />
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  row: {
    height: ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    gap: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#E5E5E5',
  },
  label: { fontSize: 15, color: '#222222', fontWeight: '500', flexShrink: 0, maxWidth: '50%' },
  value: { flex: 1, fontSize: 14, color: '#888888' },
});
