/*
 * Shows one member's picture, name and, when it is known, database ID in a sheet opened through
 * the app's DialogHost. The body draws whatever member object it is given and subscribes to
 * nothing, so the sheet keeps the values it was opened with.
 */
import { Image, StyleSheet, Text, View } from 'react-native';

import type { AppInstance } from '../../../core/AppInstance';
import type { ZegoUserInfo } from '../../../model/ZegoUserInfo';
import { CachedImage } from '../../../widgets/CachedImage';
import { DialogHost } from '../../../common/DialogHost';
import { SheetPanel } from '../roomPopups';
import { memberAvatarUrl, NO_AVATAR } from './memberAvatar';

/** A member's name and avatar, in a small sheet over the room. */
export function MemberPeekSheet({ app, member }: { app: AppInstance; member: ZegoUserInfo }) {
  const url = memberAvatarUrl(app, member);
  return (
    <View style={styles.body} testID="member-peek-sheet">
      {url ? (
        <CachedImage url={url} style={styles.avatar} testID="member-peek-avatar" />
      ) : (
        <Image source={NO_AVATAR} style={styles.avatar} testID="member-peek-avatar" />
      )}
      <Text style={styles.name} numberOfLines={1} testID="member-peek-name">
        {member.userName}
      </Text>
      {member.userDbID !== '' ? <Text style={styles.id}>ID: {member.userDbID}</Text> : null}
    </View>
  );
}

/** Opens the sheet for a copy of `member` as it is now. */
export function showMemberPeekSheet(app: AppInstance, member: ZegoUserInfo): { close(): void } {
  // The service changes its entries in place, so the sheet gets its own clone; a later redraw
  // can't mix old and new values.
  const copy = member.clone();
  // The returned handle lets a caller close the sheet; showMember in the member list ignores it.
  return app.get(DialogHost).open(
    <SheetPanel radius={16}>
      <MemberPeekSheet app={app} member={copy} />
    </SheetPanel>,
    true,
    { sheet: true },
  );
}

const styles = StyleSheet.create({
  body: { alignItems: 'center', paddingVertical: 24, paddingHorizontal: 16 },
  avatar: { width: 80, height: 80, borderRadius: 40 },
  name: { marginTop: 12, fontSize: 18, fontWeight: '700', color: '#222222' },
  id: { marginTop: 4, fontSize: 13, color: '#777777' },
});
