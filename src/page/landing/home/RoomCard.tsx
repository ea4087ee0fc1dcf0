/*
 * Draws one room as a coloured row: avatar, flag, level, name, description and the number of
 * active users. The colour, the avatar address and the ban text come from the helpers in
 * roomCardLook, while entering the room goes through AppManagementService. A caller that passes
 * its own tap takes over the whole press, and the card then leaves out its ban handling.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useService } from '../../../common/AppContext';
import { brandColor, css } from '../../../constants/colors';
import { DbConstants } from '../../../constants/DbConstants';
import { RoomTypeConstant } from '../../../constants/roomConstants';
import type { RoomInfo } from '../../../model/RoomInfo';
import { AppManagementService } from '../../../service/AppManagementService';
import { HelperFunctions } from '../../../util/HelperFunctions';
import { tr, useLocale } from '../../../util/localization';
import { CachedImage, useCachedFile } from '../../../widgets/CachedImage';
import { LiveDots } from '../ExploreTab';
import { banText, cardColour, GOLD, roomAvatarUrl } from './roomCardLook';

const BRAND = css(brandColor);

/** The country flag; its short name stands in while the flag loads and when it fails. */
function Flag({ room }: { room: RoomInfo }) {
  // A room without a flag gives a null url. The hook is still called, because hooks must run in
  // the same order on every render.
  const url = room.countryFlag ? DbConstants.countries + room.countryFlag : null;
  const file = useCachedFile(url);
  // The picture is drawn only once the file has a uri, so its own fallback is switched off; the
  // short country name already fills that time.
  if (file?.uri) return <CachedImage url={url} style={styles.flag} fallback={null} />;
  return <Text style={styles.flagText}>{room.countryNameShort}</Text>;
}

/**
 * One room of the home lists; `index` sets its colour. A tap enters the room, or tells it is banned;
 * other lists may give their own tap (`onPress`) and activity picture (`wave`), without the ban layer.
 */
export const RoomCard = memo(function RoomCard({
  room,
  index,
  onPress,
  wave,
}: {
  /**
   * The card is wrapped in memo, which compares props by identity. Changing a field inside the
   * same room object does not by itself redraw the card.
   */
  room: RoomInfo;
  /**
   * The position in the full list, not among the visible rows. Without it the card is white.
   */
  index?: number;
  onPress?: () => void;
  /**
   * Replaces the animated dots. Both null and undefined bring the dots back, so passing null does
   * not hide them.
   */
  wave?: ReactNode;
}) {
  const management = useService(AppManagementService);
  useLocale(); // its texts follow a change of language
  // Null for a room that is not banned and for a caller with its own tap. This is what decides
  // whether the layer over the card is drawn.
  const ban = room.isBanned && !onPress ? banText(room.banType) : null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={room.roomName}
      testID={`room-tile-${room.roomID}`}
      style={[styles.card, { backgroundColor: css(cardColour(index)) }]}
      onPress={() => {
        // The order matters: a given onPress wins even for a banned room, then the ban is reported
        // by a toast, and only then is joining tried. The join is not awaited, so the press
        // handler returns at once.
        if (onPress) onPress();
        else if (room.isBanned) HelperFunctions.showToast(tr('This room is banned'), management.app);
        else void management.tryJoinRoom(room);
      }}
    >
      {room.avatar ? <CachedImage url={roomAvatarUrl(room)} style={styles.avatar} testID="room-card-avatar" /> : null}
      <View style={styles.texts}>
        <View style={styles.line}>
          <Flag room={room} />
          <Ionicons name="game-controller" size={15} color={BRAND} />
          <Text style={styles.level}>{tr('Level 1')}</Text>
          {room.roomType === RoomTypeConstant.protected ? (
            <Ionicons name="lock-closed" size={13} color={BRAND} testID="room-locked" />
          ) : null}
        </View>
        <Text style={styles.name} numberOfLines={1}>
          {room.roomName}
        </Text>
        <Text style={styles.description} numberOfLines={1} ellipsizeMode="tail">
          {room.description}
        </Text>
      </View>
      <View style={styles.users}>
        {wave ?? <LiveDots size={20} color={BRAND} />}
        <Text style={styles.count}>{room.roomActiveUsers}</Text>
      </View>
      {ban ? (
        <View style={styles.banLayer} testID="room-banned">
          <Text style={styles.banText}>
            {ban.start}
            <Text style={{ fontWeight: '700' }}>{ban.bold}</Text>
          </Text>
        </View>
      ) : null}
    </Pressable>
  );
});

/**
 * The ban layer fills the card and is drawn last, so it covers the other contents. It lies inside
 * the Pressable, so a tap on it still reaches the card's handler and shows the toast. Clipping on
 * `card` keeps the contents within the rounded corners.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 20,
    marginBottom: 10,
    padding: 8,
    gap: 10,
    borderRadius: 5,
    overflow: 'hidden',
  },
  avatar: { width: 60, height: 60, borderRadius: 10 },
  texts: { flex: 1, gap: 2 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  flag: { width: 13, height: 13 },
  flagText: { color: BRAND, fontWeight: '700', fontSize: 10 },
  level: { color: BRAND, fontSize: 10 },
  name: { color: BRAND, fontWeight: '700', fontSize: 14 },
  description: { color: BRAND, fontSize: 12 },
  users: { alignItems: 'center', gap: 2 },
  count: { color: BRAND, fontSize: 12 },
  banLayer: {
    ...StyleSheet.absoluteFill,
    borderRadius: 5,
    backgroundColor: css(brandColor, 0.8),
    alignItems: 'center',
    justifyContent: 'center',
  },
  banText: { color: css(GOLD), fontSize: 18 },
});
