/*
 * Draws ranked users as a scrolling list, one pressable row per entry with place, ringed avatar,
 * name, id and compact balance. Place, avatar address and amount come from the helpers in
 * rankingRow, so the component holds only layout and wiring. A press hands the row's user id to
 * the caller; the list keeps no state of its own.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { brandColor, css } from '../../constants/colors';
import { tr, useLocale } from '../../util/localization';
import { CachedImage } from '../CachedImage';
import { compactAmount, placeNumber, rankingAvatarUrl, type RankingRow } from './rankingRow';
import { GOLD } from './UserTopFirstWidget';

/** The ranked rows below a podium, numbered from 4. */
export function UsersList({
  rows,
  onOpenUser,
  scrollEnabled = true,
}: {
  rows: readonly RankingRow[];
  /**
   * Without it the rows still render as buttons, but a press does nothing.
   */
  onOpenUser?: (userDbID: string) => void;
  scrollEnabled?: boolean;
}) {
  // Must stay above the early return: React needs the same hooks on every render, also when rows
  // go from empty to filled.
  const locale = useLocale();
  if (rows.length === 0) {
    return <Text style={styles.empty}>{tr('No More Rooms Found')}</Text>;
  }
  // The key joins user id and index, so a user listed twice still gets two distinct keys. The test
  // id counts from 0 while the place counts from 4: index 1 shows " 5".
  return (
    <FlatList
      data={rows}
      scrollEnabled={scrollEnabled}
      keyExtractor={(r, i) => `${String(r.user_id)}-${i}`}
      initialNumToRender={12}
      windowSize={7}
      renderItem={({ item, index }) => (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={item.user_name}
          testID={`ranking-row-${index}`}
          style={styles.row}
          onPress={() => onOpenUser?.(String(item.user_id))}
        >
          <Text style={styles.place}>{placeNumber(index)}</Text>
          <View style={styles.ring}>
            <CachedImage url={rankingAvatarUrl(item)} style={styles.avatar} />
          </View>
          <View style={styles.texts}>
            <Text style={styles.name} numberOfLines={1}>
              {item.user_name}
            </Text>
            <Text style={styles.id} numberOfLines={1}>{`${tr('ID')}: ${item.unique_id}`}</Text>
          </View>
          <Ionicons name="disc" size={16} color={css(GOLD)} />
          <Text style={styles.amount}>{compactAmount(String(item.user_balance), locale)}</Text>
        </Pressable>
      )}
    />
  );
}

/**
 * The flexible text column takes the spare width, which pushes the icon and amount to the row's
 * end.
 */
const styles = StyleSheet.create({
  empty: { textAlign: 'center', color: '#888888', padding: 16 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 8, gap: 10 },
  place: { width: 24, color: css(brandColor), fontWeight: '700', fontVariant: ['tabular-nums'] },
  ring: { padding: 2, borderRadius: 27, borderWidth: 1.5, borderColor: css(GOLD) },
  avatar: { width: 50, height: 50, borderRadius: 25 },
  texts: { flex: 1 },
  name: { color: css(brandColor), fontWeight: '700' },
  id: { color: '#777777', fontSize: 12, marginTop: 2 },
  amount: { color: css(brandColor), fontWeight: '600' },
});
