/*
 * Draws the rooms ranked below the podium as a scrolling list. `RoomsList` gives each room and its
 * index to a `RankingRoomCard`, which turns the index into a place with `placeNumber` and the
 * wealth into a short text for the locale. A press travels back up: the card only reports it, and
 * the list adds the room it belongs to.
 */
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { brandColor, css } from '../../constants/colors';
import type { RoomInfo } from '../../model/RoomInfo';
import { useLocale } from '../../util/localization';
import { CachedImage } from '../CachedImage';
import { SvgAsset } from '../SvgAsset';
import { roomAvatarUrl } from '../../page/landing/home/roomCardLook';
import { compactAmount, placeNumber } from './rankingRow';

const COIN = require('../../../assets/icons/coin.svg');

/** One row of the rooms below a room podium: its place, avatar, name, description and wealth. */
export function RankingRoomCard({ room, index, onPress }: { room: RoomInfo; index: number; onPress: () => void }) {
  const locale = useLocale();
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={room.roomName} style={styles.row} onPress={onPress}>
      <Text style={styles.place}>{placeNumber(index)}</Text>
      <View style={styles.ring}>
        {room.avatar ? <CachedImage url={roomAvatarUrl(room)} style={styles.avatar} /> : null}
      </View>
      <View style={styles.texts}>
        <Text style={styles.name} numberOfLines={1}>
          {room.roomName}
        </Text>
        <Text style={styles.description} numberOfLines={1}>
          {room.description}
        </Text>
      </View>
      <View style={styles.amount}>
        <SvgAsset source={COIN} size={16} />
        <Text style={styles.amountText}>{compactAmount(room.rankingWealth, locale)}</Text>
      </View>
    </Pressable>
  );
}

/** The further places of rooms, from the fourth on; an empty list shows nothing. */
export function RoomsList({ rooms, onOpenRoom }: { rooms: readonly RoomInfo[]; onOpenRoom: (room: RoomInfo) => void }) {
  // The index is part of the key, so a room that occurs twice still gets two different keys; in
  // return, a room that changes place is mounted anew. Twelve rows of 66 make 792 points in the
  // first render. A window of 7 keeps about three screen heights of rows mounted on either side of
  // the visible one.
  return (
    <FlatList
      data={rooms}
      keyExtractor={(r, i) => `${r.roomDbID}-${i}`}
      initialNumToRender={12}
      windowSize={7}
      renderItem={({ item, index }) => <RankingRoomCard room={item} index={index} onPress={() => onOpenRoom(item)} />}
    />
  );
}

/**
 * The avatar fits the ring exactly: 56 less a border and a padding of 1.5 on both sides is 50, so
 * these sizes change together. `texts` takes the width the fixed columns leave, and it stretches
 * against the row's centring so that its bottom border lies at the row's foot.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', height: 66, paddingHorizontal: 16, gap: 10 },
  place: { width: 24, color: css(brandColor), fontWeight: '700' },
  ring: { width: 56, height: 56, borderRadius: 28, borderWidth: 1.5, borderColor: '#FAD464', padding: 1.5 },
  avatar: { width: 50, height: 50, borderRadius: 25 },
  texts: {
    flex: 1,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#DDDDDD',
    alignSelf: 'stretch',
    justifyContent: 'center',
  },
  name: { color: '#222222', fontWeight: '700' },
  description: { color: '#888888', fontSize: 12, marginTop: 2 },
  amount: { width: 60, flexDirection: 'row', alignItems: 'center', gap: 3 },
  amountText: { color: css(brandColor), fontWeight: '600', fontSize: 12 },
});
