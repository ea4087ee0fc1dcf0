/*
 * Shows the current room as plain text and offers two ways out of it. The component subscribes to
 * the room, seat and user services and flattens seats and members into strings, which the render
 * then splits again. Keep minimises the room and returns to the main screen without leaving. Leave
 * runs leaveRoomFromPage, which gives up the seat, then the room, and navigates only when the room
 * service answers 0.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAppInstance, useService } from '../../common/AppContext';
import { shallowEqual, useNotifier } from '../../common/useNotifier';
import { brandColor, css } from '../../constants/colors';
import { ZegoSpeakerSeatStatus } from '../../constants/roomConstants';
import type { AppInstance } from '../../core/AppInstance';
import { AppNavigator } from '../../navigation/AppNavigator';
import { Routes } from '../../navigation/routes';
import { ZegoRoomService } from '../../service/ZegoRoomService';
import { ZegoSpeakerSeatService } from '../../service/ZegoSpeakerSeatService';
import { ZegoUserService } from '../../service/ZegoUserService';
import { HelperFunctions } from '../../util/HelperFunctions';

/** Leaves the seat, then the room; back on the main screen when the room was left. */
export async function leaveRoomFromPage(app: AppInstance): Promise<void> {
  // Awaited so that the seat is given up before the room is left. Its result is not looked at:
  // only the answer of leaveRoom decides what happens next.
  await app.get(ZegoSpeakerSeatService).leaveSeat();
  const code = await app.get(ZegoRoomService).leaveRoom();
  // Zero means the room was left. With any other code the user stays on this page, sees the code
  // in a toast and can press Leave again.
  if (code !== 0) {
    HelperFunctions.showToast(`Failed to leave the room. Error code: ${code}.`, app);
    return;
  }
  app.get(AppNavigator).offAll(Routes.main);
}

/**
 * The room as far as the engine knows it, until the room page is built: its name, the seats
 * with their users, and the members. "Keep" minimises the room; "Leave" leaves it.
 */
export function RoomStopGap() {
  const app = useAppInstance();
  const rooms = useService(ZegoRoomService);
  const seatsService = useService(ZegoSpeakerSeatService);
  const usersService = useService(ZegoUserService);
  const name = useNotifier(rooms, (r) => r.roomInfo.roomName);
  const roomID = useNotifier(rooms, (r) => r.roomInfo.roomID);
  // The selector builds a new array on each run, so shallowEqual compares the strings one by one.
  // Flat strings make that enough: a changed status or user changes its string, while an array of
  // fresh objects would differ every time.
  const seats = useNotifier(
    seatsService,
    (s) => s.seatList.map((seat) => `${seat.status}:${seat.userID}`),
    shallowEqual,
  );
  // Id and name travel in one string, so a renamed member also counts as a change. The NUL
  // separator is not expected in either part, unlike a colon or space, which a name may well hold.
  const members = useNotifier(
    usersService,
    (u) => u.userList.map((m) => `${m.userID}\u0000${m.userName}`),
    shallowEqual,
  );
  // Falls back to the id when the seated user is not in the member list, so an occupied seat still
  // shows something.
  const nameOf = (id: string) => usersService.userList.find((m) => m.userID === id)?.userName ?? id;

  return (
    <ScrollView contentContainerStyle={styles.root} testID="room-stop-gap">
      <Text style={styles.title} testID="room-name">
        {name}
      </Text>
      <Text style={styles.sub}>ID: {roomID}</Text>

      <Text style={styles.section}>Seats</Text>
      <View style={styles.seats}>
        {seats.map((s, i) => {
          // Undoes the joining done in the selector. A seat without a user ends in the colon,
          // which gives an empty userID.
          const [status, userID = ''] = s.split(':');
          // The status is text after the split, hence Number() before comparing. A status that is
          // neither occupied nor closed reads as free.
          const label =
            Number(status) === ZegoSpeakerSeatStatus.occupied
              ? nameOf(userID)
              : Number(status) === ZegoSpeakerSeatStatus.closed
                ? 'closed'
                : 'free';
          // Seats are identified by position, so the index serves as key. The test id counts from
          // 0 and the shown number from 1: the first seat is seat-0 and reads "1".
          return (
            <View key={i} style={styles.seat} testID={`seat-${i}`}>
              <Text style={styles.seatNo}>{i + 1}</Text>
              <Text numberOfLines={1} style={styles.seatUser}>
                {label}
              </Text>
            </View>
          );
        })}
      </View>

      <Text style={styles.section}>Members ({members.length})</Text>
      <View testID="member-list">
        {members.map((m) => {
          const [id, userName] = m.split('\u0000');
          return (
            <Text key={id} style={styles.member} testID={`member-${id}`}>
              {userName} ({id})
            </Text>
          );
        })}
      </View>

      <View style={styles.actions}>
        <Pressable
          accessibilityRole="button"
          testID="room-keep"
          onPress={() => {
            // Minimised before the navigation replaces this page; leaveRoom is not called, so the
            // user remains in the room.
            rooms.minimizeRoom();
            app.get(AppNavigator).offAll(Routes.main);
          }}
        >
          <Text style={styles.link}>Keep</Text>
        </Pressable>
        <Pressable accessibilityRole="button" testID="room-leave" onPress={() => void leaveRoomFromPage(app)}>
          <Text style={styles.link}>Leave</Text>
        </Pressable>
      </View>
    </ScrollView>
  );
}

/**
 * flexGrow on the root lets a short list still fill the height with the white background, while a
 * long one scrolls.
 */
const styles = StyleSheet.create({
  root: { flexGrow: 1, padding: 20, backgroundColor: '#FFFFFF' },
  title: { fontSize: 22, fontWeight: '700', color: css(brandColor) },
  sub: { marginTop: 4, color: '#777777' },
  section: { marginTop: 20, fontSize: 16, fontWeight: '600' },
  seats: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 8, gap: 8 },
  seat: { width: 72, padding: 6, borderRadius: 6, backgroundColor: '#F3ECEE', alignItems: 'center' },
  seatNo: { fontSize: 11, color: '#777777' },
  seatUser: { fontSize: 13 },
  member: { marginTop: 6, fontSize: 15 },
  actions: { flexDirection: 'row', gap: 24, marginTop: 28 },
  link: { color: css(brandColor), fontSize: 16 },
});
