import { useCallback, useEffect, useMemo, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useAppInstance, useService } from '../../../common/AppContext';
import { useScale } from '../../../common/ScreenUtil';
import { shallowEqual, useNotifier } from '../../../common/useNotifier';
import { ZegoRoomService } from '../../../service/ZegoRoomService';
import { UniqueSeatType, ZegoSpeakerSeatService } from '../../../service/ZegoSpeakerSeatService';
import { ZegoUserService } from '../../../service/ZegoUserService';
import { useCloseOnConnectionBreak, useRoomPopups } from '../roomPopups';
import { GiftTip } from './GiftTip';
import { SeatItem, StickerCycleContext, type SeatKind, type SeatTap } from './SeatItem';
import { installRoomHandlers, seatTapHandler } from './seatActions';
import { StickerCycle } from './StickerCycle';

/** How many seats of a list of `n` the stage shows, seat 0 included. */
export function shownSeatCount(n: number): number {
  if (n < 5) return n;
  if (n <= 8) return 5;
  if (n <= 12) return 9;
  return 13;
}

/** A unique seat's place in the seat list, or -1 when the room has none there. */
function uniquePos(has: boolean, index: number, n: number) {
  return has && index >= 0 && index < n ? index : -1;
}

const COLUMNS = 4;

/**
 * The room's stage: the top row (the close-member seat, the host's seat 0, the VIP seat), the
 * numbered seats four to a row, and the room's pinned promotion text. It also installs the
 * room's handlers for being disconnected or kicked out and for the offer to become an admin.
 */
export function SeatGrid() {
  const app = useAppInstance();
  const s = useScale();
  const seats = useService(ZegoSpeakerSeatService);
  const rooms = useService(ZegoRoomService);
  const users = useService(ZegoUserService);
  const popups = useRoomPopups(app);
  useCloseOnConnectionBreak(users, popups);

  const n = useNotifier(seats, (x) => x.seatList.length);
  const layout = useNotifier(
    rooms,
    (r) => ({
      closeMember: uniquePos(r.roomInfo.hasCloseMemberSeat, r.roomInfo.closeMemberSeatIndex, seats.seatList.length),
      vip: uniquePos(r.roomInfo.hasVipSeat, r.roomInfo.vipSeatIndex, seats.seatList.length),
      promotion: r.roomInfo.promotionText,
    }),
    shallowEqual,
  );
  const role = useNotifier(users, (u) => u.localUser.userRole);

  // Items keep one tap callback; the handler follows the role of the latest build.
  const handler = useRef<SeatTap>(() => {});
  handler.current = useMemo(() => seatTapHandler(app, popups, role), [app, popups, role]);
  const onTap = useCallback<SeatTap>((...args) => handler.current(...args), []);

  const shown = shownSeatCount(n);
  const cycle = useMemo(
    () =>
      new StickerCycle(app, () => {
        const list = app.get(ZegoSpeakerSeatService).seatList;
        const c = shownSeatCount(list.length);
        const r = app.get(ZegoRoomService).roomInfo;
        const onStage = list.slice(0, c).map((x) => x.seatIndex);
        for (const pos of [
          uniquePos(r.hasCloseMemberSeat, r.closeMemberSeatIndex, list.length),
          uniquePos(r.hasVipSeat, r.vipSeatIndex, list.length),
        ])
          if (pos >= 0) onStage.push(list[pos]!.seatIndex);
        return onStage;
      }),
    [app],
  );
  useEffect(() => {
    cycle.start();
    return () => cycle.stop();
  }, [cycle]);
  useEffect(() => installRoomHandlers(app, popups), [app, popups]);

  // The top row's three cells are shorter than a seat: the seat stands centred in its cell.
  const top = [styles.topCell, { height: s.h(100) }];
  const cell = [styles.cell, { width: s.width / COLUMNS, height: s.width / COLUMNS }];
  const unique = (pos: number, kind: SeatKind) => (
    <View style={top}>{pos >= 0 ? <SeatItem pos={pos} kind={kind} onTap={onTap} /> : null}</View>
  );
  const rows: number[][] = [];
  for (let p = 1; p < shown; p += COLUMNS)
    rows.push(Array.from({ length: Math.min(COLUMNS, shown - p) }, (_, k) => p + k));

  return (
    <StickerCycleContext.Provider value={cycle}>
      <View testID="seat-grid" style={{ paddingTop: s.h(10) }}>
        <View style={styles.row} testID="seat-top-row">
          {unique(layout.closeMember, UniqueSeatType.closeMember)}
          <View style={top}>{n > 0 ? <SeatItem pos={0} onTap={onTap} /> : null}</View>
          {unique(layout.vip, UniqueSeatType.vip)}
        </View>
        {rows.map((row) => (
          <View key={row[0]} style={styles.row}>
            {row.map((p) => (
              <View key={p} style={cell}>
                <SeatItem pos={p} onTap={onTap} />
              </View>
            ))}
          </View>
        ))}
        {layout.promotion !== '' ? (
          <View style={[styles.promotion, { marginHorizontal: s.w(30), padding: s.w(12) }]} testID="room-promotion">
            <Text style={{ color: '#FFFFFF', fontSize: s.sp(22) }}>{layout.promotion}</Text>
          </View>
        ) : null}
        <GiftTip />
      </View>
    </StickerCycleContext.Provider>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center' },
  topCell: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  cell: { alignItems: 'center', justifyContent: 'center' },
  promotion: { backgroundColor: 'rgba(255,255,255,0.25)', borderRadius: 10, marginTop: 4, marginBottom: 4 },
});
