/*
 * Shows a live list of the people in the room, from which a profile can be opened and a host or
 * sub-host can invite a listener to speak. The page turns the service's entries into plain rows
 * and redraws when a row's values, the order or the number of rows changes. Each row follows the
 * local user's role as well, because that role decides whether the invitation menu is offered. The
 * menu is a second sheet in the DialogHost, tracked by the row that opened it so that a broken
 * connection can close it.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useRef } from 'react';
import { FlatList, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { DialogHost } from '../../../common/DialogHost';
import { useScale, type Scale } from '../../../common/ScreenUtil';
import { shallowEqual, useNotifier } from '../../../common/useNotifier';
import { brandColor, css } from '../../../constants/colors';
import { RoomInfoType, ZegoRoomUserRole } from '../../../constants/roomConstants';
import type { AppInstance } from '../../../core/AppInstance';
import type { ZegoUserInfo } from '../../../model/ZegoUserInfo';
import { AppNavigator } from '../../../navigation/AppNavigator';
import { Pages, Routes } from '../../../navigation/routes';
import { ZegoSpeakerSeatService } from '../../../service/ZegoSpeakerSeatService';
import { ZegoUserService } from '../../../service/ZegoUserService';
import { HelperFunctions } from '../../../util/HelperFunctions';
import { tr, type TrKey } from '../../../util/localization';
import { APP_LOGO, LOGO_BACKING, useCachedFile } from '../../../widgets/CachedImage';
import { SheetButton } from '../seat/SheetButton';
import { SheetPanel, useNoticeWatcher, type RoomPopups } from '../roomPopups';
import { memberAvatarUrl } from './memberAvatar';
import { hasMoreSeat } from './memberRules';
import { useProfilesOnScreen } from './useProfilesOnScreen';

const MORE = require('../../../../assets/images/room_member_more.png');
const PALE_GOLD = '#E8D49A';

const { roomUserRoleHost: HOST, roomUserSubHost: SUB_HOST, roomUserRoleSpeaker: SPEAKER } = ZegoRoomUserRole;

/** What a row shows of a member, as plain values (the service changes its entries in place). */
interface RowView {
  userID: string;
  userName: string;
  userDbID: string;
  userAvatar: string;
  userRole: ZegoRoomUserRole;
}

/**
 * Copies the values out of the entry. Keeping the entry itself would leave nothing to compare,
 * since old and new would be the same changed object.
 */
const rowView = (u: ZegoUserInfo): RowView => ({
  userID: u.userID,
  userName: u.userName,
  userDbID: u.userDbID,
  userAvatar: u.userAvatar,
  userRole: u.userRole,
});

/**
 * The selector builds a new array at every call, so comparing by identity would report a change
 * each time. Rows are compared by position: the same people in another order count as a change.
 */
const sameRows = (a: RowView[], b: RowView[]) => a.length === b.length && a.every((r, i) => shallowEqual(r, b[i]));

/**
 * The seat check comes first, so no invitation goes out when every seat is taken. Of the reply
 * codes, 0 brings the confirmation; other codes show nothing here.
 */
function inviteToSpeak(app: AppInstance, member: RowView) {
  const seats = app.get(ZegoSpeakerSeatService);
  if (!hasMoreSeat(seats.speakerIDSet, seats.seatList))
    return HelperFunctions.showToast('No speaker seats available at the moment. Please try again later.', app);
  void app
    .get(ZegoUserService)
    .sendInvitation(member.userID)
    .then((code) => {
      if (code === 0) HelperFunctions.showToast('Invitation sent.', app);
    });
}

/** One member: avatar and name (their profile), and their role or, for a listener, the invitation. */
export function RoomMemberListItem({
  app,
  member,
  s,
  close,
}: {
  app: AppInstance;
  member: RowView;
  s: Scale;
  close: () => void;
}) {
  const users = app.get(ZegoUserService);
  // Followed live, so the More button appears or goes when the local user's own role changes while
  // the list is open.
  const local = useNotifier(users, (u) => ({ userID: u.localUser.userID, role: u.localUser.userRole }), shallowEqual);
  const menu = useRef<{ close(): void } | undefined>(undefined);
  // Closes this row's invitation menu when the room connection drops. The ref is emptied before
  // close() runs, so the menu's onClose finds another value there and leaves it alone.
  useNoticeWatcher(users, (n) => {
    if (n.toastType === RoomInfoType.roomNetworkTempBroken && menu.current) {
      const open = menu.current;
      menu.current = undefined;
      open.close();
    }
  });
  // There is no file until the picture has been fetched; until then the row shows the app logo on
  // its own backing.
  const file = useCachedFile(memberAvatarUrl(app, member));
  const openProfile = () => {
    // The page opens in place of the list: the room's sheets lie above every page.
    close();
    // The local profile page takes no arguments, while another member's page is found by database
    // ID, not by the userID used in the room.
    if (member.userID === local.userID) app.get(AppNavigator).push(Routes.localProfilePage);
    else app.get(AppNavigator).push(Pages.otherProfile, { userDbID: member.userDbID });
  };
  const openMenu = () => {
    const handle = app.get(DialogHost).open(
      <SheetPanel radius={10} testID="invite-menu">
        <SheetButton
          label="Invite to speak"
          testID="invite-to-speak"
          onPress={() => {
            handle.close();
            inviteToSpeak(app, member);
          }}
        />
      </SheetPanel>,
      true,
      {
        sheet: true,
        onClose: () => {
          // Clears the ref only if it still holds this menu, so an older menu that closes late
          // cannot wipe the handle of a newer one.
          if (menu.current === handle) menu.current = undefined;
        },
      },
    );
    menu.current = handle;
  };
  const label = (text: TrKey) => <Text style={[styles.role, { fontSize: s.sp(22) }]}>{tr(text)}</Text>;
  // The member's own role is tested first: a host, speaker or sub-host gets a label whoever is
  // looking. What remains is a listener, for whom a host or sub-host sees the More button and
  // anyone else sees nothing.
  const right = () => {
    if (member.userRole === HOST) return label('Owner');
    if (member.userRole === SPEAKER) return label('Speaker');
    if (member.userRole === SUB_HOST) return label('Subhost');
    if (local.role !== HOST && local.role !== SUB_HOST) return null;
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={tr('More')}
        onPress={openMenu}
        hitSlop={8}
        testID={`member-more-${member.userID}`}
      >
        <Image source={MORE} style={styles.more} />
      </Pressable>
    );
  };
  return (
    <View style={[styles.row, { height: s.h(108), paddingHorizontal: s.w(30) }]} testID={`member-row-${member.userID}`}>
      <Pressable
        accessibilityRole="button"
        style={styles.who}
        onPress={openProfile}
        testID={`member-profile-${member.userID}`}
      >
        <Image source={file ? { uri: file.uri } : APP_LOGO} style={[styles.avatar, !file && LOGO_BACKING]} />
        <Text style={[styles.name, { fontSize: s.sp(28) }]} numberOfLines={1}>
          {member.userName}
        </Text>
      </Pressable>
      {right()}
    </View>
  );
}

/** Everyone in the room, in the order they came, as they come and go. */
export function RoomMemberPage({ app, close }: { app: AppInstance; close: () => void }) {
  const members = useNotifier(app.get(ZegoUserService), (u) => u.userList.map(rowView), sameRows);
  // FlatList does not accept a different onViewableItemsChanged between renders, so the function
  // from this hook must keep its identity.
  const onViewableItemsChanged = useProfilesOnScreen(app, (m: { userID: string }) => m.userID);
  // Sizes go through the screen scale. With rows of 108 in a list of 658, about six are visible at
  // once (658 / 108 ≈ 6.1).
  const s = useScale();
  const insets = useSafeAreaInsets();
  return (
    <LinearGradient
      colors={[css(brandColor), '#000000']}
      style={[styles.page, { height: s.h(800), paddingBottom: insets.bottom }]}
      testID="member-page"
    >
      <Text style={[styles.title, { fontSize: s.sp(32), marginVertical: s.h(30) }]} testID="member-page-title">
        {`${tr('Participants')} (${members.length})`}
      </Text>
      <FlatList
        style={{ height: s.h(658), flexGrow: 0 }}
        data={members}
        keyExtractor={(m) => m.userID}
        onViewableItemsChanged={onViewableItemsChanged}
        renderItem={({ item }) => <RoomMemberListItem app={app} member={item} s={s} close={close} />}
      />
    </LinearGradient>
  );
}

/** The participants sheet, as one of the popups of the part of the page that opens it. */
export function showMemberList(app: AppInstance, popups: RoomPopups) {
  // `close` has to exist before the popup does, because the page takes it as a prop. It reads the
  // handle from this object when called, and does nothing if the handle is not set yet.
  const ref: { handle?: { close(): void } } = {};
  const close = () => ref.handle?.close();
  const handle = (ref.handle = popups.open(<RoomMemberPage app={app} close={close} />, {
    dismissible: true,
    sheet: true,
  }));
  return handle;
}

const styles = StyleSheet.create({
  page: { width: '100%', borderTopLeftRadius: 10, borderTopRightRadius: 10, overflow: 'hidden' },
  title: { color: '#FFFFFF', fontWeight: '700', textAlign: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  who: { flexDirection: 'row', alignItems: 'center', flex: 1, gap: 12, marginEnd: 12 },
  avatar: { width: 40, height: 40, borderRadius: 20, backgroundColor: 'rgba(255,255,255,0.15)' },
  name: { color: '#FFFFFF', flexShrink: 1 },
  role: { color: PALE_GOLD },
  more: { width: 24, height: 24 },
});
