/*
 * Draws the room's settings sheet and hands each tap on to the dialog, page or service that
 * carries it out. Role and switch positions come from the room and user services through
 * notifiers, and the sheet keeps no copy of them, so what it shows follows the services and not
 * the taps. A new seat count travels from the menu through a ref to a confirmation dialog, and
 * only that dialog changes the seats. Pages close the sheet before they are pushed.
 * `roomSettingSheet` links the sheet's `close` to the handle of whoever shows it.
 */
import { useContext, useRef, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Switch, Text, View, type GestureResponderEvent } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { openDialog } from '../../../common/openDialog';
import { useAppInstance, useService } from '../../../common/AppContext';
import { DialogHost } from '../../../common/DialogHost';
import { useBackKey } from '../../../common/useBackKey';
import { useScale } from '../../../common/ScreenUtil';
import { useNotifier } from '../../../common/useNotifier';
import { brandColor, css } from '../../../constants/colors';
import { ZegoRoomUserRole } from '../../../constants/roomConstants';
import { AppNavigator } from '../../../navigation/AppNavigator';
import { Pages, type PageName } from '../../../navigation/routes';
import { ZegoRoomService } from '../../../service/ZegoRoomService';
import { ZegoSpeakerSeatService } from '../../../service/ZegoSpeakerSeatService';
import { ZegoUserService } from '../../../service/ZegoUserService';
import { HelperFunctions } from '../../../util/HelperFunctions';
import { isRtl, tr, trLines, useLocale } from '../../../util/localization';
import { SvgAsset } from '../../../widgets/SvgAsset';
import { SheetPanel } from '../roomPopups';
import { openRoomLockSheet } from './RoomLockSheet';
import { showRoomBackgroundSheet, uploadRoomAvatar } from './roomPictures';
import { openRoomTextDialog, type RoomTextKind } from './RoomTextDialogs';
import { DialogButton, DialogCard, dialogStyles } from './SettingsDialog';
import { closeSeatsFailure, seatNumberItems, textChatToast } from './settingsRules';

/**
 * The paths are written out as literals because the bundler resolves `require` calls at build time
 * and cannot follow a computed path.
 */
const ICONS = {
  name: require('../../../../assets/icons/room_settings/name.svg'),
  background: require('../../../../assets/icons/room_settings/background.svg'),
  avatar: require('../../../../assets/icons/room_settings/avatar.svg'),
  description: require('../../../../assets/icons/room_settings/desc_icon.svg'),
  pinned: require('../../../../assets/icons/room_settings/pinned_msg.svg'),
  welcome: require('../../../../assets/icons/room_settings/welcome_msg.svg'),
  admins: require('../../../../assets/icons/room_settings/admins_.svg'),
  blacklist: require('../../../../assets/icons/room_settings/blacklist_.svg'),
  lock: require('../../../../assets/icons/room_settings/lock.svg'),
  seatNum: require('../../../../assets/icons/room_settings/seat_num_.svg'),
};

/** The seat-number question; "Change Seats" rebuilds the room's seats with the chosen count. */
export function ChangeSeatNumDialog({ seatNum, close }: { seatNum: { current: number }; close: () => void }) {
  useLocale();
  const app = useAppInstance();
  const seats = useService(ZegoSpeakerSeatService);
  const rooms = useService(ZegoRoomService);
  // The count is read from the ref when the button is pressed, not when the dialog is drawn. With
  // 13 chosen in room '100102' the call is `updateRoomSeatNum('100102', 13)`. The dialog closes
  // after either answer; -1 adds a toast first.
  const change = async () => {
    const code = await seats.updateRoomSeatNum(rooms.roomInfo.roomID, seatNum.current);
    if (code === -1) HelperFunctions.showToast(tr('Something went wrong'), app);
    close();
  };
  return (
    <DialogCard title={tr('Change Seat Number')} testID="change-seat-num-dialog">
      <Text style={dialogStyles.text}>
        {`${tr('Are you sure you want to change your room seat number')}?\n${tr('Everyone will be removed from their seats')}, ${tr('continue')}?`}
      </Text>
      <View style={dialogStyles.row}>
        <DialogButton plain label={tr('Change Seats')} onPress={() => void change()} testID="change-seat-num-change" />
        <DialogButton plain label={tr('Cancel')} onPress={close} testID="change-seat-num-cancel" />
      </View>
    </DialogCard>
  );
}

const MENU_WIDTH = 140;
/**
 * Three items of 46 plus the menu's padding of 6 above and below, 150 in all. It is used to keep
 * the menu on screen, so it has to change together with the number of items and with `styles.menu`
 * and `styles.menuItem`.
 */
const MENU_HEIGHT = 3 * 46 + 12;

/** The menu of seat counts; the room's present count is not offered. */
function SeatNumberMenu({
  length,
  at,
  choose,
  dismiss,
}: {
  /**
   * The length of the seat list, which need not be one of the counts offered: with 10 seats all
   * three items stay enabled.
   */
  length: number;
  /** Where the cell was tapped; the menu opens there, kept inside the screen. */
  at: { x: number; y: number };
  choose: (n: number) => void;
  dismiss: () => void;
}) {
  const s = useScale();
  // Keeps a margin of 8 at both sides. On a screen 390 wide the largest left is 390 - 140 - 8 =
  // 242, so a tap at 350 opens the menu at 242 and a tap at 3 opens it at 8. The outer `Math.max`
  // wins if the screen is too narrow for both margins.
  const left = Math.max(8, Math.min(at.x, s.width - MENU_WIDTH - 8));
  // The same for the height: on a screen 800 high a tap at 700 gives 800 - 150 - 8 = 642.
  const top = Math.max(8, Math.min(at.y, s.height - MENU_HEIGHT - 8));
  // The full-screen `Pressable` comes before the menu and so lies beneath it: a tap on an item
  // reaches the item, a tap elsewhere dismisses the menu. Placed after it, it would cover the
  // items.
  return (
    <View style={StyleSheet.absoluteFill}>
      <Pressable style={StyleSheet.absoluteFill} onPress={dismiss} testID="seat-num-menu-outside" />
      <View style={[styles.menu, { left, top }]} testID="seat-num-menu">
        {seatNumberItems(length).map(({ value, enabled }) => (
          <Pressable
            key={value}
            accessibilityRole="menuitem"
            accessibilityState={{ disabled: !enabled }}
            disabled={!enabled}
            onPress={() => choose(value)}
            style={styles.menuItem}
            testID={`seat-num-${value}`}
          >
            <Text style={[styles.menuText, !enabled && styles.menuTextOff]}>{String(value)}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

/**
 * One quarter of a row. Everything but the width is optional, so the same component also serves as
 * a blank that keeps the other cells in their columns.
 */
function Cell({
  icon,
  label,
  onPress,
  testID,
  width,
}: {
  icon?: number;
  label?: string;
  onPress?: (e: GestureResponderEvent) => void;
  testID?: string;
  width: number;
}) {
  // An icon without a handler is left blank too, so no cell looks tappable and does nothing.
  if (!icon || !onPress) return <View style={{ width }} />;
  // The icon takes 55% of the cell up to 48: a cell 80 wide gets 44, and one of 89.5 would get
  // about 49 and is held at 48.
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={[styles.cell, { width }]} testID={testID}>
      <SvgAsset source={icon} size={Math.min(48, width * 0.55)} />
      <Text style={styles.cellLabel} numberOfLines={2}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * `value` belongs to the caller and `onChange` only reports the wanted position. React Native's
 * `Switch` is controlled, so it goes back to `value` when the caller does not change it, as after
 * a refused request.
 */
function SwitchRow({
  label,
  value,
  onChange,
  testID,
}: {
  label: string;
  value: boolean;
  onChange: (v: boolean) => void;
  testID: string;
}) {
  const rtl = isRtl(useLocale());
  // `activeThumbColor` is a react-native-web prop missing from React Native's own types; spreading
  // it from an object gets it past the type check. Without it the web switch would use its own
  // thumb colour when on.
  return (
    <View style={styles.switchRow}>
      <Text style={styles.switchLabel}>{label}</Text>
      {/* The web switch draws its thumb outside the track in a right-to-left page: it is drawn
          left to right and mirrored instead. */}
      <View style={[styles.switchBox, rtl && styles.mirrored]}>
        <Switch
          testID={testID}
          accessibilityLabel={label}
          value={value}
          onValueChange={onChange}
          trackColor={{ true: css(brandColor), false: '#CCCCCC' }}
          thumbColor="#FFFFFF"
          {...{ activeThumbColor: '#FFFFFF' }}
        />
      </View>
    </View>
  );
}

/**
 * The room's settings, for its host and sub-hosts: the room's texts and pictures, the seats and
 * the text chat; the host also has the lock, the seat count, the admins and the black list.
 */
export function RoomSettingSheet({ close }: { close: () => void }) {
  useLocale();
  useBackKey(close);
  const app = useAppInstance();
  const s = useScale();
  // Reads the context directly because `useSafeAreaInsets` throws without a provider, whereas here
  // a missing one simply gives an inset of 0.
  const bottom = useContext(SafeAreaInsetsContext)?.bottom ?? 0;
  const rooms = useService(ZegoRoomService);
  const users = useService(ZegoUserService);
  const seats = useService(ZegoSpeakerSeatService);
  // Selected through the notifier rather than read once, so the host's cells come and go if the
  // role changes while the sheet is open.
  const host = useNotifier(users, (u) => u.localUser.userRole === ZegoRoomUserRole.roomUserRoleHost);
  // Both switch positions are the room's own values. The handlers below set no local state, so a
  // switch moves for good only when the room record does.
  const closed = useNotifier(rooms, (r) => r.roomInfo.close);
  const disabled = useNotifier(rooms, (r) => r.roomInfo.disable);
  // The seat count last chosen in the menu, read by the confirmation when it is answered.
  const seatNum = useRef(9);

  // 32 is the body's padding of 16 on each side, and the rest is split over four columns: a width
  // of 390 gives 358 / 4 = 89.5.
  const cellWidth = (s.width - 32) / 4;
  // Returns a handler for one kind of text. The sheet's `close` goes along so that the dialog can
  // shut the sheet as well, as a saved name does.
  const text = (kind: RoomTextKind) => () => openRoomTextDialog(app, kind, close);
  // Pages are drawn beneath the room's popups, so the sheet gives way to them.
  const leaveFor = (page: PageName) => {
    close();
    app.get(AppNavigator).push(page);
  };
  // The chooser pushes the gallery itself; the sheet gives way.
  const background = () => showRoomBackgroundSheet(app, close);
  // `pageX` and `pageY` are measured from the page's corner, which suits a menu laid over the
  // whole screen. A press without coordinates counts as 0, 0, and the menu then moves itself to 8,
  // 8.
  const seatMenu = (e?: GestureResponderEvent) => {
    const at = { x: e?.nativeEvent?.pageX ?? 0, y: e?.nativeEvent?.pageY ?? 0 };
    // `menu` is used only inside callbacks, which run after `open` has returned. The seat count is
    // taken once, as the menu opens.
    const menu = app.get(DialogHost).open(
      <SeatNumberMenu
        length={seats.seatList.length}
        at={at}
        dismiss={() => menu.close()}
        choose={(n) => {
          // The menu goes first, so the question is not opened on top of it, and the ref is filled
          // before the dialog that reads it exists.
          menu.close();
          seatNum.current = n;
          openDialog(app, (done) => <ChangeSeatNumDialog seatNum={seatNum} close={done} />);
        }}
      />,
      true,
      { bare: true },
    );
  };
  // Success is silent because the switch itself shows it; any code but 0 is put into words, code
  // included.
  const closeSeats = async (value: boolean) => {
    const code = await seats.closeAllSeat(value, rooms.roomInfo);
    if (code !== 0) HelperFunctions.showToast(closeSeatsFailure(code), app);
  };
  // Toasts on success too, unlike the seat switch. The wanted value is passed along because the
  // wording depends on it: code 0 with `true` reports the chat as disabled, with `false` as
  // allowed.
  const textChat = async (value: boolean) => {
    const code = await rooms.disableTextMessage(value);
    HelperFunctions.showToast(textChatToast(code, value), app);
  };

  // Spread into the blank cells as well, so that every column has the same width.
  const cell = { width: cellWidth };
  // The host's cells sit in two places. In the second row blanks take their place for others, so
  // the pinned message and welcome text stay in the first two columns; the third row holds nothing
  // else and is left out whole.
  return (
    <SheetPanel radius={20} style={{ height: s.h(800) }} testID="room-setting-sheet">
      <ScrollView contentContainerStyle={[styles.body, { paddingBottom: bottom + 20 }]}>
        <Text style={styles.title}>{tr('Settings')}</Text>
        <View style={styles.row}>
          <Cell {...cell} icon={ICONS.name} label={tr('Name')} onPress={text('name')} testID="settings-name" />
          <Cell
            {...cell}
            icon={ICONS.background}
            label={tr('Background')}
            onPress={background}
            testID="settings-background"
          />
          <Cell
            {...cell}
            icon={ICONS.avatar}
            label={tr('Avatar')}
            onPress={() => void uploadRoomAvatar(app)}
            testID="settings-avatar"
          />
          <Cell
            {...cell}
            icon={ICONS.description}
            label={tr('Description')}
            onPress={text('description')}
            testID="settings-description"
          />
        </View>
        <View style={styles.row}>
          <Cell
            {...cell}
            icon={ICONS.pinned}
            label={trLines('Pinned Message')}
            onPress={text('pinned')}
            testID="settings-pinned"
          />
          <Cell
            {...cell}
            icon={ICONS.welcome}
            label={trLines('Welcome Text')}
            onPress={text('welcome')}
            testID="settings-welcome"
          />
          {host ? (
            <>
              <Cell
                {...cell}
                icon={ICONS.admins}
                label={trLines('Manage Admins')}
                onPress={() => leaveFor(Pages.roomSettingsAdmins)}
                testID="settings-admins"
              />
              <Cell
                {...cell}
                icon={ICONS.blacklist}
                label={trLines('Black List')}
                onPress={() => leaveFor(Pages.roomSettingsBlacklist)}
                testID="settings-blacklist"
              />
            </>
          ) : (
            <>
              <Cell {...cell} />
              <Cell {...cell} />
            </>
          )}
        </View>
        {host ? (
          <View style={styles.row} testID="settings-host-row">
            <Cell
              {...cell}
              icon={ICONS.lock}
              label={trLines('Room Lock')}
              onPress={() => openRoomLockSheet(app)}
              testID="settings-lock"
            />
            <Cell
              {...cell}
              icon={ICONS.seatNum}
              label={trLines('Seat Number')}
              onPress={seatMenu}
              testID="settings-seat-num"
            />
            <Cell {...cell} />
            <Cell {...cell} />
          </View>
        ) : null}
        <View style={styles.divider} />
        <SwitchRow
          label={tr('Close all untaken speaker seats')}
          value={closed}
          onChange={(v) => void closeSeats(v)}
          testID="settings-close-seats"
        />
        <SwitchRow
          label={tr('Disable text chat for all')}
          value={disabled}
          onChange={(v) => void textChat(v)}
          testID="settings-disable-chat"
        />
      </ScrollView>
    </SheetPanel>
  );
}

/** Opens the settings sheet through `open`, which shows it and answers its handle. */
export function roomSettingSheet(open: (node: ReactNode) => { close(): void }) {
  // The element has to be made before `open` can return the handle, so it gets an arrow that looks
  // `close` up when called. Until the handle arrives, calling it does nothing.
  let close = () => {};
  const handle = open(<RoomSettingSheet close={() => close()} />);
  // The function is taken off the handle and later called on its own, so the handle's `close` must
  // not depend on `this`.
  close = handle.close;
  return handle;
}

/**
 * The heights and padding of the menu are counted in `MENU_HEIGHT`. `elevation` gives the menu its
 * shadow on Android, the `shadow` properties on iOS.
 */
const styles = StyleSheet.create({
  body: { paddingHorizontal: 16, paddingTop: 18 },
  title: { fontSize: 18, fontWeight: '700', color: '#222222', textAlign: 'center', marginBottom: 14 },
  row: { flexDirection: 'row', marginBottom: 14 },
  cell: { alignItems: 'center', gap: 6, paddingVertical: 4 },
  cellLabel: { fontSize: 12, lineHeight: 16, color: '#333333', textAlign: 'center' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#DDDDDD', marginVertical: 8 },
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: 10 },
  switchBox: { direction: 'ltr' },
  mirrored: { transform: [{ scaleX: -1 }] },
  switchLabel: { flex: 1, fontSize: 15, color: '#222222', marginEnd: 12 },
  menu: {
    position: 'absolute',
    backgroundColor: '#FFFFFF',
    borderRadius: 8,
    paddingVertical: 6,
    width: MENU_WIDTH,
    shadowColor: '#000000',
    shadowOpacity: 0.25,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
    elevation: 6,
  },
  menuItem: { height: 46, justifyContent: 'center', paddingHorizontal: 20 },
  menuText: { fontSize: 16, color: '#222222' },
  menuTextOff: { color: '#BBBBBB' },
});
