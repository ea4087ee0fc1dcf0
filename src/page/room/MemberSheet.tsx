/*
 * Shows who is in the room, as a list and as a card for one member. Both read the user list held
 * by ZegoUserService. A tap on a row passes only the user's id to showMemberSheet, which looks the
 * member up again before opening the card. Neither view subscribes to the service, so an open
 * sheet does not follow people who join or leave.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { DialogHost } from '../../common/DialogHost';
import type { AppInstance } from '../../core/AppInstance';
import { DbConstants } from '../../constants/DbConstants';
import type { ZegoUserInfo } from '../../model/ZegoUserInfo';
import { ZegoUserService } from '../../service/ZegoUserService';
import { HelperFunctions } from '../../util/HelperFunctions';
import { APP_LOGO, CachedImage } from '../../widgets/CachedImage';
import { tr } from '../../util/localization';
import { SheetPanel, type RoomPopups } from './roomPopups';

/** A member's avatar file address, or null when the member has none. */
export function memberAvatarUrl(m: Pick<ZegoUserInfo, 'userAvatar' | 'userDbID'>): string | null {
  // Both '' and '-1' stand for no picture. The database id is tested as well because it is a
  // folder in the address, and an empty one would give a broken path.
  if (m.userAvatar === '' || m.userAvatar === '-1' || m.userDbID === '') return null;
  // Id "12" with file "a.png" gives the base followed by "12/a.png". No slash is added after the
  // base, so the constant has to bring its own.
  return `${DbConstants.userAvatar}${m.userDbID}/${m.userAvatar}`;
}

/**
 * Draws the member object it was given. memberAvatarUrl may return null, which is why the app logo
 * is passed as the fallback.
 */
function MemberCard({ member }: { member: ZegoUserInfo }) {
  return (
    <SheetPanel radius={20} style={styles.panel} testID="member-sheet">
      <CachedImage url={memberAvatarUrl(member)} fallback={APP_LOGO} style={styles.avatar} />
      <Text style={styles.name} testID="member-sheet-name">
        {member.userName}
      </Text>
    </SheetPanel>
  );
}

/** A member of the room: name and avatar in a small sheet that a tap outside closes. */
export function showMemberSheet(app: AppInstance, userID: string) {
  // Looked up at the moment of the tap, because the row or seat that was tapped may be older than
  // the current list.
  const member = app.get(ZegoUserService).userList.find((u) => u.userID === userID);
  if (!member) {
    HelperFunctions.showToast('This user has left this room', app);
    return;
  }
  app.get(DialogHost).open(<MemberCard member={member} />, true, { sheet: true });
}

/**
 * The count in the title and the rows come from the same array, so they agree with each other. A
 * row whose member has left since can still be tapped; showMemberSheet then answers with its
 * toast.
 */
function MemberList({ app }: { app: AppInstance }) {
  const members = app.get(ZegoUserService).userList;
  return (
    <SheetPanel radius={20} style={styles.list} testID="member-list-sheet">
      <Text style={styles.title}>{`${tr('Members')} (${members.length})`}</Text>
      <ScrollView style={{ maxHeight: 360 }}>
        {members.map((m) => (
          <Pressable
            key={m.userID}
            accessibilityRole="button"
            style={styles.row}
            onPress={() => showMemberSheet(app, m.userID)}
            testID={`member-row-${m.userID}`}
          >
            <CachedImage url={memberAvatarUrl(m)} fallback={APP_LOGO} style={styles.rowAvatar} />
            <View style={{ flex: 1 }}>
              <Text style={styles.rowName} numberOfLines={1}>
                {m.userName}
              </Text>
            </View>
          </Pressable>
        ))}
      </ScrollView>
    </SheetPanel>
  );
}

/** The room's members, each with name and avatar; a tap opens that member. */
export function showMemberList(app: AppInstance, popups: RoomPopups) {
  // The list opens through the room's popups, while a member's card opens through DialogHost.
  // Tapping a row does not close the list from here.
  popups.open(<MemberList app={app} />, { dismissible: true, sheet: true });
}

/**
 * Each avatar's radius is half its side, 20 of 40 in a row and 40 of 80 on the card, which makes
 * it round; change the two together.
 */
const styles = StyleSheet.create({
  list: { paddingTop: 16, paddingBottom: 24 },
  title: { fontSize: 16, fontWeight: '700', color: '#222222', textAlign: 'center', marginBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 8, gap: 12 },
  rowAvatar: { width: 40, height: 40, borderRadius: 20, backgroundColor: '#EEEEEE' },
  rowName: { fontSize: 15, color: '#222222' },
  panel: { alignItems: 'center', paddingTop: 24, paddingBottom: 40 },
  avatar: { width: 80, height: 80, borderRadius: 40, backgroundColor: '#EEEEEE' },
  name: { marginTop: 12, fontSize: 17, fontWeight: '700', color: '#222222' },
});
