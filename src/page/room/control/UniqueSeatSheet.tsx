/*
 * Draws a sheet with two seats for sale and carries a purchase from the tap to the answer. The
 * sheet reads the room, the user and the user's rights from the services and hands them to one
 * card per seat type. A card checks the right first, then asks in a dialog, then calls the seat
 * service, and turns the returned code into a toast. Whether a seat is already bought comes from
 * the room info and not from the purchase's answer, so the card shows "Bought" once the room
 * service reports it.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppInstance, useService } from '../../../common/AppContext';
import { DialogHost } from '../../../common/DialogHost';
import { ScreenUtil, useScale } from '../../../common/ScreenUtil';
import { useNotifier } from '../../../common/useNotifier';
import { brandColor, css } from '../../../constants/colors';
import { ZegoRoomUserRole } from '../../../constants/roomConstants';
import type { AppInstance } from '../../../core/AppInstance';
import { ZegoRoomService } from '../../../service/ZegoRoomService';
import { UniqueSeatType, ZegoSpeakerSeatService } from '../../../service/ZegoSpeakerSeatService';
import { ZegoUserService } from '../../../service/ZegoUserService';
import { HelperFunctions } from '../../../util/HelperFunctions';
import { tr, trCount } from '../../../util/localization';
import { SheetPanel } from '../roomPopups';

/** The toast for a purchase's answer. */
export function uniqueSeatResultText(code: number | undefined): string {
  // Only 1 counts as success. An undefined answer matches none of the codes and ends in the
  // general failure text, as an unknown code such as -7 does.
  if (code === 1) return tr('Done');
  if (code === -13 || code === -5) return 'To enable this, Mic Number System must be 9';
  return tr('Something went wrong');
}

/** Asks before buying; answers true for "Add", false for "Cancel". */
export function confirmUniqueSeat(app: AppInstance): Promise<boolean> {
  // The promise settles in the dialog's onClose and not in the button handlers, so the buttons
  // only have to close the dialog.
  return new Promise((resolve) => {
    // Starts as false, so a close that did not come from "Add" counts as a refusal.
    let answer = false;
    const h = app.get(DialogHost).open(
      <View style={[styles.confirm, { maxWidth: ScreenUtil.current.w(300) }]} testID="add-unique-seat-dialog">
        <View style={styles.confirmBand}>
          <Text style={styles.confirmTitle}>{tr('Add Unique Seat')}</Text>
        </View>
        <Text style={styles.confirmText}>
          {`${tr('You Are about to buy a unique seat for this room')}, ${tr('continue')}?`}
        </Text>
        <View style={styles.confirmButtons}>
          <Pressable
            accessibilityRole="button"
            testID="add-unique-seat-add"
            onPress={() => {
              // Must be set before the close, since onClose resolves with whatever the answer is
              // at that moment.
              answer = true;
              h.close();
            }}
          >
            <Text style={styles.confirmButton}>{tr('Add')}</Text>
          </Pressable>
          <Pressable accessibilityRole="button" testID="add-unique-seat-cancel" onPress={() => h.close()}>
            <Text style={styles.confirmButton}>{tr('Cancel')}</Text>
          </Pressable>
        </View>
      </View>,
      false,
      { onClose: () => resolve(answer) },
    );
  });
}

/** One of the two seats a room can buy: its name, its price and "Buy". */
export function UniqueSeatOption({
  seatType,
  roomID,
  userDbID,
  allowed,
}: {
  /**
   * Compared with UniqueSeatType.vip; another value is treated as the close-member seat in the
   * texts and in the bought check.
   */
  seatType: number;
  roomID: string;
  userDbID: string;
  /** isAdmin for the close-member seat, isVIP for the VIP seat. */
  allowed: boolean;
}) {
  const app = useAppInstance();
  const s = useScale();
  const seats = useService(ZegoSpeakerSeatService);
  // Follows the flag that belongs to this card's seat type, so buying one seat leaves the other
  // card's button usable.
  const owned = useNotifier(useService(ZegoRoomService), (r) =>
    seatType === UniqueSeatType.vip ? r.roomInfo.hasVipSeat : r.roomInfo.hasCloseMemberSeat,
  );
  // Covers the whole purchase, from the open dialog to the service's answer.
  const [busy, setBusy] = useState(false);
  const isVip = seatType === UniqueSeatType.vip;
  const buy = async () => {
    // The button stays enabled for a user without the right, so that a tap can tell them what is
    // needed. Nothing is marked busy yet, so there is nothing to undo on this return.
    if (!allowed) {
      HelperFunctions.showToast(isVip ? 'You should be a VIP' : 'You should be an admin', app);
      return;
    }
    // Set before the dialog opens, so the button is disabled while the question and the request
    // are pending.
    setBusy(true);
    try {
      // A refusal returns from inside the try, so the finally block still frees the button.
      if (!(await confirmUniqueSeat(app))) return;
      const code = await seats.addUniqueSeat(seatType, roomID, userDbID);
      HelperFunctions.showToast(uniqueSeatResultText(code), app);
    } finally {
      // Runs after a purchase, a refusal and a thrown error alike; without it the button could
      // stay disabled until the card is mounted again.
      setBusy(false);
    }
  };
  return (
    <View style={styles.card} testID={`unique-seat-${seatType}`}>
      <Text style={styles.cardTitle}>{tr(isVip ? 'VIP Seat' : 'Bestie Seat')}</Text>
      <Text style={styles.price}>{`8400 ${tr('Coins')}\n7 ${trCount('days', 7)}`}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: busy || owned }}
        disabled={busy || owned}
        onPress={() => void buy()}
        style={[styles.buy, { height: s.h(26), borderRadius: s.h(13) }, (busy || owned) && styles.buyOff]}
        testID={`unique-seat-buy-${seatType}`}
      >
        <Text style={styles.buyText}>{owned ? tr('Bought') : tr('Buy')}</Text>
      </Pressable>
    </View>
  );
}

/** The room's two unique seats for sale. */
export function UniqueSeatSheet() {
  const rooms = useService(ZegoRoomService);
  const users = useService(ZegoUserService);
  const roomID = useNotifier(rooms, (r) => r.roomInfo.roomID);
  // The database ID, not the userID, is what the sub-host list is searched for and what the
  // purchase is made with.
  const dbID = useNotifier(users, (u) => u.localUser.userDbID);
  const isVIP = useNotifier(users, (u) => u.localUser.isVIP);
  // Either way is enough: being in the room's sub-host list, or holding the host role. The result
  // opens only the close-member seat; the VIP seat depends on isVIP alone, so a host who is no VIP
  // is turned away there.
  const isAdmin = useNotifier(
    rooms,
    (r) => r.roomInfo.roomSubHostList.includes(dbID) || users.localUser.userRole === ZegoRoomUserRole.roomUserRoleHost,
  );
  const s = useScale();
  return (
    <SheetPanel radius={20} testID="unique-seat-sheet">
      <View style={styles.band}>
        <Text style={styles.bandText}>{tr('Unique Seat')}</Text>
      </View>
      <View style={[styles.options, { gap: s.w(10) }]}>
        <UniqueSeatOption seatType={UniqueSeatType.closeMember} roomID={roomID} userDbID={dbID} allowed={isAdmin} />
        <UniqueSeatOption seatType={UniqueSeatType.vip} roomID={roomID} userDbID={dbID} allowed={isVIP} />
      </View>
    </SheetPanel>
  );
}

const styles = StyleSheet.create({
  band: { backgroundColor: css(brandColor), paddingVertical: 12, alignItems: 'center' },
  bandText: { color: '#FFFFFF', fontSize: 16, fontWeight: '700' },
  options: { flexDirection: 'row', padding: 16, paddingBottom: 32 },
  card: {
    flex: 1,
    alignItems: 'center',
    borderRadius: 12,
    backgroundColor: '#FBF3F5',
    borderWidth: 1,
    borderColor: '#EAD2D9',
    paddingVertical: 14,
    gap: 8,
  },
  cardTitle: { fontSize: 15, fontWeight: '700', color: css(brandColor) },
  price: { fontSize: 13, color: '#555555', textAlign: 'center' },
  buy: {
    paddingHorizontal: 22,
    backgroundColor: css(brandColor),
    justifyContent: 'center',
  },
  buyOff: { opacity: 0.5 },
  buyText: { color: '#FFFFFF', fontWeight: '700', fontSize: 13 },
  confirm: { backgroundColor: '#FFFFFF', borderRadius: 10, width: '80%', overflow: 'hidden' },
  confirmBand: { backgroundColor: css(brandColor), padding: 12, alignItems: 'center' },
  confirmTitle: { color: '#FFFFFF', fontWeight: '700', fontSize: 15 },
  confirmText: { padding: 16, fontSize: 14, color: '#333333', textAlign: 'center' },
  confirmButtons: { flexDirection: 'row', justifyContent: 'space-evenly', paddingBottom: 14 },
  confirmButton: { color: css(brandColor), fontWeight: '700', fontSize: 15, padding: 6 },
});
