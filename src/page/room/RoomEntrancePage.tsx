/*
 * Lets the user join a room by typing its public id, or open the creation form. Joining runs from
 * the page's join handler to tryJoinRoom, which has findRoomByID ask the server and then passes
 * the room found to AppManagementService. The lookup has three outcomes, a room, null or -1, and
 * each leads to its own message or step. The page's busy ref and the service's loading flag
 * together decide when the dots cover the page. While mounted, the page also watches for a notice
 * that the account signed in elsewhere, and then leaves for the sign-in page.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { useBackKeyRefused } from '../../common/useBackKey';
import { API } from '../../api/API';
import { useAppInstance, useService } from '../../common/AppContext';
import { useScale } from '../../common/ScreenUtil';
import { useNotifier } from '../../common/useNotifier';
import { brandColor, css } from '../../constants/colors';
import { RoomInfoType } from '../../constants/roomConstants';
import type { AppInstance } from '../../core/AppInstance';
import { RoomInfoContent } from '../../model/RoomInfoContent';
import type { RoomInfo } from '../../model/RoomInfo';
import { AppNavigator } from '../../navigation/AppNavigator';
import { Routes } from '../../navigation/routes';
import { AppManagementService } from '../../service/AppManagementService';
import { roomFromListRow } from '../../service/ZegoRoomService';
import { ZegoUserService } from '../../service/ZegoUserService';
import { HelperFunctions } from '../../util/HelperFunctions';
import { isRtl, tr, useLocale } from '../../util/localization';
import { LoadingDots } from '../../widgets/LoadingDots';
import { showCreateRoomDialog } from './CreateRoomDialog';
import { fetchedRows } from '../../api/replies';

const BRAND = css(brandColor);

/**
 * The server's room whose public id is exactly `roomID`; null when the server knows none,
 * -1 when it could not be asked.
 */
export async function findRoomByID(app: AppInstance, roomID: string): Promise<RoomInfo | null | -1> {
  const userID = app.get(ZegoUserService).localUser.userDbID;
  const reply = await API.searchRoomsAndUsers({ text: roomID, userID }, app);
  // No rows at all means the question failed and gives -1, while an empty list is a real answer
  // and ends as null below.
  const rows = fetchedRows(reply, 'roomsData');
  if (!rows) return -1;
  // The search also matches names: only the room with this very id counts.
  const row = rows.find((x) => String(x.room_manual_id) === roomID);
  // The ids were compared as text, so a number from the server matches what was typed: 123 equals
  // "123", but a typed "0123" does not.
  if (!row) return null;
  // A row that cannot be turned into a room is reported as -1, not null. The room does exist, so
  // "does not exist" would mislead the user.
  try {
    return roomFromListRow(row);
  } catch (e) {
    app.log(`[room entrance] ${String(e)}`);
    return -1;
  }
}

/**
 * Joins the room with the typed public id through the same road as a room tile: its server
 * record first, then the ban and password checks.
 */
export async function tryJoinRoom(app: AppInstance, typed: string): Promise<void> {
  // The lookup compares ids exactly, so " 123 " would find nothing without the trim.
  const roomID = typed.trim();
  // Returns before the loader is started, so there is nothing to stop.
  if (roomID === '') {
    HelperFunctions.showToast('Please enter the room ID.', app);
    return;
  }
  const m = app.get(AppManagementService);
  m.startLoader();
  let room: RoomInfo | null | -1;
  // The loader covers the lookup only and stops before the join begins. With finally it stops even
  // if the lookup throws; the error still goes on to the caller.
  try {
    room = await findRoomByID(app, roomID);
  } finally {
    m.stopLoader();
  }
  // Both special values must be ruled out before the join. After these two checks only a real
  // RoomInfo is left, which is also what the type checker relies on.
  if (room === -1) return HelperFunctions.showToast('Unable to get room data', app);
  if (room === null) {
    return HelperFunctions.showToast('This room does not exist. Please check the room ID or create a new one.', app);
  }
  await m.tryJoinRoom(room);
}

/** After another device signs in with this account: the toast, then the sign-in page. */
function useKickOutWatcher(app: AppInstance) {
  const notice = useNotifier(useService(ZegoUserService), (u) => u.notifyInfo);
  useEffect(() => {
    // Any other notice, or text that yields no content, is ignored.
    if (RoomInfoContent.fromText(notice)?.toastType !== RoomInfoType.loginUserKickOut) return;
    // Leaves the page after the current effect run instead of within it. The cleanup cancels the
    // timer if the page goes away or the notice changes first, so the toast and the jump do not
    // happen then.
    const t = setTimeout(() => {
      HelperFunctions.showToast('This account has already logged in from another device.', app);
      app.get(AppNavigator).replace(Routes.loginScreen);
    }, 0);
    return () => clearTimeout(t);
  }, [app, notice]);
}

/** Join a room by its id, or create one; the back key stays on this page. */
export function RoomEntrancePage() {
  const rtl = isRtl(useLocale());
  const app = useAppInstance();
  const s = useScale();
  const [roomID, setRoomID] = useState('');
  // A ref, so that a second press in the same moment already sees it; state would still hold the
  // old value until the next render.
  const busy = useRef(false);
  // Below, the notifier hook stands left of && so that it runs on each render; behind busy.current
  // it would be skipped at times, which breaks React's rule on hook order. Changing the ref draws
  // nothing by itself: the change of isLoading brings the render that reads it.
  const management = useService(AppManagementService);
  // The creation form shows its own busy button; the page waits only for a join.
  const joining = useNotifier(management, (m) => m.isLoading) && busy.current;
  useKickOutWatcher(app);

  useBackKeyRefused();

  // Called by the join button and by the keyboard's "go" key. busy is set before tryJoinRoom
  // starts the loader, so the render caused by the loader already finds it true. The finally
  // clears it after success, refusal or error, and the user can try again.
  const join = async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      await tryJoinRoom(app, roomID);
    } finally {
      busy.current = false;
    }
  };

  // The radius, 44, is half the height, 88, which gives the buttons fully round ends.
  const buttonStyle = [styles.button, { height: s.h(88), borderRadius: s.h(44) }];
  // The loading layer comes last so that it lies over everything else on the page. The arrow
  // clears the way to the main screen with offAll, while Settings only replaces this page.
  return (
    <View style={styles.root} testID="room-entrance-page">
      <View style={styles.top}>
        {/* The back key stays here; this is the visible way to the main screen. */}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={tr('Back to the main screen')}
          hitSlop={8}
          onPress={() => app.get(AppNavigator).offAll(Routes.main)}
        >
          <Ionicons name={rtl ? 'chevron-forward' : 'chevron-back'} size={24} color={BRAND} />
        </Pressable>
        <Pressable
          accessibilityRole="button"
          testID="room-entrance-settings"
          hitSlop={8}
          onPress={() => app.get(AppNavigator).replace(Routes.settings)}
        >
          <Text style={styles.settings}>{tr('Settings')}</Text>
        </Pressable>
      </View>
      <View style={styles.body}>
        <View style={{ width: '85%', gap: s.h(36) }}>
          <TextInput
            testID="room-entrance-id"
            accessibilityLabel={tr('Room ID')}
            placeholder={tr('Room ID')}
            placeholderTextColor="#999999"
            value={roomID}
            onChangeText={setRoomID}
            maxLength={20}
            autoCapitalize="none"
            autoCorrect={false}
            returnKeyType="go"
            onSubmitEditing={() => void join()}
            style={[styles.field, { height: s.h(88), fontSize: s.sp(30), paddingHorizontal: s.w(30) }]}
          />
          <Pressable
            accessibilityRole="button"
            testID="room-entrance-join"
            style={[buttonStyle, styles.filled]}
            onPress={() => void join()}
          >
            <Text style={[styles.filledText, { fontSize: s.sp(30) }]}>{tr('Join room')}</Text>
          </Pressable>
          <Text style={[styles.or, { fontSize: s.sp(26) }]}>{tr('OR')}</Text>
          <Pressable
            accessibilityRole="button"
            testID="room-entrance-create"
            style={[buttonStyle, styles.outlined]}
            onPress={() => showCreateRoomDialog(app, true)}
          >
            <Ionicons name="add" size={s.sp(40)} color={BRAND} />
            <Text style={[styles.outlinedText, { fontSize: s.sp(30) }]}>{tr('Create room')}</Text>
          </Pressable>
        </View>
      </View>
      {joining ? (
        <View style={[StyleSheet.absoluteFill, styles.loading]}>
          <LoadingDots />
        </View>
      ) : null}
    </View>
  );
}

/**
 * The root needs flex 1 to fill the screen, since the loading layer is sized to it. The layer is
 * white at 40 %, so the page stays visible behind the dots.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#FFFFFF' },
  top: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingTop: 16,
  },
  settings: { color: BRAND, fontSize: 16, fontWeight: '600' },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  field: { borderWidth: 1, borderColor: '#DDDDDD', borderRadius: 10, color: '#222222' },
  button: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6 },
  filled: { backgroundColor: BRAND },
  filledText: { color: '#FFFFFF', fontWeight: '700' },
  or: { color: '#888888', textAlign: 'center' },
  outlined: { borderWidth: 1, borderColor: BRAND },
  outlinedText: { color: BRAND, fontWeight: '700' },
  loading: { alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(255,255,255,0.4)' },
});
