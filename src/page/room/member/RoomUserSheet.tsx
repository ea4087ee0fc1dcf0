/*
 * Draws the card of one room member, with the actions the local user may take on them, and carries
 * those actions out. The card follows the member's entry in the user service as plain values, so a
 * change of role, mute, balance or follow state redraws it. The action row combines that view with
 * the local user, the seats and the sub-host list, and userSheetActions decides from these which
 * buttons appear. A tap goes to runAction, which calls the services or opens a further dialog and
 * reports by toast. Opening goes from showMember to showUserSheet, which hands the card a `close`
 * function tied to its popup.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useRef } from 'react';
import { Image, Platform, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { API } from '../../../api/API';
import { openDialog } from '../../../common/openDialog';
import { DialogHost } from '../../../common/DialogHost';
import { shallowEqual, useNotifier } from '../../../common/useNotifier';
import { folderAddresses } from '../../../constants/DbConstants';
import { ZegoRoomUserRole } from '../../../constants/roomConstants';
import type { AppInstance } from '../../../core/AppInstance';
import { ChatPageArguments } from '../../../model/ChatPageArguments';
import type { ZegoUserInfo } from '../../../model/ZegoUserInfo';
import { AppNavigator } from '../../../navigation/AppNavigator';
import { Pages } from '../../../navigation/routes';
import type { MicrophonePermission } from '../../../platform/permissions';
import { ZegoRoomService } from '../../../service/ZegoRoomService';
import { streamIDOf, ZegoSpeakerSeatService } from '../../../service/ZegoSpeakerSeatService';
import { ZegoUserService } from '../../../service/ZegoUserService';
import { HelperFunctions } from '../../../util/HelperFunctions';
import { tr, useLocale } from '../../../util/localization';
import { AnimationWidget } from '../../../widgets/AnimationWidget';
import { APP_LOGO, useCachedFile } from '../../../widgets/CachedImage';
import { SvgAsset } from '../../../widgets/SvgAsset';
import { compactAmount } from '../../../widgets/ranking/rankingRow';
import { RoomDialogBox, type RoomPopups } from '../roomPopups';
import { checkMicrophone } from '../microphone';
import { showManageRoomMembersDialog } from './ManageRoomMembersDialog';
import { memberAvatarUrl } from './memberAvatar';
import { showGiftSheet } from '../gift/showGiftSheet';
import { ageText, dialogRoleOf, userSheetActions, type SheetAction } from './memberRules';

/**
 * The keys stay known to the compiler through `satisfies`, so a misspelled icon name fails to
 * compile; a plain Record<string, number> would accept it.
 */
const ICONS = {
  unmute: require('../../../../assets/icons/user_sheet/user_sheet_ummute.svg'),
  mute: require('../../../../assets/icons/user_sheet/user_sheet_mute.svg'),
  remove: require('../../../../assets/icons/user_sheet/user_sheet_remove.svg'),
  upgrade: require('../../../../assets/icons/user_sheet/user_sheet_upgrade.svg'),
  out: require('../../../../assets/icons/user_sheet/user_sheet_out.svg'),
  msg: require('../../../../assets/icons/user_sheet/user_sheet_msg.svg'),
  gift: require('../../../../assets/icons/user_sheet/user_sheet_gift.svg'),
  visit: require('../../../../assets/icons/user_sheet/user_sheet_visit.svg'),
  follow: require('../../../../assets/icons/user_sheet/user_sheet_follow.svg'),
  coin: require('../../../../assets/icons/coin.svg'),
  diamond: require('../../../../assets/icons/diamond.svg'),
} satisfies Record<string, number>;

/** What the card shows of a member: plain values, so a change to the service's entry shows. */
export interface MemberView {
  userID: string;
  userName: string;
  userDbID: string;
  userAvatar: string;
  userVendorID: string;
  userGender: string;
  userDob: string;
  userBio: string;
  wealthBalance: string;
  charmBalance: string;
  isVIP: boolean;
  vipID: string;
  crown: string;
  crownID: string;
  isMuted: boolean;
  isFollowed: boolean;
  userRole: ZegoRoomUserRole;
}

/**
 * Whatever the card draws has to be copied here. The result is compared field by field with the
 * previous one, so a value that is missing from it can change in the service without the card
 * redrawing.
 */
export function memberView(u: ZegoUserInfo): MemberView {
  return {
    userID: u.userID,
    userName: u.userName,
    userDbID: u.userDbID,
    userAvatar: u.userAvatar,
    userVendorID: u.userVendorID,
    userGender: u.userGender,
    userDob: u.userDob,
    userBio: u.userBio,
    wealthBalance: u.wealthBalance,
    charmBalance: u.charmBalance,
    isVIP: u.isVIP,
    vipID: u.vipID,
    crown: u.crown,
    crownID: u.crownID,
    isMuted: u.isMuted,
    isFollowed: u.isFollowed,
    userRole: u.userRole,
  };
}

function toast(app: AppInstance, text: string) {
  HelperFunctions.showToast(text, app);
}

/** The card's refusal: the permission dialog, whose settings button leaves it open. */
function allowMicDialog(app: AppInstance) {
  // Returns a function because the permission object is not known yet: checkMicrophone receives
  // this function and supplies the object when access is refused.
  return (permission: MicrophonePermission) =>
    openDialog(app, (close) => (
      <RoomDialogBox
        title={tr('Allow Mic')}
        content={`${tr('Please allow access to your microphone to continue')}.`}
        buttons={[
          {
            label: tr('Go To Settings'),
            testID: 'mic-permission-settings',
            onPress: () => void permission.openAppSettings(),
          },
          { label: tr('Cancel'), testID: 'mic-permission-cancel', onPress: close },
        ]}
        testID="mic-permission-dialog"
      />
    ));
}

function showBanDialog(app: AppInstance, member: MemberView) {
  // A plain variable is enough: it lives as long as this dialog and is read at the tap, so no
  // redraw is needed. It stops a second tap from sending a second ban while the first is still on
  // its way.
  let busy = false;
  openDialog(app, (close) => (
    <RoomDialogBox
      title={tr('Kick user out')}
      content={`${tr('You are about to ban this user from entering to your room')}, ${tr('continue')}?`}
      buttons={[
        {
          label: tr('Kick out'),
          testID: 'ban-confirm',
          onPress: () => {
            if (busy) return;
            busy = true;
            // Read at the moment of confirmation, not when the dialog was opened.
            const roomID = app.get(ZegoRoomService).roomInfo.roomID;
            void app
              .get(ZegoUserService)
              .blockUser(member.userID, roomID, member.userDbID)
              .then((code) => {
                // The dialog closes whatever the code is. A code of -1 selects the failure text,
                // any other the text for a banned user.
                close();
                toast(app, tr(code === -1 ? 'Something went wrong' : 'This user can not join the room anymore'));
              });
          },
        },
        { label: tr('Cancel'), testID: 'ban-cancel', onPress: close },
      ]}
      testID="ban-dialog"
    />
  ));
}

/**
 * Carries out one tapped action. ActionRow offers only what userSheetActions returned, so the
 * choice of permitted actions is made before this runs. `member` is the view from the render that
 * was tapped, while the seats and the room record are read fresh.
 */
async function runAction(app: AppInstance, action: SheetAction, member: MemberView) {
  const seats = app.get(ZegoSpeakerSeatService);
  const roomID = app.get(ZegoRoomService).roomInfo.roomID;
  // Shared by the two seat actions. For example, leaving your own seat with code 0 shows 'You are
  // no longer a speaker', -1 shows 'Seat is not occupied', and any other code the general failure.
  const seatToast = (code: number, done: string) =>
    toast(app, code === -1 ? 'Seat is not occupied' : code === 0 ? done : 'Something went wrong');
  switch (action) {
    case 'micOwn':
      // The microphone is toggled only after the check resolves to true. On a refusal
      // allowMicDialog shows the app's own dialog and the seat stays as it is.
      if (await checkMicrophone(app, allowMicDialog(app))) await seats.toggleMic();
      return;
    case 'micOther': {
      // The second argument is the wanted state, the opposite of the present one: for a muted
      // member isMuted is true, so false is sent and they are unmuted. Success is silent here, and
      // the card shows it once the entry changes.
      const code = await seats.muteUserStream(
        streamIDOf(roomID, member.userID),
        !member.isMuted,
        roomID,
        member.userID,
      );
      if (code !== 0) toast(app, 'Something went wrong');
      return;
    }
    case 'seatOwn':
      return seatToast(await seats.leaveSeat(), 'You are no longer a speaker');
    case 'seatOther': {
      // The position is looked up at the tap, since the member may have moved or left the seat
      // after the card was drawn. findIndex gives -1 when they no longer sit anywhere.
      const pos = seats.seatList.findIndex((s) => s.userID === member.userID);
      return seatToast(await seats.removeUserFromSeat(pos), `${member.userName} is now a listener`);
    }
    case 'admin': {
      const subHosts = app.get(ZegoRoomService).roomInfo.roomSubHostList;
      // Whether the member is seated is one of the three things that set the role the dialog
      // starts with, beside their database ID and the sub-host list.
      const seated = seats.seatList.some((s) => s.userID === member.userID);
      showManageRoomMembersDialog(app, dialogRoleOf(member.userDbID, seated, subHosts), member.userID, member.userDbID);
      return;
    }
    case 'ban':
      return showBanDialog(app, member);
  }
}

/**
 * Subscribes to three services, because the set of buttons depends on all of them: who is looking,
 * who is seated and who is a sub-host. When the member leaves their seat, for instance, the seat
 * buttons go without the card being reopened.
 */
function ActionRow({ app, member }: { app: AppInstance; member: MemberView }) {
  // The selector builds a new object at every call, so shallowEqual is needed to tell a real
  // change from a mere notification.
  const local = useNotifier(
    app.get(ZegoUserService),
    (u) => ({ userID: u.localUser.userID, userDbID: u.localUser.userDbID, userRole: u.localUser.userRole }),
    shallowEqual,
  );
  const seatList = useNotifier(app.get(ZegoSpeakerSeatService), (s) => s.seatList);
  const subHosts = useNotifier(app.get(ZegoRoomService), (r) => r.roomInfo.roomSubHostList);
  // An empty seat has '' as its userID. Without the first test, a member whose ID is still empty
  // would match the first free seat and count as seated.
  const seat = seatList.find((s) => s.userID !== '' && s.userID === member.userID);
  const actions = userSheetActions(local, member, seat !== undefined, subHosts);
  // With no actions the whole row is left out, so its top margin does not leave a gap.
  if (actions.length === 0) return null;
  const icon = (a: SheetAction): number => {
    // The icon shows the present state, and the label below names what a tap will do: with the
    // microphone on, the icon is `unmute` and the label 'Turn the microphone off'.
    if (a === 'micOwn') return seat?.mic ? ICONS.unmute : ICONS.mute;
    if (a === 'micOther') return member.isMuted ? ICONS.unmute : ICONS.mute;
    if (a === 'seatOwn' || a === 'seatOther') return ICONS.remove;
    // The last branch stands for 'ban'. A new SheetAction would fall into it and get the ban icon,
    // and likewise the ban label below, so both functions need a case for it.
    return a === 'admin' ? ICONS.upgrade : ICONS.out;
  };
  const label = (a: SheetAction): string => {
    if (a === 'micOwn') return tr(seat?.mic ? 'Turn the microphone off' : 'Turn the microphone on');
    if (a === 'micOther') return tr(member.isMuted ? 'Unmute' : 'Mute');
    if (a === 'seatOwn') return tr('Leave the seat');
    if (a === 'seatOther') return tr('Remove from the seat');
    return a === 'admin' ? tr('Room Admin') : tr('Kick user out');
  };
  return (
    <View style={styles.actions} testID="user-sheet-actions">
      {actions.map((a) => (
        <Pressable
          key={a}
          accessibilityRole="button"
          accessibilityLabel={label(a)}
          style={styles.action}
          onPress={() => void runAction(app, a, member)}
          testID={`user-sheet-${a}`}
        >
          <SvgAsset source={icon(a)} size={44} />
        </Pressable>
      ))}
    </View>
  );
}

function Tile({ icon, label, onPress, testID }: { icon: number; label: string; onPress: () => void; testID: string }) {
  return (
    <Pressable accessibilityRole="button" style={styles.tile} onPress={onPress} testID={testID}>
      <SvgAsset source={icon} size={40} />
      <Text style={styles.tileText} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

function BottomTiles({ app, member, close }: { app: AppInstance; member: MemberView; close: () => void }) {
  // A ref, not state: it changes at once, so a second tap before the next render is stopped too,
  // and nothing needs to redraw for it.
  const following = useRef(false);
  const nav = app.get(AppNavigator);
  const follow = async () => {
    if (following.current) return;
    following.current = true;
    try {
      const users = app.get(ZegoUserService);
      // The server knows both people by database ID, while the local entry is marked below by the
      // room's userID. Swapping the two would address the wrong record.
      const reply = await API.followUser({ userID: member.userDbID, localUserID: users.localUser.userDbID }, app);
      // The reply has no known type, so its shape is tested before `type` is read. Only type 1
      // marks the member as followed, which then removes the Follow tile; a reply such as { type:
      // 0 } leaves the tile in place.
      if (typeof reply === 'object' && reply !== null && (reply as { type?: unknown }).type === 1)
        users.followUser(member.userID);
    } catch (e) {
      // A failed follow changes nothing and says nothing.
      app.log(`[user sheet] follow failed: ${String(e)}`);
    } finally {
      // Released on success and failure alike, so a failed follow can be tried again.
      following.current = false;
    }
  };
  return (
    <View style={styles.tiles}>
      <Tile
        icon={ICONS.msg}
        label={tr('Message')}
        testID="user-sheet-message"
        onPress={() => {
          // The card goes first, because the room's sheets lie above every page and would cover
          // the chat.
          close();
          nav.push(
            Pages.chat,
            ChatPageArguments.forUser(
              app.settings,
              member.userVendorID,
              member.userAvatar,
              member.userName,
              member.userDbID,
            ),
          );
        }}
      />
      <Tile
        icon={ICONS.gift}
        label={tr('Send Gift')}
        testID="user-sheet-gift"
        onPress={() => {
          close();
          // The gift sheet finds its receiver by the room's userID, unlike the profile page below,
          // which takes the database ID.
          showGiftSheet(app, { userID: member.userID });
        }}
      />
      <Tile
        icon={ICONS.visit}
        label={tr('Visit')}
        testID="user-sheet-visit"
        onPress={() => {
          close();
          nav.push(Pages.otherProfile, { userDbID: member.userDbID });
        }}
      />
      {member.isFollowed ? null : (
        <Tile icon={ICONS.follow} label={tr('Follow')} testID="user-sheet-follow" onPress={() => void follow()} />
      )}
    </View>
  );
}

/** A looping animation of a server file; nothing while it loads or when it cannot be fetched. */
function LoopingFile({ url, style, testID }: { url: string; style: object; testID: string }) {
  const file = useCachedFile(url);
  if (!file) return null;
  return <AnimationWidget file={file} style={style} testID={testID} />;
}

/** A picture faded out towards its bottom; touches go through it. */
function FadedFrame({ url, width }: { url: string; width: number }) {
  const file = useCachedFile(url);
  const ref = useRef<View>(null);
  // The fade is a CSS mask and so exists on the web only; elsewhere the picture is drawn without
  // it. The effect depends on `file` because the View is not mounted before the file arrives: with
  // an empty dependency list it would run once, find no element and never set the mask.
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const el = ref.current as unknown as { style?: Record<string, string> } | null;
    if (!el?.style) return;
    // Fully visible down to 20% of the height, then fading to nothing at the bottom. For a width
    // of 400 the frame is 240 high (400 * 0.6), so the fade begins 48 from the top.
    const mask = 'linear-gradient(to bottom, #000 20%, transparent 100%)';
    // Set under both names, since some browsers know only the prefixed property.
    el.style.maskImage = mask;
    el.style.webkitMaskImage = mask;
  }, [file]);
  if (!file) return null;
  return (
    <View
      ref={ref}
      pointerEvents="none"
      style={[styles.frame, { width, height: width * 0.6 }]}
      testID="user-sheet-frame"
    >
      <Image source={{ uri: file.uri }} style={StyleSheet.absoluteFill} resizeMode="stretch" />
    </View>
  );
}

function Avatar({ app, member }: { app: AppInstance; member: MemberView }) {
  const file = useCachedFile(memberAvatarUrl(app, member));
  const folders = folderAddresses(app.settings);
  // A VIP's crown comes from the folder of their level, and their own `crown` value is ignored:
  // vipID '2' gives '2/crown.svga' under vipMemberships. Others get the file named by `crown` in
  // the folder `crownID`. An empty string means no crown, and then nothing is loaded. No slash is
  // added after the folder address, so it has to end with one.
  const crown = member.isVIP
    ? member.vipID !== ''
      ? `${folders.vipMemberships}${member.vipID}/crown.svga`
      : ''
    : member.crown !== ''
      ? `${folders.productPreview}${member.crownID}/${member.crown}`
      : '';
  return (
    <View style={styles.avatarBlock} pointerEvents="box-none">
      <Image source={file ? { uri: file.uri } : APP_LOGO} style={styles.avatar} testID="user-sheet-avatar" />
      {crown ? <LoopingFile url={crown} style={styles.crown} testID="user-sheet-crown" /> : null}
    </View>
  );
}

/** Where the card's content starts below the panel's top, and how far the avatar moves down. */
function vipOffsets(member: MemberView) {
  // Offsets in layout units, all measured from the place for a member without VIP. Level '1', for
  // example, gives content 60, avatar 10 and frame 20. A VIP with any ID other than '1', '2' or
  // '3', the empty one included, gets content 70, avatar 10 and frame 0.
  if (!member.isVIP) return { content: 50, avatar: 0, frame: 0 };
  const id = member.vipID;
  return {
    content: id === '1' || id === '2' || id === '3' ? 60 : 70,
    avatar: id === '3' ? 30 : 10,
    frame: id === '1' ? 20 : id === '2' ? 10 : 0,
  };
}

/** The card of one room member, kept up to date while it is open. */
export function RoomUserSheet({
  app,
  member: given,
  close,
}: {
  app: AppInstance;
  member: ZegoUserInfo;
  close: () => void;
}) {
  // `given` serves to name the member and as a fallback: if userMap has no entry for them, say
  // after they have left, the card goes on showing the object it was opened with.
  const users = app.get(ZegoUserService);
  const locale = useLocale();
  const { width } = useWindowDimensions();
  // The member's entry as the service holds it now (it is replaced when they come back).
  const member = useNotifier(users, (u) => memberView(u.userMap.get(given.userID) ?? given), shallowEqual);
  const localID = useNotifier(users, (u) => u.localUser.userID);
  // Without the first test, two IDs that are both still empty would make a stranger's card look
  // like one's own and hide the tiles.
  const self = member.userID !== '' && member.userID === localID;
  const off = vipOffsets(member);
  const folders = folderAddresses(app.settings);
  const age = ageText(member.userDob);
  // An empty or blank balance reads as '0'. Anything else is shortened for the locale; '1500'
  // becomes '1.5K' in English.
  const amount = (v: string) => (v.trim() === '' ? '0' : compactAmount(v, locale));
  // Gifts received since the member came in changed their charm: the card asks again.
  useEffect(() => {
    // Runs when the card opens, and again only for another member or service. It does not depend
    // on `member`, whose value it may change; otherwise the answer would set off the next request.
    // The new values arrive through the subscription above.
    void users.refreshMember(given.userID);
  }, [users, given.userID]);
  // The order of the children is also the order of drawing: the panel lies at the bottom, then the
  // VIP frame and badge, then the avatar. The layers placed over the panel let touches through
  // where they are empty, so the buttons below stay usable.
  return (
    <View style={styles.sheet} testID="user-sheet">
      <View style={[styles.panel, { paddingTop: off.content }]}>
        <View style={styles.nameRow}>
          <Text style={[styles.name, { maxWidth: width / 3 }]} numberOfLines={1} testID="user-sheet-name">
            {member.userName}
          </Text>
          <View
            style={[styles.gender, member.userGender === '0' ? styles.male : styles.female]}
            testID="user-sheet-gender"
          >
            <Ionicons name={member.userGender === '0' ? 'male' : 'female'} size={11} color="#FFFFFF" />
            {age !== '' ? (
              <Text style={styles.genderText} testID="user-sheet-age">
                {age}
              </Text>
            ) : null}
          </View>
        </View>
        <Text style={styles.id} testID="user-sheet-id">{`${tr('ID')}: ${member.userID}`}</Text>
        <View style={styles.balances}>
          <SvgAsset source={ICONS.coin} size={16} />
          <Text style={styles.balance} testID="user-sheet-wealth">
            {amount(member.wealthBalance)}
          </Text>
          <SvgAsset source={ICONS.diamond} size={16} />
          <Text style={styles.balance} testID="user-sheet-charm">
            {amount(member.charmBalance)}
          </Text>
        </View>
        {member.userBio !== '' ? (
          <Text style={[styles.bio, { maxWidth: (width * 3) / 4 }]} numberOfLines={2} testID="user-sheet-bio">
            {member.userBio}
          </Text>
        ) : null}
        <ActionRow app={app} member={member} />
        {self ? <View style={{ height: 20 }} /> : <BottomTiles app={app} member={member} close={close} />}
      </View>
      {member.isVIP && member.vipID !== '' ? (
        <>
          <View style={[styles.frameAt, { top: off.frame }]} pointerEvents="none">
            <FadedFrame url={`${folders.vipMemberships}${member.vipID}/border.png`} width={width} />
          </View>
          <LoopingFile
            url={`${folders.vipMemberships}${member.vipID}/badge.svga`}
            style={styles.badge}
            testID="user-sheet-badge"
          />
        </>
      ) : null}
      <View style={[styles.avatarAt, { top: PANEL_TOP - AVATAR_BLOCK_H / 2 + off.avatar }]} pointerEvents="box-none">
        <Avatar app={app} member={member} />
      </View>
    </View>
  );
}

/** Opens the card of `member`, as one of `popups` when a part of the room page opens it. */
export function showUserSheet(app: AppInstance, member: ZegoUserInfo, popups?: RoomPopups) {
  // The content needs `close` before the popup exists, so the handle is kept in this object and
  // read at the call. Until it is set, close() does nothing.
  const ref: { handle?: { close(): void } } = {};
  const close = () => ref.handle?.close();
  const content = <RoomUserSheet app={app} member={member} close={close} />;
  // With `popups` the card belongs to the part of the page that opened it; without it, it goes
  // straight to the DialogHost. Both ways give a sheet that can be dismissed, and a handle to
  // close it.
  const handle = (ref.handle = popups
    ? popups.open(content, { dismissible: true, sheet: true })
    : app.get(DialogHost).open(content, true, { sheet: true }));
  return handle;
}

/** Opens the member with this userID, or says that the member has left. */
export function showMember(app: AppInstance, userID: string, popups?: RoomPopups) {
  // Searched at the time of the call, so a userID kept in an old message or row leads to the
  // present entry or, if there is none, to the toast.
  const member = app.get(ZegoUserService).userList.find((u) => u.userID === userID);
  if (!member) toast(app, 'This user has left this room');
  else showUserSheet(app, member, popups);
}

/**
 * The components above may use these two constants although they come later, because they read
 * them while rendering. The style sheet reads them while the module loads, so they must stay above
 * it.
 */
const PANEL_TOP = 80;
/**
 * Used both for the height of the avatar block and for its position. Without an offset the top is
 * 80 - 130 / 2 = 15, which puts the centre of the avatar on the panel's upper edge at 80. Its
 * lower half reaches 40 into the panel, and the content starts at 50.
 */
const AVATAR_BLOCK_H = 130;

/**
 * The crown is centred over the avatar by its numbers: 10 on the left, 130 wide and 10 left over
 * make the block's 150. Its height equals AVATAR_BLOCK_H, so a change to one calls for a change to
 * the other.
 */
const styles = StyleSheet.create({
  sheet: { width: '100%', paddingTop: PANEL_TOP },
  panel: {
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 30,
    borderTopRightRadius: 30,
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingBottom: 16,
  },
  avatarAt: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  avatarBlock: { width: 150, height: AVATAR_BLOCK_H, alignItems: 'center', justifyContent: 'center' },
  avatar: { width: 80, height: 80, borderRadius: 40, backgroundColor: '#F2F2F2' },
  crown: { position: 'absolute', width: 130, height: 130, left: 10, top: 0 },
  frameAt: { position: 'absolute', left: 0, right: 0 },
  frame: { overflow: 'hidden' },
  badge: { position: 'absolute', width: 45, height: 45, top: 120, right: 50 },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  name: { fontSize: 18, fontWeight: '700', color: '#222222' },
  gender: { flexDirection: 'row', alignItems: 'center', borderRadius: 8, paddingHorizontal: 5, height: 16, gap: 2 },
  male: { backgroundColor: '#4A90E2' },
  female: { backgroundColor: '#F06292' },
  genderText: { color: '#FFFFFF', fontSize: 10, fontWeight: '600' },
  id: { marginTop: 4, fontSize: 13, color: '#777777' },
  balances: { flexDirection: 'row', alignItems: 'center', marginTop: 6, gap: 4 },
  balance: { fontSize: 13, color: '#444444', marginEnd: 10 },
  bio: { marginTop: 6, fontSize: 13, color: '#555555', textAlign: 'center' },
  actions: { flexDirection: 'row', justifyContent: 'center', marginTop: 14, gap: 18 },
  action: { padding: 2 },
  tiles: { flexDirection: 'row', alignSelf: 'stretch', justifyContent: 'space-around', marginTop: 18 },
  tile: { alignItems: 'center', flex: 1, gap: 6 },
  tileText: { fontSize: 12, color: '#333333' },
});
