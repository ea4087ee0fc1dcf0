/*
 * Lists the people in the room in a scrolling sheet and opens a small sheet for the one that is
 * tapped. The list is a plain read of the user service at render time, without a subscription, so
 * arrivals and departures do not redraw it by themselves. A row passes on just the userID, and the
 * tap searches the current list again: someone who has gone meanwhile gives a toast instead of a
 * sheet.
 */
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { AppInstance } from '../../../core/AppInstance';
import { ZegoUserService } from '../../../service/ZegoUserService';
import { HelperFunctions } from '../../../util/HelperFunctions';
import { tr } from '../../../util/localization';
import { CachedImage } from '../../../widgets/CachedImage';
import { SheetPanel, type RoomPopups } from '../roomPopups';
import { memberAvatarUrl, NO_AVATAR } from './memberAvatar';
import { showMemberPeekSheet } from './MemberPeekSheet';

/** Opens the member with this userID, or says that the member has left. */
export function showMember(app: AppInstance, userID: string) {
  const member = app.get(ZegoUserService).userList.find((u) => u.userID === userID);
  if (!member) HelperFunctions.showToast('This user has left this room', app);
  else showMemberPeekSheet(app, member);
}

function MemberList({ app }: { app: AppInstance }) {
  const members = app.get(ZegoUserService).userList;
  return (
    <SheetPanel radius={20} style={styles.list} testID="member-list-sheet">
      <Text style={styles.title}>{`${tr('Members')} (${members.length})`}</Text>
      <ScrollView style={{ maxHeight: 360 }}>
        {members.map((m) => {
          // A falsy address selects the bundled NO_AVATAR picture, so CachedImage is mounted only
          // when there is something to fetch.
          const url = memberAvatarUrl(app, m);
          return (
            <Pressable
              key={m.userID}
              accessibilityRole="button"
              style={styles.row}
              onPress={() => showMember(app, m.userID)}
              testID={`member-row-${m.userID}`}
            >
              {url ? (
                <CachedImage url={url} style={styles.avatar} />
              ) : (
                <Image source={NO_AVATAR} style={styles.avatar} />
              )}
              <View style={{ flex: 1 }}>
                <Text style={styles.name} numberOfLines={1}>
                  {m.userName}
                </Text>
              </View>
            </Pressable>
          );
        })}
      </ScrollView>
    </SheetPanel>
  );
}

/** The room's members, each with name and avatar; a tap opens that member. */
export function showMemberList(app: AppInstance, popups: RoomPopups) {
  // Nothing here closes the list when a row is tapped: the member's sheet is opened through the
  // DialogHost, apart from `popups`.
  popups.open(<MemberList app={app} />, { dismissible: true, sheet: true });
}

const styles = StyleSheet.create({
  list: { paddingTop: 16, paddingBottom: 24 },
  title: { fontSize: 16, fontWeight: '700', color: '#222222', textAlign: 'center', marginBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 8, gap: 12 },
  avatar: { width: 40, height: 40, borderRadius: 20, backgroundColor: '#EEEEEE' },
  name: { fontSize: 15, color: '#222222' },
});
