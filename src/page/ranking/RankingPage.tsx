/*
 * Fetches the rankings in one request and shows the part of the reply that the chosen tab and
 * period point to, so changing either needs no new request. The two numbers become a reply key,
 * the key gives the podium and the further places, and a slide draws them. User slides draw
 * straight from those rows. The room slide also writes the wealth into ZegoRoomService and reads
 * its list back, so its rows share records with the rest of the app.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useContext, useEffect, useMemo, useRef, useState } from 'react';
import { Image, PanResponder, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { API } from '../../api/API';
import { useAppInstance, useService } from '../../common/AppContext';
import { useScale } from '../../common/ScreenUtil';
import { useNotifier } from '../../common/useNotifier';
import { brandColor, css } from '../../constants/colors';
import { RoomInfo } from '../../model/RoomInfo';
import { AppNavigator } from '../../navigation/AppNavigator';
import { Pages } from '../../navigation/routes';
import { AppManagementService } from '../../service/AppManagementService';
import { ZegoRoomService } from '../../service/ZegoRoomService';
import { isRtl, tr, useLocale } from '../../util/localization';
import { LoadingDots } from '../../widgets/LoadingDots';
import { RankingBand } from '../../widgets/ranking/RankingBand';
import type { RankingRow } from '../../widgets/ranking/rankingRow';
import { RoomsList } from '../../widgets/ranking/RoomsList';
import { RoomTopFirstWidget, type RoomRankingRow } from '../../widgets/ranking/RoomTopFirstWidget';
import { UsersList } from '../../widgets/ranking/UsersList';
import { UserTopFirstWidget } from '../../widgets/ranking/UserTopFirstWidget';
import { rankingRows } from '../room/title/ContributionsWidget';
import { isRow, rowsOf, textOf, type Row } from '../profile/profileData';

const PODIUM = require('../../../assets/icons/wealth/group_8297_new.png');

/** The argument of "/wealth": the ranking tab (0 Wealth, 1 Charm, 2 Rooms) and maybe a period ("0".."2"). */
export interface RankingPageArguments {
  rankingTab: number;
  periodTab?: string;
}

/** The period to open on: "0", "1" or "2" as a whole number; anything else is Daily. */
export function initialPeriod(periodTab: unknown): number {
  // A value that is no string, including a number, becomes an empty text and so opens Daily.
  const text = typeof periodTab === 'string' ? periodTab.trim() : '';
  return /^[0-2]$/.test(text) ? Number(text) : 0;
}

/**
 * These four lists go together by index. RANKINGS and PERIODS are labels for the tabs, while
 * SECTIONS and PERIOD_KEYS are pieces of the reply's keys and must keep the spelling used there.
 * Index 1, for instance, is labelled "Charm" but read under "gifts".
 */
const RANKINGS = ['Wealth', 'Charm', 'Rooms'] as const;
const PERIODS = ['Daily', 'Weakly', 'Monthly'] as const;
const SECTIONS = ['wealth', 'gifts', 'rooms'] as const;
const PERIOD_KEYS = ['Day', 'Weak', 'Month'] as const;

/** The reply's key of a ranking's podium ("First") or further places ("Rest") for a period. */
export function rankingKey(tab: number, part: 'First' | 'Rest', period: number): string {
  // Tab 1, "Rest" and period 1 give "giftsRestWeakData". Both numbers must be 0 to 2, as nothing
  // here checks them.
  return `${SECTIONS[tab]}${part}${PERIOD_KEYS[period]}Data`;
}

/**
 * Turns each field into text, with an empty one for whatever is missing, so later code can compare
 * ids with '' and pictures with '-1'. Each call returns a new array, even for the same reply.
 */
function roomRows(reply: unknown, key: string): RoomRankingRow[] {
  return rowsOf(reply, key).map((r) => ({
    room_id: textOf(r.room_id),
    room_manual_id: textOf(r.room_manual_id),
    room_name: textOf(r.room_name),
    room_avatar_image: textOf(r.room_avatar_image),
    room_wealth: textOf(r.room_wealth),
  }));
}

/** A ranked room as the room list holds it, or built from its entry when the list lacks it. */
export function rankedRoom(list: readonly RoomInfo[], row: RoomRankingRow): RoomInfo {
  // Matched by the database id and not by the room's manual id. The result is the shared record,
  // so its wealth is the one stored there and not the one in the row.
  const found = list.find((r) => r.roomDbID === row.room_id);
  if (found) return found;
  const room = new RoomInfo(row.room_manual_id, row.room_name, '');
  room.roomDbID = row.room_id;
  // "-1" marks a room without a picture, as it does for user avatars.
  room.avatar = row.room_avatar_image === '-1' ? '' : row.room_avatar_image;
  room.rankingWealth = row.room_wealth;
  return room;
}

/**
 * Holds no state: the parent owns the selection. The underline of a tab that is not selected is
 * still laid out, just with an opacity of 0, so selecting a tab moves nothing.
 */
function TabBar({
  labels,
  selected,
  onSelect,
  translate,
}: {
  labels: readonly string[];
  selected: number;
  onSelect: (i: number) => void;
  /**
   * When false, the labels are shown as they are; the page does this for the periods under the
   * Charm tab.
   */
  translate: boolean;
}) {
  return (
    <View style={styles.tabs} accessibilityRole="tablist">
      {labels.map((label, i) => (
        <Pressable
          key={label}
          accessibilityRole="tab"
          accessibilityState={{ selected: i === selected }}
          aria-selected={i === selected}
          style={styles.tab}
          onPress={() => onSelect(i)}
        >
          <Text style={[styles.tabText, { opacity: i === selected ? 1 : 0.5 }]}>{translate ? tr(label) : label}</Text>
          <View style={[styles.underline, { opacity: i === selected ? 1 : 0 }]} />
        </Pressable>
      ))}
    </View>
  );
}

/** The podium's three spots; a place whose entry is missing stays empty. */
function Podium<T>({
  rows,
  first,
  row,
  render,
}: {
  /**
   * In order of place: the first goes in the middle, the second on the left and the third on the
   * right.
   */
  rows: T[];
  /**
   * `first` and `row` are distances below the common top for the winner and for the two others.
   * Users pass 60 and 115 and rooms 45 and 100, so the winner stands 55 higher in both.
   */
  first: number;
  row: number;
  render: (entry: T, size: number, index: 0 | 1 | 2) => React.ReactNode;
}) {
  const s = useScale();
  // The picture and the three spots all start from this offset, so they move together on other
  // screen sizes. With a height of 840 it is 60, which puts a user winner at 120, the two others
  // at 175 and the picture at 60 + 105 + 85 = 250.
  const top = s.height / 14;
  return (
    <>
      <Image
        source={PODIUM}
        resizeMode="contain"
        style={{
          position: 'absolute',
          top: top + s.height / 8 + 85,
          left: 20,
          width: s.width - 40,
          height: ((s.width - 40) * 160) / 750,
        }}
      />
      {rows[0] !== undefined ? (
        <View style={{ position: 'absolute', top: top + first, left: s.width / 2 - 40 - 10 }}>
          {render(rows[0], 70, 0)}
        </View>
      ) : null}
      {rows[1] !== undefined ? (
        <View style={{ position: 'absolute', top: top + row, left: 40 - 15 }}>{render(rows[1], 55, 1)}</View>
      ) : null}
      {rows[2] !== undefined ? (
        <View style={{ position: 'absolute', top: top + row, right: 40 - 15 }}>{render(rows[2], 55, 2)}</View>
      ) : null}
    </>
  );
}

/** One user ranking of one period: the band with the podium, then the places from the fourth on. */
export function RankingSlide({ podium, rest }: { podium: RankingRow[]; rest: RankingRow[] }) {
  const s = useScale();
  const app = useAppInstance();
  // Shared by the podium and the list, so a user opens the same page from either.
  const open = (userDbID: string) => app.get(AppNavigator).push(Pages.otherProfile, { userDbID });
  return (
    <View style={styles.slide}>
      <View style={{ height: s.height / 2.3 }}>
        <RankingBand width={s.width} height={s.height / 2.3} />
        <Podium
          rows={podium}
          first={60}
          row={115}
          render={(r, size, i) => (
            <UserTopFirstWidget row={r} size={size} isFirst={i === 0} index={i} onOpenUser={open} />
          )}
        />
      </View>
      <View style={styles.rest}>
        <UsersList rows={rest} onOpenUser={open} />
      </View>
    </View>
  );
}

/** One room ranking of one period; the rows show the ranking's wealth through the shared room list. */
export function RoomsRankingSlide({ podium, rest }: { podium: RoomRankingRow[]; rest: RoomRankingRow[] }) {
  const s = useScale();
  const management = useService(AppManagementService);
  const rooms = useService(ZegoRoomService);
  // Used for the rows below. setRankingWealths replaces the list when a wealth changes, and that
  // new list is what brings the new values into them.
  const list = useNotifier(rooms, (r) => r.roomList);
  // Done in an effect because it notifies listeners, which must not happen while rendering. `rest`
  // is a new array whenever the page renders, so this runs often; the service stays silent when
  // the values are unchanged, which keeps it from going round in a loop. The podium is not
  // included, since its places draw from their own rows.
  useEffect(() => {
    rooms.setRankingWealths(new Map(rest.map((r) => [r.room_id, r.room_wealth])));
  }, [rooms, rest]);
  // Serves both the podium and the list, so the check on the id holds for each way in.
  const enter = (room: RoomInfo) => {
    // An entry without its database id names no room to enter.
    if (room.roomDbID !== '') void management.tryJoinRoom(room);
  };
  // The podium looks its room up when it is pressed, from the service's list at that moment, while
  // the rows use the list of this render.
  return (
    <View style={styles.slide}>
      <View style={{ height: s.height / 2.3 }}>
        <RankingBand width={s.width} height={s.height / 2.3} />
        <Podium
          rows={podium}
          first={45}
          row={100}
          render={(r, size, i) => (
            <RoomTopFirstWidget
              row={r}
              size={size}
              isFirst={i === 0}
              index={i}
              onOpenRoom={(row) => enter(rankedRoom(rooms.roomList, row))}
            />
          )}
        />
      </View>
      <View style={styles.rest}>
        <RoomsList rooms={rest.map((r) => rankedRoom(list, r))} onOpenRoom={enter} />
      </View>
    </View>
  );
}

/** The three rankings (users by wealth and charm, rooms by wealth), each by day, week and month. */
export function RankingPage({ route }: { route?: { params?: Partial<RankingPageArguments> } }) {
  const app = useAppInstance();
  const rtl = isRtl(useLocale());
  const top = useContext(SafeAreaInsetsContext)?.top ?? 0;
  // Anything but a whole number from 0 to 2 opens the first tab: 3 and 1.5 both give 0. This runs
  // only on the first render, so later changes of the parameters do not move the tab.
  const [tab, setTab] = useState(() => {
    const t = Number(route?.params?.rankingTab ?? 0);
    return Number.isInteger(t) && t >= 0 && t <= 2 ? t : 0;
  });
  // One period for all three rankings, chosen once at opening.
  const [period, setPeriod] = useState(() => initialPeriod(route?.params?.periodTab));
  const [reply, setReply] = useState<Row | undefined>(undefined);
  useEffect(() => {
    let alive = true;
    void API.fetchRanking({}, app).then((r) => {
      // The test for a plain object comes first because the slides read the reply by key. A late
      // answer after the page has closed is dropped.
      if (alive && isRow(r)) setReply(r);
    });
    return () => {
      alive = false;
    };
  }, [app]);
  // The pan responder is built once for each reading direction, and its handlers would keep the
  // period of that moment. The ref is set on every render, so they read the current one.
  const periodRef = useRef(period);
  periodRef.current = period;
  const swipe = useMemo(
    () =>
      PanResponder.create({
        // A press that no row or place takes belongs to the slide, so a drag from there can swipe.
        onStartShouldSetPanResponder: () => true,
        // Takes the touch away from the list only for a clearly sideways drag: over 24 across and
        // more than twice the vertical distance. A drag of 30 by 10 is taken; 30 by 20 is left to
        // the scrolling list.
        onMoveShouldSetPanResponderCapture: (_e, g) => Math.abs(g.dx) > 24 && Math.abs(g.dx) > 2 * Math.abs(g.dy),
        onPanResponderRelease: (_e, g) => {
          // Toward the start of the reading direction is the earlier period.
          const forward = rtl ? g.dx > 0 : g.dx < 0;
          // From period 1, a drag of -60 in a left-to-right language gives 2, and the same drag in
          // a right-to-left one gives 0. A drag of 40 or less changes nothing, and neither does
          // one beyond the first or last period.
          const next = periodRef.current + (forward ? 1 : -1);
          if (Math.abs(g.dx) > 40 && next >= 0 && next <= 2) setPeriod(next);
        },
      }),
    [rtl],
  );
  // A function, because the button is needed both while loading and over the slides, in a
  // different colour each time.
  const back = (color: string) => (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={tr('Back')}
      hitSlop={8}
      style={[styles.back, { top: top + 12 }]}
      onPress={() => app.get(AppNavigator).pop()}
    >
      <Ionicons name={rtl ? 'arrow-forward' : 'arrow-back'} size={24} color={color} />
    </Pressable>
  );
  // This early return has to stay below all the hooks, which React needs to run in the same order
  // on every render.
  if (!reply) {
    return (
      <View style={styles.loading}>
        {back(css(brandColor))}
        <LoadingDots size={50} color={css(brandColor)} />
      </View>
    );
  }
  // The back button comes last and has a zIndex, so it lies over the header and takes the touches
  // there.
  return (
    <View style={styles.root}>
      <View style={[styles.head, { paddingTop: top }]}>
        <View style={styles.headRow}>
          <TabBar labels={RANKINGS} selected={tab} onSelect={setTab} translate />
        </View>
        <TabBar labels={PERIODS} selected={period} onSelect={setPeriod} translate={tab !== 1} />
      </View>
      <View style={{ flex: 1 }} {...swipe.panHandlers}>
        {tab === 2 ? (
          <RoomsRankingSlide
            podium={roomRows(reply, rankingKey(2, 'First', period))}
            rest={roomRows(reply, rankingKey(2, 'Rest', period))}
          />
        ) : (
          <RankingSlide
            podium={rankingRows(reply, rankingKey(tab, 'First', period))}
            rest={rankingRows(reply, rankingKey(tab, 'Rest', period))}
          />
        )}
      </View>
      {back('#FFFFFF')}
    </View>
  );
}

/**
 * The 48 at each side of the upper tabs leaves room for the back button, whose icon ends at 12 +
 * 24 = 36. `start` moves that button to the other side in a right-to-left layout.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#FFFFFF' },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
  head: { backgroundColor: '#8E1A3A' },
  headRow: { paddingHorizontal: 48 },
  back: { position: 'absolute', start: 12, zIndex: 2 },
  tabs: { flexDirection: 'row', justifyContent: 'center', gap: 8 },
  tab: { paddingHorizontal: 14, paddingTop: 12, alignItems: 'center' },
  tabText: { color: '#FFFFFF', fontSize: 16, fontWeight: '700' },
  underline: { marginTop: 6, height: 3, width: '100%', borderRadius: 1.5, backgroundColor: '#FFFFFF' },
  slide: { flex: 1 },
  rest: { flex: 1, backgroundColor: '#FFFFFF' },
});
