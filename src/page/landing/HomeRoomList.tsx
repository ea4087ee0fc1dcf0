/*
 * Shows the server's rooms as a plain scrolling list, with a chip above it while a room is kept in
 * the background. The list asks ZegoRoomService for the rooms when it mounts and then draws
 * whatever that service's roomList holds. A tap on a row goes through AppManagementService to
 * join, while the chip returns to the kept room or leaves it.
 */
import { useEffect } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAppInstance, useService } from '../../common/AppContext';
import { shallowEqual, useNotifier } from '../../common/useNotifier';
import { brandColor, css } from '../../constants/colors';
import { RoomTypeConstant } from '../../constants/roomConstants';
import { AppNavigator } from '../../navigation/AppNavigator';
import { Routes } from '../../navigation/routes';
import { AppManagementService } from '../../service/AppManagementService';
import { ZegoRoomService } from '../../service/ZegoRoomService';
import { leaveRoomFromPage } from '../room/roomExit';

/** The way back into a kept room: its name, a tap to return, a cross to leave. */
function KeptRoomChip() {
  const app = useAppInstance();
  const rooms = useService(ZegoRoomService);
  // Both flags are needed: being in a room is not enough, it must also be minimised.
  const kept = useNotifier(rooms, (r) => r.isInRoom && r.isMinimized);
  const name = useNotifier(rooms, (r) => r.roomInfo.roomName);
  // The return stands after the hooks because React needs the same hooks in the same order at each
  // render.
  if (!kept) return null;
  return (
    <View style={styles.chip} testID="kept-room">
      <Pressable
        accessibilityRole="button"
        testID="kept-room-open"
        onPress={() => {
          // The service is told first, so the room page is pushed after the un-minimise call and
          // not before it.
          rooms.unMinimizeRoom();
          app.get(AppNavigator).push(Routes.roomMain);
        }}
      >
        <Text style={styles.chipText}>{name}</Text>
      </Pressable>
      <Pressable accessibilityRole="button" testID="kept-room-close" onPress={() => void leaveRoomFromPage(app)}>
        <Text style={styles.chipText}>✕</Text>
      </Pressable>
    </View>
  );
}

/** A plain list of the server's rooms, until the home feed is built; a tap enters the room. */
export function HomeRoomList() {
  const rooms = useService(ZegoRoomService);
  const management = useService(AppManagementService);
  // Compared shallowly, so a new array with the same room objects need not redraw the list.
  const list = useNotifier(rooms, (r) => r.roomList, shallowEqual);
  // The answer is not used here; the rooms arrive through the roomList selector above.
  useEffect(() => {
    void rooms.fetchRooms();
  }, [rooms]);
  // A ScrollView builds all its rows at once, unlike a FlatList, so the cost grows with the number
  // of rooms. Protected rooms carry a lock after their name.
  return (
    <View style={{ flex: 1, alignSelf: 'stretch' }}>
      <KeptRoomChip />
      <ScrollView testID="room-list" contentContainerStyle={{ paddingVertical: 8 }}>
        {list.map((room) => (
          <Pressable
            key={room.roomID}
            accessibilityRole="button"
            testID={`room-tile-${room.roomID}`}
            style={styles.tile}
            onPress={() => void management.tryJoinRoom(room)}
          >
            <Text style={styles.name}>
              {room.roomName}
              {room.roomType === RoomTypeConstant.protected ? ' 🔒' : ''}
            </Text>
            <Text style={styles.meta}>
              {room.countryNameShort} · {room.roomActiveUsers}
            </Text>
          </Pressable>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  tile: { paddingVertical: 12, paddingHorizontal: 16, borderBottomWidth: 1, borderColor: '#EEEEEE' },
  name: { fontSize: 16, color: '#222222' },
  meta: { marginTop: 2, color: '#888888' },
  chip: {
    flexDirection: 'row',
    alignSelf: 'flex-end',
    gap: 12,
    margin: 8,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 16,
    backgroundColor: css(brandColor),
  },
  chipText: { color: '#FFFFFF' },
});
