/*
 * Lets a user buy a lock for the room and then manage its password, in a bottom sheet whose
 * content depends on the room's type. Purchases run inside the sheet, while setting a password and
 * disabling the lock each open a dialog above it. The room service carries out every change and
 * answers with a code, which is turned into a toast and, for purchases and passwords, decides
 * whether the surface closes. Purchase and password requests are guarded by a ref, so one card or
 * dialog runs one request at a time.
 */
import { useContext, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { openDialog } from '../../../common/openDialog';
import { useAppInstance, useService } from '../../../common/AppContext';
import { useBackKey } from '../../../common/useBackKey';
import { DialogHost } from '../../../common/DialogHost';
import { useNotifier } from '../../../common/useNotifier';
import { brandColor, css } from '../../../constants/colors';
import { RoomTypeConstant } from '../../../constants/roomConstants';
import type { AppInstance } from '../../../core/AppInstance';
import { ZegoRoomService } from '../../../service/ZegoRoomService';
import { ZegoUserService } from '../../../service/ZegoUserService';
import { HelperFunctions } from '../../../util/HelperFunctions';
import { newIdempotencyKey } from '../../../util/idempotency';
import { tr, trCount, useLocale } from '../../../util/localization';
import { SheetPanel } from '../roomPopups';
import { DialogButton, DialogCard, dialogStyles, LabelledField } from './SettingsDialog';
import {
  disableLockToast,
  lockBuyToast,
  lockOptionID,
  PASSWORD_MAX,
  passwordLengthOk,
  passwordToast,
  ROOM_LOCK_OPTIONS,
  type PasswordMode,
  type RoomLockOption,
} from './settingsRules';

/** A lock offer: its term, its price and "Buy". A purchase under way takes no further taps. */
function RoomLockOptionCard({ option, onBought }: { option: RoomLockOption; onBought: () => void }) {
  const app = useAppInstance();
  const rooms = useService(ZegoRoomService);
  const users = useService(ZegoUserService);
  // The ref does the blocking and the state only draws the spinner. A state change shows up on the
  // next render, so two quick taps could both still see busy as false, while the ref is already
  // true for the second.
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const buy = async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      // Each tap that gets past the guard makes a new key, so trying again after a failed purchase
      // is sent as a new request and not as a repeat of the earlier one.
      const code = await rooms.lockRoom(
        rooms.roomInfo.roomID,
        lockOptionID(option.days),
        users.localUser.userDbID,
        newIdempotencyKey(),
      );
      HelperFunctions.showToast(lockBuyToast(code), app);
      // Only code 1 closes the sheet. After any other code the offers stay up beneath the toast,
      // so the user can try again.
      if (code === 1) onBought();
    } finally {
      // In finally, so the card takes taps again even when lockRoom throws.
      running.current = false;
      setBusy(false);
    }
  };
  return (
    <View style={styles.card} testID={`room-lock-option-${option.days}`}>
      <Text style={styles.days}>{`${option.days} ${trCount('Days', Number(option.days))}`}</Text>
      <Text style={styles.coins}>{`${option.coins} ${tr('Coins')}`}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: busy }}
        onPress={() => void buy()}
        style={[styles.buy, busy && styles.buyBusy]}
        testID={`room-lock-buy-${option.days}`}
      >
        {busy ? <ActivityIndicator color="#FFFFFF" size="small" /> : <Text style={styles.buyText}>{tr('Buy')}</Text>}
      </Pressable>
    </View>
  );
}

/** Sets the first password (`mode` "Set") or a new one ("Change"); 1 to 6 characters, hidden. */
export function SetRoomPasswordDialog({ mode, close }: { mode: PasswordMode; close: () => void }) {
  useLocale();
  const app = useAppInstance();
  const rooms = useService(ZegoRoomService);
  const [password, setPassword] = useState('');
  const running = useRef(false);
  const submit = async () => {
    // The length is checked before the guard is taken, so a refused entry does not block the next
    // try.
    if (!passwordLengthOk(password)) {
      HelperFunctions.showToast('Must be between 1 and 6 characters', app);
      return;
    }
    // A second tap while the request is pending is dropped without a message, since this dialog
    // shows no busy state.
    if (running.current) return;
    running.current = true;
    try {
      const code = await rooms.setRoomPassword(rooms.roomInfo.roomID, password);
      HelperFunctions.showToast(passwordToast(code, mode), app);
      // Code -1 keeps the dialog open with the typed password in place; any other code closes it.
      // The toast wording depends on the mode as well as the code.
      if (code !== -1) close();
    } finally {
      running.current = false;
    }
  };
  return (
    <DialogCard title={tr(`${mode} Room Password`)} testID="set-room-password-dialog">
      <LabelledField
        label={tr('Password')}
        value={password}
        onChangeText={setPassword}
        secure
        maxLength={PASSWORD_MAX}
        testID="set-room-password-field"
      />
      <DialogButton label={mode} onPress={() => void submit()} testID="set-room-password-submit" />
    </DialogCard>
  );
}

/**
 * Asks before the lock is disabled. The room ID is fixed when the dialog opens, so confirming acts
 * on the room the question was asked about.
 */
export function ConfirmDisableLockDialog({ roomID, close }: { roomID: string; close: () => void }) {
  useLocale();
  const app = useAppInstance();
  const rooms = useService(ZegoRoomService);
  const confirm = async () => {
    // The toast tells the outcome, and the dialog then closes whatever the code was.
    const code = await rooms.disableRoomLock(roomID);
    HelperFunctions.showToast(disableLockToast(code), app);
    close();
  };
  return (
    <DialogCard title={tr('Disable Lock')} testID="disable-lock-dialog">
      <View style={dialogStyles.row}>
        <DialogButton plain label={tr('Cancel')} onPress={close} testID="disable-lock-cancel" />
        <DialogButton plain label={tr('Confirm')} onPress={() => void confirm()} testID="disable-lock-confirm" />
      </View>
    </DialogCard>
  );
}

/**
 * Full-width button of the password stage; it shares its text style with the "Buy" button.
 */
function WideButton({ label, onPress, testID }: { label: string; onPress: () => void; testID: string }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.wide} testID={testID}>
      <Text style={styles.buyText}>{label}</Text>
    </Pressable>
  );
}

/** The room's lock: offers to buy one, then to set, change or disable its password. */
export function RoomLockSheet({ close }: { close: () => void }) {
  useLocale();
  useBackKey(close);
  const bottom = useContext(SafeAreaInsetsContext)?.bottom ?? 0;
  const app = useAppInstance();
  const rooms = useService(ZegoRoomService);
  // Selecting only roomType ties the sheet to the one value that decides its body.
  const roomType = useNotifier(rooms, (r) => r.roomInfo.roomType);
  // The dialog gets its own done function, so finishing it leaves the lock sheet open underneath.
  const password = (mode: PasswordMode) =>
    openDialog(app, (done) => <SetRoomPasswordDialog mode={mode} close={done} />);
  // Three stages: preProtected has a lock but no password yet, so it offers "Set"; protected
  // offers "Change" and "Disable"; every other type falls through to the purchase cards.
  let body;
  if (roomType === RoomTypeConstant.preProtected)
    body = <WideButton label={tr('Set Room Password')} onPress={() => password('Set')} testID="room-lock-set" />;
  else if (roomType === RoomTypeConstant.protected)
    body = (
      <>
        <WideButton label={tr('Change Room Password')} onPress={() => password('Change')} testID="room-lock-change" />
        <WideButton
          label={tr('Disable Room Lock')}
          onPress={() =>
            openDialog(app, (done) => <ConfirmDisableLockDialog roomID={rooms.roomInfo.roomID} close={done} />)
          }
          testID="room-lock-disable"
        />
      </>
    );
  else
    body = (
      <View style={styles.options}>
        {ROOM_LOCK_OPTIONS.map((o) => (
          <RoomLockOptionCard key={o.days} option={o} onBought={close} />
        ))}
      </View>
    );
  return (
    <SheetPanel radius={20} style={[styles.sheet, { paddingBottom: 30 + bottom }]} testID="room-lock-sheet">
      <Text style={styles.title}>{tr('Room Lock')}</Text>
      {body}
    </SheetPanel>
  );
}

/**
 * Opens the lock sheet through the dialog host and returns the handle, so the caller can close it
 * too.
 */
export function openRoomLockSheet(app: AppInstance) {
  // Placeholder until open returns; the sheet calls it through an arrow, which picks up the
  // handle's close assigned below.
  let close = () => {};
  const handle = app.get(DialogHost).open(<RoomLockSheet close={() => close()} />, true, { sheet: true });
  close = handle.close;
  return handle;
}

/**
 * Cards have flex 1, so the offers split the row evenly however many there are.
 */
const styles = StyleSheet.create({
  sheet: { paddingTop: 18, paddingBottom: 30, paddingHorizontal: 16, gap: 12 },
  title: { fontSize: 17, fontWeight: '700', color: '#222222', textAlign: 'center' },
  options: { flexDirection: 'row', gap: 10 },
  card: {
    flex: 1,
    alignItems: 'center',
    gap: 6,
    paddingVertical: 14,
    paddingHorizontal: 6,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: '#EBD3DB',
    backgroundColor: '#FBF3F6',
  },
  days: { fontSize: 16, fontWeight: '700', color: css(brandColor) },
  coins: { fontSize: 13, color: '#555555' },
  buy: {
    marginTop: 6,
    alignSelf: 'stretch',
    height: 34,
    borderRadius: 17,
    backgroundColor: css(brandColor),
    alignItems: 'center',
    justifyContent: 'center',
  },
  buyBusy: { opacity: 0.6 },
  buyText: { color: '#FFFFFF', fontSize: 14, fontWeight: '700' },
  wide: {
    height: 44,
    borderRadius: 22,
    backgroundColor: css(brandColor),
    alignItems: 'center',
    justifyContent: 'center',
  },
});
