/*
 * Draws the room's bottom bar and decides what each button may do for the local user. Role, seat,
 * mute state and the chat switch come from service subscriptions, so buttons appear, vanish or
 * change picture as the room changes. Popups opened by the bar go through one shared handle, or
 * are adopted by it when another module opens them, so that a connection break can close them.
 * Sheets opened from the More sheet go straight to the dialog host and stack above it. Microphone
 * actions pass through checkMicrophone first, both on mounting and on each press of the mic
 * button.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useRef } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import { useAppInstance, useService } from '../../../common/AppContext';
import { DialogHost } from '../../../common/DialogHost';
import { useScale, type Scale } from '../../../common/ScreenUtil';
import { TextController } from '../../../common/TextController';
import { useNotifier } from '../../../common/useNotifier';
import { brandColor, css } from '../../../constants/colors';
import { ZegoRoomUserRole } from '../../../constants/roomConstants';
import type { AppInstance } from '../../../core/AppInstance';
import { AppNavigator } from '../../../navigation/AppNavigator';
import { Routes } from '../../../navigation/routes';
import type { MicrophonePermission } from '../../../platform/permissions';
import { ZegoRoomService } from '../../../service/ZegoRoomService';
import { ZegoSpeakerSeatService } from '../../../service/ZegoSpeakerSeatService';
import { ZegoUserService } from '../../../service/ZegoUserService';
import { HelperFunctions } from '../../../util/HelperFunctions';
import { tr, type TrKey } from '../../../util/localization';
import { InputDialog } from '../../../widgets/InputDialog';
import { SvgAsset } from '../../../widgets/SvgAsset';
import { RoomDialogBox, SheetPanel, useCloseOnConnectionBreak, useRoomPopups, type RoomPopups } from '../roomPopups';
import { showGiftSheet } from '../gift/showGiftSheet';
import { openMusicSheet } from '../music/musicSheets';
import { stickerPack1 } from '../seat/stickers';
import { showRoomChatSheet } from './RoomChatSheet';
import { roomSettingSheet } from '../settings/RoomSettingSheet';
import { checkMicrophone } from '../microphone';
import { UniqueSeatSheet } from './UniqueSeatSheet';

/**
 * Each require has a literal path because the bundler collects assets by reading the source; a
 * path put together at run time would not be found.
 */
const ICONS = {
  im: require('../../../../assets/images/nuvra_room_bottom_im.png'),
  imDisabled: require('../../../../assets/images/nuvra_room_bottom_im_disable.png'),
  sticker: require('../../../../assets/images/nuvra_room_bottom_sticker.png'),
  gift: require('../../../../assets/images/nuvra_room_bottom_gift_.png'),
  settings: require('../../../../assets/images/nuvra_room_bottom_settings.png'),
  micOff: require('../../../../assets/images/nuvra_room_bottom_microphone_muted.png'),
  micOn: require('../../../../assets/images/nuvra_room_bottom_microphone.png'),
  more: require('../../../../assets/images/nuvra_room_bottom_more_v2.png'),
};
/**
 * SVG files are kept apart from the pictures above because they are drawn by SvgAsset, not by
 * Image.
 */
const VIP_ICON = require('../../../../assets/icons/room/vip_icon.svg');
const STORE_ICON = require('../../../../assets/icons/room/store_icon.svg');
const UNIQUE_ICON = require('../../../../assets/icons/room/unique_seat.svg');

/**
 * Hosts and sub-hosts count alike here: both get the settings button, and both may write while
 * text chat is disabled for the others.
 */
const isManager = (role: ZegoRoomUserRole) =>
  role === ZegoRoomUserRole.roomUserRoleHost || role === ZegoRoomUserRole.roomUserSubHost;

/** A round button of the bar holding its picture. */
function ControllerButton({
  icon,
  label,
  onPress,
  s,
  testID,
  children,
}: {
  /**
   * Given an icon, the button shows it over its full face and ignores the children; without one
   * the children are drawn centred, as the chat button does with its mail glyph.
   */
  icon?: ImageSourcePropType;
  label: string;
  onPress: () => void;
  s: Scale;
  testID: string;
  children?: React.ReactNode;
}) {
  // Width and height both come from the width scale, so the button stays square, and half the side
  // as radius makes it a circle on any screen shape.
  const side = s.w(68);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      testID={testID}
      style={[styles.button, { width: side, height: side, borderRadius: side / 2 }]}
    >
      {icon ? <Image source={icon} style={{ width: side, height: side }} /> : children}
    </Pressable>
  );
}

/** The microphone button's refusal: a dialog that a tap outside does not close, offering the system settings. */
function micOffDialog(app: AppInstance, dialog: RoomPopups) {
  // Returns a function so that the app and the popup handle are bound here, while checkMicrophone
  // supplies the permission when access is refused. Not being dismissible, the dialog ends by one
  // of its two buttons or by a connection break.
  return (permission: MicrophonePermission) =>
    dialog.open(
      <RoomDialogBox
        title="The Mic is off."
        content="Please allow access to your microphone to continue."
        testID="mic-off-dialog"
        buttons={[
          { label: tr('Cancel'), testID: 'mic-off-cancel', onPress: () => dialog.closeOpen() },
          {
            label: tr('Go to Settings'),
            testID: 'mic-off-settings',
            onPress: () => {
              // Closed before the settings are asked for, so the dialog is gone when the user
              // returns, whatever the answer.
              dialog.closeOpen();
              void permission.openAppSettings().then((opened) => {
                // False means that the system settings could not be opened from here, as in a
                // browser, so the user is told where to allow the microphone by hand.
                if (!opened)
                  HelperFunctions.showToast(tr("Allow the microphone for this site in your browser's settings."), app);
              });
            },
          },
        ]}
      />,
      { dismissible: false },
    );
}

/** A feature whose screen comes later, said in the app's voice. */
function ComingSoon({ title, text, testID }: { title: string; text: string; testID: string }) {
  return (
    <SheetPanel radius={20} style={styles.coming} testID={testID}>
      <Ionicons name="hourglass-outline" size={34} color={css(brandColor)} />
      <Text style={styles.comingTitle}>{title}</Text>
      <Text style={styles.comingText}>{text}</Text>
    </SheetPanel>
  );
}

/**
 * The seat index is a prop fixed when the sheet was opened: later seat changes re-render the bar
 * but not this element, so stickers keep going out with the first index. A press sends and leaves
 * the sheet open, so several can follow one another.
 */
function StickerSheet({ app, seatIndex, s }: { app: AppInstance; seatIndex: number; s: Scale }) {
  const users = app.get(ZegoUserService);
  const roomID = app.get(ZegoRoomService).roomInfo.roomID;
  // Five cells to a row: 20 is the padding of 10 on both sides, 4 * 10 the gaps between five
  // cells. For a width of 360 that is (360 - 20 - 40) / 5 = 60. The padding and gap in
  // styles.stickers must change together with this sum, or the row wraps early.
  const cell = (s.width - 20 - 4 * 10) / 5;
  return (
    <SheetPanel style={{ height: s.h(270) }} testID="sticker-sheet">
      <ScrollView contentContainerStyle={styles.stickers}>
        {stickerPack1.map((st, i) => (
          <Pressable
            key={st.name}
            accessibilityRole="button"
            accessibilityLabel={`${tr('Sticker')} ${i + 1}`}
            testID={`sticker-${i + 1}`}
            onPress={() => void users.sendSticker(roomID, seatIndex, st.name)}
          >
            <Image source={st.source} style={{ width: cell, height: cell }} />
          </Pressable>
        ))}
      </ScrollView>
    </SheetPanel>
  );
}

/**
 * One picture with its caption in the More sheet. Without an icon the children take the picture's
 * place, which the Music entry uses for its round badge.
 */
function MoreEntry({
  icon,
  label,
  onPress,
  testID,
  children,
}: {
  /**
   * A number, since require gives an asset's id in the bundle rather than its content.
   */
  icon?: number;
  label: string;
  onPress: () => void;
  testID: string;
  children?: React.ReactNode;
}) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.moreEntry} testID={testID}>
      {icon ? <SvgAsset source={icon} size={44} /> : children}
      <Text style={styles.moreLabel}>{label}</Text>
    </Pressable>
  );
}

/**
 * Takes the services without subscribing to them. The checks below therefore run inside the press
 * handlers, so they judge the state at the moment of the press, not at the moment the sheet was
 * opened.
 */
function MoreSheet({ app }: { app: AppInstance }) {
  const seats = app.get(ZegoSpeakerSeatService);
  const users = app.get(ZegoUserService);
  const rooms = app.get(ZegoRoomService);
  const s = useScale();
  // A free seat has an empty userID. Without the first test, a local user whose id is still empty
  // would match every free seat and count as seated.
  const seated = () => seats.seatList.some((x) => x.userID !== '' && x.userID === users.localUser.userID);
  // Sheets opened from here stack over this one, which stays open beneath them.
  const over = (node: React.ReactNode) => app.get(DialogHost).open(node, true, { sheet: true });
  // Texts are translation keys.
  const overComing = (title: TrKey, text: TrKey, testID: string) =>
    over(<ComingSoon title={tr(title)} text={tr(text)} testID={testID} />);
  return (
    <SheetPanel radius={20} style={[styles.more, { gap: s.w(20) }]} testID="more-sheet">
      <MoreEntry
        icon={VIP_ICON}
        label={tr('VIP')}
        testID="more-vip"
        onPress={() => app.get(AppNavigator).push(Routes.vipMembershipsPage)}
      />
      <MoreEntry
        icon={STORE_ICON}
        label={tr('Store')}
        testID="more-store"
        onPress={() => overComing('Store', 'Frames, entrances and more are on their way to the store.', 'store-coming')}
      />
      <MoreEntry
        icon={UNIQUE_ICON}
        label={tr('Unique Seat')}
        testID="more-unique-seat"
        onPress={() => {
          // Any one of three is enough: VIP, a place on the room's sub-host list, or the host
          // role. The list holds userDbID values, not userID, so the two ids must not be swapped.
          // Seat kinds may ask for more inside the sheet itself.
          const me = users.localUser;
          if (
            !me.isVIP &&
            !rooms.roomInfo.roomSubHostList.includes(me.userDbID) &&
            me.userRole !== ZegoRoomUserRole.roomUserRoleHost
          ) {
            HelperFunctions.showToast('You should be a VIP or admin', app);
            return;
          }
          // Opened above the More sheet, so closing it brings the user back there.
          over(<UniqueSeatSheet />);
        }}
      />
      <MoreEntry
        label={tr('Music')}
        testID="more-music"
        onPress={() => {
          // Music is for seated users only. The seat is looked up now, so someone who lost the
          // seat while the sheet was open is turned away.
          if (!seated()) {
            HelperFunctions.showToast('You should be a speaker first', app);
            return;
          }
          // Over the more sheet, which stays open beneath it.
          openMusicSheet(app);
        }}
      >
        <View style={styles.musicIcon}>
          <Ionicons name="musical-note" size={28} color="#FFD54A" />
        </View>
      </MoreEntry>
    </SheetPanel>
  );
}

/** The room page's bottom bar: message, chat, stickers, gifts, settings, microphone and more. */
export function RoomControlButtonsBar() {
  const app = useAppInstance();
  const s = useScale();
  // The handle for popups that belong to this bar. The hook below closes through it on a
  // connection break, so dialogs opened by others stay open.
  const popups = useRoomPopups(app);
  const rooms = useService(ZegoRoomService);
  const users = useService(ZegoUserService);
  const seats = useService(ZegoSpeakerSeatService);
  useCloseOnConnectionBreak(users, popups);

  const role = useNotifier(users, (u) => u.localUser.userRole);
  const localID = useNotifier(users, (u) => u.localUser.userID);
  const disabled = useNotifier(rooms, (r) => r.roomInfo.disable);
  // Gives the local user's seat index, or -1 when not seated. The empty-id test keeps free seats
  // from matching before the local id is known. Returning a plain number means that seat changes
  // of other users cause no re-render here.
  const seatPos = useNotifier(seats, (x) =>
    x.seatList.findIndex((seat) => seat.userID !== '' && seat.userID === localID),
  );
  const muted = useNotifier(seats, (x) => x.isMute);
  // Compared with 0 because index 0 is a real seat; a plain truth test would treat its holder as
  // standing and -1 as seated.
  const seated = seatPos >= 0;
  const manager = isManager(role);

  // The text typed and not sent, kept for the next opening of the input.
  const draft = useRef(new TextController());

  // Once, when the bar is first placed: the default mute follows the permission.
  const checked = useRef(false);
  // The ref, not the dependency list, makes this run once: the effect could run again if app or
  // seats changed, and would then overwrite a mute the user has chosen since. No refusal callback
  // is passed, so a missing permission shows no dialog here; it only starts the user muted.
  useEffect(() => {
    if (checked.current) return;
    checked.current = true;
    void checkMicrophone(app).then((granted) => seats.setMicrophoneDefaultMute(!granted));
  }, [app, seats]);

  // One element placed several times. Optional buttons bring their own gap with them, so a hidden
  // button leaves no double space.
  const gap = <View style={{ width: s.w(36) }} />;
  // Opens through the bar's handle, unlike the More sheet's own opener, so the sheet is closed on
  // a connection break. It is also passed to roomSettingSheet, which puts the settings under the
  // same rule.
  const sheet = (node: React.ReactNode) => popups.open(node, { dismissible: true, sheet: true });

  return (
    <View style={[styles.bar, { paddingHorizontal: s.w(24), paddingVertical: s.h(16) }]} testID="room-control-bar">
      <View style={styles.group}>
        <ControllerButton
          s={s}
          icon={disabled && !manager ? ICONS.imDisabled : ICONS.im}
          label={tr('Message')}
          testID="control-message"
          onPress={() => {
            // The greyed picture does not block the press, so the rule is checked again here and
            // explained by a toast. Hosts and sub-hosts pass and keep the normal picture.
            if (!manager && disabled) {
              HelperFunctions.showToast('The host has disabled text chat for everyone.', app);
              return;
            }
            // The input opens its own dialog, so the handle has to adopt it afterwards. The call
            // is not awaited: adoption must follow at once, while the input is still the newest
            // dialog, or a break would not close it or would hit another one. The shared
            // controller brings back unsent text.
            void InputDialog.show(app, draft.current);
            popups.adoptNewest();
          }}
        />
        {gap}
        <ControllerButton
          s={s}
          label={tr('Chat')}
          testID="control-chat"
          onPress={() => showRoomChatSheet(app, s.height)}
        >
          <Ionicons name="mail" size={s.w(40)} color="#FFFFFF" />
        </ControllerButton>
        {gap}
        {seated ? (
          <ControllerButton
            s={s}
            icon={ICONS.sticker}
            label={tr('Stickers')}
            testID="control-sticker"
            onPress={() => sheet(<StickerSheet app={app} seatIndex={seatPos} s={s} />)}
          />
        ) : null}
      </View>
      <View style={styles.group}>
        <ControllerButton
          s={s}
          icon={ICONS.gift}
          label={tr('Gifts')}
          testID="control-gift"
          onPress={() => {
            // The same pairing as for the input: the gift sheet opens itself and is adopted
            // directly after, with nothing opened in between.
            showGiftSheet(app);
            popups.adoptNewest();
          }}
        />
        {manager ? (
          <>
            {gap}
            <ControllerButton
              s={s}
              icon={ICONS.settings}
              label={tr('Room settings')}
              testID="control-settings"
              onPress={() => roomSettingSheet(sheet)}
            />
          </>
        ) : null}
        {seated ? (
          <>
            {gap}
            <ControllerButton
              s={s}
              icon={muted ? ICONS.micOff : ICONS.micOn}
              label={tr(muted ? 'Turn the microphone on' : 'Turn the microphone off')}
              testID="control-mic"
              onPress={() =>
                void checkMicrophone(app, micOffDialog(app, popups)).then((ok) => {
                  // Toggled only once access is granted; on a refusal the dialog has already been
                  // shown and the mic stays as it was. The picture does not follow this press but
                  // isMute, through the subscription above.
                  if (ok) void seats.toggleMic();
                })
              }
            />
          </>
        ) : null}
        {gap}
        <ControllerButton
          s={s}
          icon={ICONS.more}
          label={tr('More')}
          testID="control-more"
          onPress={() => sheet(<MoreSheet app={app} />)}
        />
      </View>
    </View>
  );
}

/**
 * Holds the sizes that are the same on every screen. Those that follow the screen's scale, such as
 * button sides, bar padding and sticker cells, are set inline where the scale is at hand.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  group: { flexDirection: 'row', alignItems: 'center' },
  button: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden', backgroundColor: 'rgba(0,0,0,0.35)' },
  stickers: { flexDirection: 'row', flexWrap: 'wrap', gap: 10, padding: 10 },
  coming: { alignItems: 'center', paddingTop: 24, paddingBottom: 40, paddingHorizontal: 24, gap: 8 },
  comingTitle: { fontSize: 17, fontWeight: '700', color: '#222222' },
  comingText: { fontSize: 14, color: '#666666', textAlign: 'center' },
  more: { flexDirection: 'row', justifyContent: 'center', paddingTop: 20, paddingBottom: 36 },
  moreEntry: { alignItems: 'center', gap: 6, width: 64 },
  moreLabel: { fontSize: 12, color: '#333333' },
  musicIcon: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: css(brandColor),
    alignItems: 'center',
    justifyContent: 'center',
  },
});
