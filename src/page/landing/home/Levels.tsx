/*
 * Shows three small preview cards, each with up to three pictures and a link to one tab of the
 * ranking page. On mount, Levels asks the API once, readLevels turns the untyped reply into three
 * lists, and previewPictures makes addresses from the first rows of each. Until a usable reply
 * arrives, and for a list without rows, the card is drawn as a placeholder that can still be
 * pressed.
 */
import { useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppInstance } from '../../../common/AppContext';
import { brandColor, css } from '../../../constants/colors';
import { DbConstants } from '../../../constants/DbConstants';
import { API } from '../../../api/API';
import { AppNavigator } from '../../../navigation/AppNavigator';
import { Routes } from '../../../navigation/routes';
import { tr, type TrKey } from '../../../util/localization';
import { CachedImage } from '../../../widgets/CachedImage';
import { GOLD } from './roomCardLook';

const PATTERN = require('../../../../assets/images/illustrations/star_pattern_appbar.png');

/**
 * Values stay unknown because the reply is not checked field by field; they are turned into
 * strings where an address is built.
 */
type Row = Record<string, unknown>;
/**
 * The field names are also the `list` keys in CARDS, so renaming one means changing both.
 */
export interface LevelsReply {
  wealthData: Row[];
  giftsData: Row[];
  roomsData: Row[];
}

/**
 * Anything but an array becomes an empty list, and entries that are not objects are dropped. The
 * null test is needed because typeof null is 'object'.
 */
const rows = (v: unknown): Row[] =>
  Array.isArray(v) ? v.filter((r): r is Row => typeof r === 'object' && r !== null) : [];

/** The three preview lists of a reply; a missing list reads as empty. Null for no reply. */
export function readLevels(reply: unknown): LevelsReply | null {
  // Arrays are refused separately, since typeof calls them objects too and they would otherwise
  // read as three empty lists.
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) return null;
  const r = reply as Row;
  return { wealthData: rows(r.wealthData), giftsData: rows(r.giftsData), roomsData: rows(r.roomsData) };
}

/**
 * `tab` is sent to the ranking page as rankingTab and also tells Levels which card holds rooms
 * (2). `as const` keeps the list names literal, so they can index a LevelsReply.
 */
const CARDS = [
  { title: 'Wealth', tab: 0, list: 'wealthData' },
  { title: 'Charm', tab: 1, list: 'giftsData' },
  { title: 'Rooms', tab: 2, list: 'roomsData' },
] as const;

/** Picture addresses of a list's first three rows; null where the list has no row. */
export function previewPictures(list: Row[], rooms: boolean): (string | null)[] {
  // Maps over fixed positions instead of the list, so the result has three entries whatever the
  // list's length. Two rows give two addresses and a null; a fourth row is ignored.
  return [0, 1, 2].map((i) => {
    const r = list[i];
    if (!r) return null;
    return rooms
      ? `${DbConstants.roomAvatar}${String(r.room_manual_id)}/${String(r.room_avatar_image)}`
      : `${DbConstants.userAvatar}${String(r.user_id)}/${String(r.user_img)}`;
  });
}

/**
 * `pictures` is null for a placeholder, which is not the same as an array holding nulls: that one
 * is a filled card with empty places.
 */
function Card({ title, tab, pictures }: { title: TrKey; tab: number; pictures: (string | null)[] | null }) {
  const app = useAppInstance();
  // A placeholder shows its title as it stands; a filled card translates it.
  const label = pictures ? tr(title) : title;
  // Drawn as second, first, third, so the leader stands in the middle. The side pictures reach 8
  // points under it through their negative margins.
  const [first, second, third] = pictures ?? [null, null, null];
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={`level-${tab}`}
      style={styles.card}
      onPress={() => app.get(AppNavigator).push(Routes.wealth, { rankingTab: tab })}
    >
      <Image source={PATTERN} style={[StyleSheet.absoluteFill, styles.pattern]} resizeMode="repeat" />
      <View style={styles.pictures}>
        <CachedImage url={second} style={[styles.side, { marginRight: -8 }]} />
        <CachedImage url={first} style={styles.first} />
        <CachedImage url={third} style={[styles.side, { marginLeft: -8 }]} />
      </View>
      <Text style={styles.title}>{label}</Text>
    </Pressable>
  );
}

/** The wealth, charm and rooms previews; each opens its ranking. */
export function Levels() {
  const app = useAppInstance();
  const [levels, setLevels] = useState<LevelsReply | null>(null);
  // A reply of -1 is skipped and leaves the placeholders in place. The flag keeps a late reply
  // from setting state after the component has gone.
  useEffect(() => {
    let alive = true;
    void API.fetchUsersLevels({}, app).then((reply) => {
      if (alive && reply !== -1) setLevels(readLevels(reply));
    });
    return () => {
      alive = false;
    };
  }, [app]);
  return (
    <View style={styles.row} testID="levels">
      {CARDS.map((c) => {
        // No reply and an empty list end the same way, with null pictures. A list with one row
        // gives a filled card with its two sides empty.
        const list = levels?.[c.list] ?? [];
        const pictures = list.length > 0 ? previewPictures(list, c.tab === 2) : null;
        return <Card key={c.tab} title={c.title} tab={c.tab} pictures={pictures} />;
      })}
    </View>
  );
}

/**
 * The zIndex on `first` keeps the middle picture above the third one, which is drawn after it and
 * would otherwise cover its edge.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 10, marginHorizontal: 20, marginVertical: 6 },
  card: {
    flex: 1,
    height: 60,
    backgroundColor: css(GOLD, 0.8),
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    borderTopLeftRadius: 5,
    borderTopRightRadius: 5,
    borderBottomLeftRadius: 15,
    borderBottomRightRadius: 15,
  },
  pattern: { width: '100%', height: '100%' },
  pictures: { flexDirection: 'row', alignItems: 'center' },
  first: { width: 35, height: 35, borderRadius: 17.5, borderWidth: 1.5, borderColor: '#FFFFFF', zIndex: 1 },
  side: { width: 30, height: 30, borderRadius: 15, borderWidth: 1.5, borderColor: '#FFFFFF' },
  title: { color: css(brandColor), fontSize: 14, fontWeight: '600' },
});
