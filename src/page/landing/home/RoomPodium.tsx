/*
 * Shows the top three rooms of the list it is given, the first in a large frame and the other two
 * at its sides. A press on a place asks AppManagementService to join that room. The framed room
 * and the side places lie in two overlapping layers, so the pointerEvents settings decide which
 * layer gets a touch. The list's order is taken as it comes, without sorting.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { useService } from '../../../common/AppContext';
import { css } from '../../../constants/colors';
import type { RoomInfo } from '../../../model/RoomInfo';
import { AppManagementService } from '../../../service/AppManagementService';
import { CachedImage } from '../../../widgets/CachedImage';
import { SvgAsset } from '../../../widgets/SvgAsset';
import { GOLD, roomAvatarUrl } from './roomCardLook';

const CROWN = require('../../../../assets/icons/room_crown.svg');
/**
 * Place compares its crown with this value to choose the side the crown hangs over: this one
 * sticks out 12 points on the right, the other 12 points on the left.
 */
const CROWN_FLIPPED = require('../../../../assets/icons/room_crown_flipped.svg');
const FRAME = require('../../../../assets/icons/first_room.png');

/**
 * `crown` does two jobs. When given, it is drawn over the avatar and the room's name is written
 * above it; without it the place is a bare picture, as for the framed room. The crown is scaled
 * from the same `size` as the avatar and ignores touches, so pressing it presses the place.
 */
function Place({ room, size, crown }: { room: RoomInfo; size: number; crown?: number }) {
  const management = useService(AppManagementService);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={room.roomName}
      testID={`room-tile-${room.roomID}`}
      onPress={() => void management.tryJoinRoom(room)}
      style={{ alignItems: 'center' }}
    >
      {crown !== undefined ? (
        <Text style={styles.name} numberOfLines={1}>
          {room.roomName}
        </Text>
      ) : null}
      <View style={{ width: size, height: size }}>
        <CachedImage
          url={roomAvatarUrl(room)}
          style={{ width: size, height: size, borderRadius: size / 2, borderWidth: 0.5, borderColor: css(GOLD) }}
        />
        {crown !== undefined ? (
          <View style={[styles.crown, crown === CROWN_FLIPPED ? { right: -12 } : { left: -12 }]} pointerEvents="none">
            <SvgAsset source={crown} size={size} />
          </View>
        ) : null}
      </View>
    </Pressable>
  );
}

/** The first three rooms: room 0 framed in the middle, rooms 1 and 2 crowned at its sides. */
export function RoomPodium({ rooms }: { rooms: readonly RoomInfo[] }) {
  // Places past the end of a short list come out undefined, and each is checked before it is
  // drawn. An empty list draws nothing, so it does not leave the 210-point gap either.
  const [first, second, third] = rooms;
  if (!first) return null;
  // The row lies over the lower part of the framed room. Its box-none setting, with none on the
  // middle column, lets a touch between the side places fall through to the first room. The frame
  // image is drawn after that room and needs none for the same reason.
  return (
    <View style={styles.root} testID="room-podium">
      <View style={styles.top}>
        <View style={{ marginTop: 32 }}>
          <Place room={first} size={70} />
        </View>
        <View style={styles.frame} pointerEvents="none">
          <Image source={FRAME} style={styles.frameImage} resizeMode="contain" />
        </View>
      </View>
      <View style={styles.row} pointerEvents="box-none">
        <View style={styles.side}>{second ? <Place room={second} size={65} crown={CROWN} /> : null}</View>
        <View style={styles.middle} pointerEvents="none">
          {third ? (
            <Text style={[styles.name, styles.firstName]} numberOfLines={1}>
              {first.roomName}
            </Text>
          ) : null}
        </View>
        <View style={styles.side}>{third ? <Place room={third} size={65} crown={CROWN_FLIPPED} /> : null}</View>
      </View>
    </View>
  );
}

/**
 * Both layers are positioned absolutely and add no height, so the root has to fix its own. The
 * frame is centred by left 50% and a margin of -150, half its width of 300; change them together.
 * The columns share the row 1:2:1: on a 360-point wide root, 320 points remain and split into 80,
 * 160 and 80.
 */
const styles = StyleSheet.create({
  root: { height: 210, marginBottom: 10 },
  top: { position: 'absolute', top: 0, left: 0, right: 0, alignItems: 'center', height: 150 },
  frame: { position: 'absolute', top: 0, left: '50%', marginLeft: -150, width: 300, height: 150 },
  frameImage: { width: 300, height: 150 },
  row: { position: 'absolute', top: 60, left: 20, right: 20, flexDirection: 'row', alignItems: 'flex-end' },
  side: { flex: 1, alignItems: 'center' },
  middle: { flex: 2, alignItems: 'center', paddingTop: 90 },
  name: { color: '#FFFFFF', fontWeight: '600', marginBottom: 16, maxWidth: 110, textAlign: 'center' },
  firstName: { fontSize: 18, maxWidth: 190, marginBottom: 0 },
  crown: { position: 'absolute', top: -22, transform: [{ scale: 0.75 }] },
});
