/*
 * Draws one place of a room podium as a button that hands its whole row back through `onOpenRoom`.
 * The avatar's address comes from `roomRankingAvatarUrl` and the wealth text from `compactAmount`
 * in the current locale, while the crown is an SVG laid over the avatar. The widget keeps no
 * state: size, place and row all come from the caller.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { css } from '../../constants/colors';
import { DbConstants } from '../../constants/DbConstants';
import { tr, useLocale } from '../../util/localization';
import { CachedImage } from '../CachedImage';
import { SvgAsset } from '../SvgAsset';
import { compactAmount } from './rankingRow';
import { GOLD } from './UserTopFirstWidget';

const CROWN = require('../../../assets/icons/room_crown.svg');
const CROWN_FLIPPED = require('../../../assets/icons/room_crown_flipped.svg');
const COIN = require('../../../assets/icons/coin.svg');

/** One room of a ranking reply. */
export interface RoomRankingRow {
  room_id: string;
  room_manual_id: string;
  room_name: string;
  room_avatar_image: string;
  room_wealth: string;
}

/** The room's avatar address, or null when it has none ("-1" or empty). */
export function roomRankingAvatarUrl(row: Pick<RoomRankingRow, 'room_manual_id' | 'room_avatar_image'>) {
  // The folder is named by the manual id, not by `room_id`: manual id 100 with image `a.png` gives
  // the room avatar folder followed by `100/a.png`.
  const img = row.room_avatar_image;
  return img === '' || img === '-1' ? null : `${DbConstants.roomAvatar}${row.room_manual_id}/${img}`;
}

/** One place of a room podium: the crowned avatar, the name, the id and the wealth on two lines. */
export function RoomTopFirstWidget({
  row,
  size,
  isFirst,
  index,
  onOpenRoom,
}: {
  row: RoomRankingRow;
  size: number;
  isFirst: boolean;
  /**
   * Counted from 0. Only index 2 gets the flipped crown; `isFirst` is separate and changes just
   * the height.
   */
  index: 0 | 1 | 2;
  onOpenRoom?: (row: RoomRankingRow) => void;
}) {
  const locale = useLocale();
  // The avatar is `size + 8` high and stands at the bottom of the box, so the rest is room for the
  // crown's top. With size 60 the first place has 90 - 68 = 22 above the avatar, the others 85 -
  // 68 = 17. The crown is drawn over the full box, so both must use the same `box`.
  const box = size + (isFirst ? 30 : 25);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={row.room_name}
      style={styles.root}
      onPress={() => onOpenRoom?.(row)}
    >
      <View style={{ width: size + 10, height: box, alignItems: 'center', justifyContent: 'flex-end' }}>
        <CachedImage
          url={roomRankingAvatarUrl(row)}
          style={{ width: size + 8, height: size + 8, borderRadius: (size + 8) / 2 }}
        />
        <View style={StyleSheet.absoluteFill} pointerEvents="none">
          <SvgAsset source={index === 2 ? CROWN_FLIPPED : CROWN} width={size + 10} height={box} />
        </View>
      </View>
      <Text style={styles.name} numberOfLines={1}>
        {row.room_name}
      </Text>
      <Text style={styles.small} numberOfLines={1}>
        <Text style={{ fontWeight: '700' }}>{`${tr('ID')}:`}</Text>
        {` ${row.room_manual_id}`}
      </Text>
      <View style={styles.line}>
        <SvgAsset source={COIN} size={12} />
        <Text style={styles.small}>{` ${compactAmount(row.room_wealth, locale)}`}</Text>
      </View>
    </Pressable>
  );
}

/**
 * The root is fixed at 90 wide and the avatar box is `size + 10`, so a size above 80 makes the box
 * wider than its root.
 */
const styles = StyleSheet.create({
  root: { alignItems: 'center', width: 90 },
  name: { color: '#FFFFFF', fontWeight: '700', marginTop: 4, fontSize: 13, width: 70, textAlign: 'center' },
  line: { flexDirection: 'row', alignItems: 'center', marginTop: 2 },
  small: { color: css(GOLD), fontSize: 10, marginTop: 2 },
});
