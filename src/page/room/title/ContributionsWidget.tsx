/*
 * Shows a room's contribution rankings in a sheet. One request per room brings a reply that is
 * kept as it came, and two rows of tabs choose which of its six lists is drawn, so changing tabs
 * sends nothing. On each render rankingRows turns the chosen list into rows of strings, and
 * ContributionSlide puts the first three on the podium and the rest in a list below. While the
 * reply is undefined a spinner shows; a failed reply leaves the space under the first tabs empty.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { API } from '../../../api/API';
import { useAppInstance, useService } from '../../../common/AppContext';
import { useScale } from '../../../common/ScreenUtil';
import { brandColor, css } from '../../../constants/colors';
import { ZegoRoomService } from '../../../service/ZegoRoomService';
import { tr } from '../../../util/localization';
import type { RankingRow } from '../../../widgets/ranking/rankingRow';
import { RankingBand } from '../../../widgets/ranking/RankingBand';
import { UsersList } from '../../../widgets/ranking/UsersList';
import { UserTopFirstWidget } from '../../../widgets/ranking/UserTopFirstWidget';

const PODIUM = require('../../../../assets/icons/wealth/group_8297_new.png');

/**
 * Doubles as the index into the lists of KEYS, so 0, 1 and 2 must keep the order day, week, month
 * there.
 */
type Period = 0 | 1 | 2;
/**
 * The label is both the text given to tr and a part of the tab's testID, so changing it affects
 * both.
 */
const PERIODS: [Period, string][] = [
  [0, 'Daily'],
  [1, 'Weakly'],
  [2, 'Monthly'],
];
/**
 * Property names looked up in the reply. A name the reply lacks shows as an empty ranking, not as
 * an error.
 */
const KEYS = {
  charm: ['roomCupCharmDayData', 'roomCupCharmWeakData', 'roomCupCharmMonthData'],
  wealth: ['roomCupWealthDayData', 'roomCupWealthWeakData', 'roomCupWealthMonthData'],
} as const;

/**
 * Gives a string for whatever comes in: 1500 becomes '1500', while null, objects, NaN and
 * infinities become ''.
 */
function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
}

/** The rows of one list of the reply; a missing key or a malformed entry gives nothing. */
export function rankingRows(reply: unknown, key: string): RankingRow[] {
  // The failure value -1 stops at the typeof test; null needs its own, because typeof null is
  // 'object'.
  if (typeof reply !== 'object' || reply === null) return [];
  const list = (reply as Record<string, unknown>)[key];
  if (!Array.isArray(list)) return [];
  // Entries that are no objects are dropped, so those after them move up a place. An object with
  // missing fields stays and keeps its place, with '' in the gaps.
  return list
    .filter((r): r is Record<string, unknown> => typeof r === 'object' && r !== null)
    .map((r) => ({
      user_id: text(r.user_id),
      user_img: text(r.user_img),
      user_name: text(r.user_name),
      unique_id: text(r.unique_id),
      user_balance: text(r.user_balance),
    }));
}

/** A podium place, or an empty square of its size when the ranking is shorter. */
function Place({
  row,
  size,
  index,
  onOpenUser,
}: {
  row: RankingRow | undefined;
  size: number;
  index: 0 | 1 | 2;
  onOpenUser?: (userDbID: string) => void;
}) {
  if (!row) return <View style={{ width: size, height: size }} testID={`podium-empty-${index}`} />;
  return <UserTopFirstWidget row={row} size={size} isFirst={index === 0} index={index} onOpenUser={onOpenUser} />;
}

/** One ranking: the band with the podium of the first three, then everyone from the fourth on. */
export function ContributionSlide({
  rows,
  onOpenUser,
}: {
  rows: RankingRow[];
  onOpenUser?: (userDbID: string) => void;
}) {
  const s = useScale();
  const w = s.width;
  // On a screen 810 high the band is 810 / 2.7 = 300 high.
  const h = s.height / 2.7;
  // Second and third place sit s.h(60) lower than the first. The list below has its own scrolling
  // switched off, so podium and list move together in the one ScrollView; with three rows or fewer
  // it gets an empty array.
  return (
    <ScrollView testID="contribution-slide">
      <View style={{ width: w, height: h }}>
        <RankingBand width={w} height={h} />
        <Image
          source={PODIUM}
          resizeMode="contain"
          style={{ position: 'absolute', left: 0, right: 0, top: s.h(60) + s.h(130), height: 60 }}
        />
        <View style={{ position: 'absolute', top: s.h(60), left: w / 2 - s.w(40) }}>
          <Place row={rows[0]} size={70} index={0} onOpenUser={onOpenUser} />
        </View>
        <View style={{ position: 'absolute', top: s.h(60) + s.h(60), left: s.w(40) }}>
          <Place row={rows[1]} size={55} index={1} onOpenUser={onOpenUser} />
        </View>
        <View style={{ position: 'absolute', top: s.h(60) + s.h(60), right: s.w(40) }}>
          <Place row={rows[2]} size={55} index={2} onOpenUser={onOpenUser} />
        </View>
      </View>
      <UsersList rows={rows.slice(3)} scrollEnabled={false} onOpenUser={onOpenUser} />
    </ScrollView>
  );
}

/**
 * Holds no selection itself: the parent passes the value and changes it in onChange. The type
 * parameter ties both to the values in tabs, so a Period tab can't report a 'charm'.
 */
function Tabs<T extends string | number>({
  tabs,
  value,
  onChange,
  dark = false,
}: {
  tabs: [T, string][];
  value: T;
  onChange: (v: T) => void;
  dark?: boolean;
}) {
  return (
    <View style={styles.tabs} accessibilityRole="tablist">
      {tabs.map(([v, label]) => {
        const on = v === value;
        return (
          <Pressable
            key={String(v)}
            accessibilityRole="tab"
            accessibilityState={{ selected: on }}
            onPress={() => onChange(v)}
            style={[styles.tab, on && (dark ? styles.tabOnDark : styles.tabOn)]}
            testID={`tab-${label}`}
          >
            <Text style={[styles.tabText, on && styles.tabTextOn]}>{tr(label)}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/** The room's top receivers (charm) and givers (wealth), by day, week and month. */
export function ContributionsWidget({ onOpenUser }: { onOpenUser?: (userDbID: string) => void }) {
  const app = useAppInstance();
  const s = useScale();
  const roomID = useService(ZegoRoomService).roomInfo.roomID;
  // undefined means the request is still running; any other value, null included, means it has
  // answered.
  const [reply, setReply] = useState<unknown>(undefined);
  const [kind, setKind] = useState<'charm' | 'wealth'>('charm');
  // One period for both rankings: switching from Charm to Wealth keeps it.
  const [period, setPeriod] = useState<Period>(0);
  useEffect(() => {
    // Cleared on unmount and when the room changes, so a late answer for an earlier room can't
    // replace the newer one.
    let alive = true;
    void API.fetchRoomCup({ roomID }, app).then((r: unknown) => {
      // An undefined answer is stored as null, since undefined would keep the spinner turning for
      // good.
      if (alive) setReply(r === undefined ? null : r);
    });
    return () => {
      alive = false;
    };
  }, [app, roomID]);

  // The null test comes first, so reading error from an object can't throw. A reply that is a bare
  // string or number counts as failed too; an object that merely lacks the lists does not, and
  // shows the period tabs over an empty ranking.
  const failed =
    reply === null ||
    reply === -1 ||
    (typeof reply === 'object' && (reply as Record<string, unknown>).error === true) ||
    (reply !== undefined && typeof reply !== 'object');
  return (
    <View style={[styles.sheet, { height: (s.height * 4) / 5 }]} testID="contributions-sheet">
      <Text style={styles.header}>{tr('Contributions')}</Text>
      <Tabs
        tabs={[
          ['charm', 'Charm'],
          ['wealth', 'Wealth'],
        ]}
        value={kind}
        onChange={setKind}
      />
      <View style={{ height: (s.height * 2) / 3 }}>
        {reply === undefined ? (
          <ActivityIndicator style={{ marginTop: 40 }} color={css(brandColor)} testID="contributions-loading" />
        ) : failed ? null : (
          <>
            <Tabs tabs={PERIODS} value={period} onChange={setPeriod} dark />
            <ContributionSlide rows={rankingRows(reply, KEYS[kind][period])} onOpenUser={onOpenUser} />
          </>
        )}
      </View>
    </View>
  );
}

/**
 * The sheet's overflow is hidden so that its children are clipped to the rounded top corners.
 */
const styles = StyleSheet.create({
  sheet: { backgroundColor: '#FFFFFF', borderTopLeftRadius: 16, borderTopRightRadius: 16, overflow: 'hidden' },
  header: { textAlign: 'center', fontSize: 17, fontWeight: '700', color: '#222222', paddingVertical: 12 },
  tabs: { flexDirection: 'row', justifyContent: 'center', gap: 8, paddingVertical: 6 },
  tab: { paddingVertical: 6, paddingHorizontal: 16, borderRadius: 16 },
  tabOn: { backgroundColor: css(brandColor) },
  tabOnDark: { backgroundColor: '#8E1A3A' },
  tabText: { color: '#555555', fontSize: 14, fontWeight: '600' },
  tabTextOn: { color: '#FFFFFF' },
});
