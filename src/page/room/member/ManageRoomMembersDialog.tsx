/*
 * Draws a two-row choice between admin and plain member for one room member, and asks the user
 * service for the change when a row is tapped. The marked row is local state that starts from the
 * given role. Making an admin only sends a request, so the mark moves when the room's admin list
 * gains the member; removing an admin moves it as soon as the call succeeds. Each outcome is told
 * by a toast.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { openDialog } from '../../../common/openDialog';
import { useNotifier } from '../../../common/useNotifier';
import { brandColor, css } from '../../../constants/colors';
import { ZegoRoomUserRole } from '../../../constants/roomConstants';
import type { AppInstance } from '../../../core/AppInstance';
import { ZegoRoomService } from '../../../service/ZegoRoomService';
import { ZegoUserService } from '../../../service/ZegoUserService';
import { HelperFunctions } from '../../../util/HelperFunctions';
import { tr } from '../../../util/localization';

/** The most admins a room may have. */
export const MAX_ADMINS = 5;

const { roomUserSubHost: ADMIN, roomUserRoleListener: MEMBER } = ZegoRoomUserRole;

/** The host's switch between admin and plain member for one member of the room. */
export function ManageRoomMembersDialog({
  app,
  role,
  userID,
  userDbID,
}: {
  app: AppInstance;
  role: ZegoRoomUserRole;
  userID: string;
  /**
   * The admin list is matched against this id, while the upgrade request is addressed by `userID`;
   * the removal takes both.
   */
  userDbID: string;
}) {
  const rooms = app.get(ZegoRoomService);
  const users = app.get(ZegoUserService);
  // Read through the notifier so that the count in the admin row follows the room. The handlers
  // read the list from the service again when tapped.
  const admins = useNotifier(rooms, (r) => r.roomInfo.roomSubHostList);
  // `role` only sets the starting mark; a later change of the prop does not move it.
  const [selectedRole, setSelectedRole] = useState(role);
  // Once the member is on the list (they accepted), the mark moves to admin.
  useEffect(
    () =>
      rooms.addListener(() => {
        // An empty id is ruled out first so that it cannot match an entry in the list. This
        // listener only moves the mark to admin; `makeMember` moves it back.
        if (userDbID !== '' && rooms.roomInfo.roomSubHostList.includes(userDbID)) setSelectedRole(ADMIN);
      }),
    [rooms, userDbID],
  );

  const toast = (text: string) => HelperFunctions.showToast(text, app);
  const makeAdmin = async () => {
    // Checked before anything is sent: with 4 admins the request goes out, with 5 only the toast
    // shows.
    if (rooms.roomInfo.roomSubHostList.length >= MAX_ADMINS) return toast('You can only have 5 admins in the room');
    // Code 0 means the request was sent, not accepted, so the mark stays where it is.
    const code = await users.sendUserRoleUpgradeRequest(userID, rooms.roomInfo.roomID);
    toast(code === 0 ? 'Request is sent successfully' : 'Something went wrong');
  };
  const makeMember = async () => {
    const code = await users.removeUserAsSubHost(userDbID, rooms.roomInfo.roomID, userID);
    // The mark changes only after success; on any other code the member still shows as before.
    if (code === 0) {
      setSelectedRole(MEMBER);
      toast('This user is no longer an admin');
    } else toast('Something went wrong');
  };

  const row = (label: string, mark: ZegoRoomUserRole, act: () => Promise<void>, testID: string) => {
    const chosen = selectedRole === mark;
    return (
      <Pressable
        accessibilityRole="radio"
        accessibilityState={{ checked: chosen }}
        style={styles.row}
        onPress={() => void act()}
        testID={testID}
      >
        <Text style={styles.label}>{label}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={label}
          // A chosen mark takes the tap and does nothing; the row beside it still acts.
          onPress={() => {
            // The inner pressable takes the touch, so the row's own handler does not run as well
            // and `act` is called once.
            if (!chosen) void act();
          }}
          testID={`${testID}-mark`}
          hitSlop={8}
        >
          <Ionicons
            name={chosen ? 'radio-button-on' : 'radio-button-off'}
            size={22}
            color={chosen ? css(brandColor) : '#9E9E9E'}
            testID={chosen ? `${testID}-chosen` : undefined}
          />
        </Pressable>
      </Pressable>
    );
  };

  return (
    <View style={styles.card} testID="admin-dialog">
      <Text style={styles.title}>{tr('Room Members')}</Text>
      {row(`${tr('Room Admin')} (${admins.length}/${MAX_ADMINS})`, ADMIN, makeAdmin, 'admin-dialog-admin')}
      {row(tr('Member'), MEMBER, makeMember, 'admin-dialog-member')}
    </View>
  );
}

export function showManageRoomMembersDialog(
  app: AppInstance,
  role: ZegoRoomUserRole,
  userID: string,
  userDbID: string,
) {
  // The dialog is handed over as a render function, and the caller gets back whatever `openDialog`
  // returns.
  return openDialog(app, () => <ManageRoomMembersDialog app={app} role={role} userID={userID} userDbID={userDbID} />);
}

/**
 * The card takes 86% of its parent up to 300: a parent 320 wide gives about 275, one 360 wide
 * would give about 310 and is held at 300.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: '#FFFFFF', borderRadius: 10, width: '86%', maxWidth: 300, paddingVertical: 14 },
  title: { fontSize: 17, fontWeight: '700', color: '#222222', textAlign: 'center', marginBottom: 6 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    paddingVertical: 12,
  },
  label: { fontSize: 15, color: '#333333' },
});
