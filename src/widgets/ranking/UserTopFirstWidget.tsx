/*
 * Draws one place of a user podium as a button, with a small crown on a corner of the avatar and
 * the id and amount on one line below. Address and amount text come from the helpers in
 * `rankingRow`, and the widget keeps no state. Its gold is exported and also colours the room
 * podium.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { css } from '../../constants/colors';
import { tr, useLocale } from '../../util/localization';
import { CachedImage } from '../CachedImage';
import { SvgAsset } from '../SvgAsset';
import { compactAmount, rankingAvatarUrl, type RankingRow } from './rankingRow';

const CROWN = require('../../../assets/icons/room_crown.svg');
const CROWN_FLIPPED = require('../../../assets/icons/room_crown_flipped.svg');
/**
 * A number, not a style string, so it has to pass through `css` wherever a colour is set.
 */
export const GOLD = 0xfffad464;

/** One place of a ranking podium: the crowned avatar, the name, the id and the amount. */
export function UserTopFirstWidget({
  row,
  size,
  isFirst,
  index,
  onOpenUser,
}: {
  /**
   * The row carries two ids: `unique_id` is the one shown, `user_id` the one passed to
   * `onOpenUser`, as a string.
   */
  row: RankingRow;
  size: number;
  isFirst: boolean;
  index: 0 | 1 | 2;
  /** Opens the user's profile. */
  onOpenUser?: (userDbID: string) => void;
}) {
  const locale = useLocale();
  // With size 60 the first place gets a box of 90. The avatar stands at the bottom centre, leaving
  // 30 above and 15 on each side. The crown's square is 0.45 * 90 = 40.5, so from its corner it
  // reaches over the avatar's edge.
  const box = size + (isFirst ? 30 : 25);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={row.user_name}
      testID={`ranking-top-${index}`}
      style={styles.root}
      onPress={() => onOpenUser?.(String(row.user_id))}
    >
      <View style={{ width: box, height: box, alignItems: 'center', justifyContent: 'flex-end' }}>
        <CachedImage
          url={rankingAvatarUrl(row)}
          style={{ width: size, height: size, borderRadius: size / 2, borderWidth: 1, borderColor: css(GOLD) }}
        />
        <View style={[styles.crown, index === 2 ? { right: 0 } : { left: 0 }]}>
          <SvgAsset source={index === 2 ? CROWN_FLIPPED : CROWN} size={box * 0.45} />
        </View>
      </View>
      <Text style={styles.name} numberOfLines={1}>
        {row.user_name}
      </Text>
      <View style={styles.line}>
        <Text style={styles.small} numberOfLines={1}>
          {`${tr('ID')}: ${row.unique_id}`}
        </Text>
        <Ionicons name="disc" size={12} color={css(GOLD)} />
        <Text style={styles.small}>{compactAmount(String(row.user_balance), locale)}</Text>
      </View>
    </Pressable>
  );
}

/**
 * The crown is positioned absolutely, so the box's alignment moves the avatar alone. Its left or
 * right edge is set inline, because index 2 wears it on the right.
 */
const styles = StyleSheet.create({
  root: { alignItems: 'center', maxWidth: 140 },
  crown: { position: 'absolute', top: 0 },
  name: { color: '#FFFFFF', fontWeight: '700', marginTop: 4, fontSize: 13 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 3, marginTop: 2 },
  small: { color: '#FFFFFF', fontSize: 10 },
});
