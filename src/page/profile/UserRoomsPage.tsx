/*
 * Shows the rooms named by the route's parameters, using just those that ZegoRoomService holds in
 * its room list. Both sections filter that one list, so cards follow its order and not the order
 * of the ids in the parameters. A tap on a card hands the room to AppManagementService.
 */
import { useEffect } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';

import { useAppInstance, useService } from '../../common/AppContext';
import { useNotifier } from '../../common/useNotifier';
import { css } from '../../constants/colors';
import type { RoomInfo } from '../../model/RoomInfo';
import { AppManagementService } from '../../service/AppManagementService';
import { ZegoRoomService } from '../../service/ZegoRoomService';
import { RoomCard } from '../landing/home/RoomCard';
import { GOLD_BAR, ProfileAppBar } from './ProfileAppBar';
import { ProfileSectionName } from './ProfilePanel';

export const AUDIO_WAVE = require('../../../assets/icons/audio_wave.gif');

/** A room of the lists that lead into rooms: a tap goes to the join road, which decides. */
export function JoinRoomCard({ room }: { room: RoomInfo }) {
  // The service is taken here, so a list needs to pass nothing but the room.
  const management = useService(AppManagementService);
  return (
    <RoomCard
      room={room}
      onPress={() => void management.tryJoinRoom(room)}
      wave={<Image source={AUDIO_WAVE} style={styles.wave} accessibilityIgnoresInvertColors />}
    />
  );
}

/** A user's own room and the rooms they follow, as far as the room list holds them. */
export function UserRoomsPage({ route }: { route?: { params?: { roomId?: string; favRoomIds?: string } } }) {
  const rooms = useService(ZegoRoomService);
  const list = useNotifier(rooms, (s) => s.roomList);
  // A missing id becomes an empty text, and the filter below then shows no room at all. Without
  // that test, a room whose own database id is empty would match.
  const roomId = String(route?.params?.roomId ?? '');
  // The ids arrive as one text: "1,2" becomes "1" and "2". They are compared exactly, without
  // trimming.
  const favRooms = String(route?.params?.favRoomIds ?? '').split(',');
  const app = useAppInstance();
  // `favRooms` is a new array on each render and would run the effect each time. Joined to a text
  // it is compared by value, so the line is logged again only when the ids or the app change.
  const logged = favRooms.join(',');
  useEffect(() => app.log(`favourite rooms: ${JSON.stringify(logged.split(','))}`), [app, logged]);
  return (
    <View style={styles.root}>
      <ProfileAppBar title="Rooms" colours={GOLD_BAR} />
      <ScrollView contentContainerStyle={{ paddingVertical: 20 }}>
        <View style={styles.heading}>
          <ProfileSectionName name="Room" />
        </View>
        {list
          .filter((r) => roomId !== '' && r.roomDbID === roomId)
          .map((r) => (
            <JoinRoomCard key={r.roomID} room={r} />
          ))}
        <View style={styles.heading}>
          <ProfileSectionName name="Favorite Rooms" />
        </View>
        {list
          .filter((r) => favRooms.includes(r.roomDbID))
          .map((r) => (
            <JoinRoomCard key={r.roomID} room={r} />
          ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: css(0xfff4f0f0) },
  heading: { marginHorizontal: 20 },
  wave: { width: 20, height: 20 },
});
