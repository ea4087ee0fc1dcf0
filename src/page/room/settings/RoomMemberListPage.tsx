/*
 * Shows the admins or the black list of a room and lets the user remove entries. One page
 * component serves both lists; a constant describing the list supplies its texts, its request, the
 * reply field to read and the removal action. The reply is turned into entries kept in page state,
 * and a row leaves that state only after its removal has succeeded. The gender and age pill is
 * exported for use elsewhere.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { API } from '../../../api/API';
import type { ApiResult } from '../../../api/replies';
import type { JsonMap } from '../../../model/modelReaders';
import { useAppInstance } from '../../../common/AppContext';
import { brandColor, css } from '../../../constants/colors';
import { DbConstants } from '../../../constants/DbConstants';
import type { AppInstance } from '../../../core/AppInstance';
import { ZegoRoomService } from '../../../service/ZegoRoomService';
import { tr, useLocale, type TrKey } from '../../../util/localization';
import { APP_LOGO, CachedImage } from '../../../widgets/CachedImage';
import { LoadingDots } from '../../../widgets/LoadingDots';
import { PageAppBar } from './PageAppBar';
import { ageOf, isMale, memberListFrom, removeAdmin, unbanUser, type MemberEntry } from './roomSettingsActions';

/**
 * Everything in which the two lists differ. The key names the reply field that holds the entries,
 * and remove resolves to true when the row may be taken off the screen. Texts are stored as
 * translation keys and translated on render, so they follow the current language.
 */
interface ListKind {
  title: TrKey;
  testID: string;
  fetch(app: AppInstance, roomID: string): Promise<ApiResult<JsonMap>>;
  key: string;
  empty: TrKey;
  remove(app: AppInstance, roomID: string, entry: MemberEntry): Promise<boolean>;
}

/**
 * Kept at module level so the object stays the same between renders. The fetch effect depends on
 * it, and a new object on each render would start a new request each time.
 */
const ADMINS: ListKind = {
  title: 'Admins',
  testID: 'room-admins-page',
  fetch: (app, roomID) => API.fetchRoomSubHosts({ roomID }, app),
  key: 'subHostsData',
  empty: 'You dont have any admins in your room',
  remove: removeAdmin,
};

const BLACKLIST: ListKind = {
  title: 'Blacklist',
  testID: 'room-blacklist-page',
  fetch: (app, roomID) => API.fetchRoomBlacklist({ roomID }, app),
  key: 'blacklistData',
  empty: 'You dont have any users in your black list',
  remove: unbanUser,
};

/** The small pill under a name: the gender symbol and, when the birth date is known, the age. */
export function GenderBadge({ gender, dob }: { gender: string; dob: string }) {
  // Two looks only: whatever isMale does not accept is drawn with the female symbol and colour.
  const male = isMale(gender);
  // Compared with undefined further down, not tested for truth, so an age of 0 is still shown.
  const age = ageOf(dob);
  return (
    <View style={[styles.badge, { backgroundColor: male ? '#4A90E2' : '#F0609E' }]} testID="gender-badge">
      <Ionicons
        name={male ? 'male' : 'female'}
        size={11}
        color="#FFFFFF"
        accessibilityLabel={tr(male ? 'Male' : 'Female')}
        testID={male ? 'gender-male' : 'gender-female'}
      />
      {age !== undefined ? <Text style={styles.badgeText}>{age}</Text> : null}
    </View>
  );
}

function MemberRow({ entry, onRemove }: { entry: MemberEntry; onRemove(): void }) {
  const { user } = entry;
  // The path is the base address, the entry's ID, a slash and the stored file name. Without a file
  // name the URL is null and the app logo serves as fallback.
  const avatar = user.userAvatar ? `${DbConstants.userAvatar}${entry.dbID}/${user.userAvatar}` : null;
  return (
    <View style={styles.row} testID={`member-row-${entry.dbID}`}>
      <CachedImage url={avatar} fallback={APP_LOGO} style={styles.avatar} testID="member-row-avatar" />
      <View style={styles.who}>
        <Text style={styles.name} numberOfLines={1}>
          {user.userName}
        </Text>
        <GenderBadge gender={user.userGender} dob={user.userDob} />
      </View>
      <Pressable
        accessibilityRole="button"
        testID={`member-row-remove-${entry.dbID}`}
        style={styles.remove}
        onPress={onRemove}
      >
        <Text style={styles.removeText}>{tr('Remove')}</Text>
      </Pressable>
    </View>
  );
}

/** The admins or the black list of the room being shown, fetched once per opening. */
function RoomMemberListPage({ kind }: { kind: ListKind }) {
  useLocale();
  const app = useAppInstance();
  // The initialiser runs on the first render only, so loading and removing keep to the same room
  // even if the service's current room changes while the page is open.
  const [roomID] = useState(() => app.get(ZegoRoomService).roomInfo.roomID);
  // undefined: not answered yet, or the request failed (the animation stays up).
  const [list, setList] = useState<MemberEntry[] | undefined>(undefined);

  useEffect(() => {
    // Cleanup clears this flag, so a reply that arrives after the page has closed, or after the
    // effect has run again, is ignored.
    let alive = true;
    void kind.fetch(app, roomID).then((reply) => {
      if (alive) setList(memberListFrom(reply, kind.key));
    });
    return () => {
      alive = false;
    };
  }, [app, kind, roomID]);

  // The row stays until the action answers true. The update works on the latest list, so
  // overlapping removals add up: taking A and B from A, B, C leaves C, whichever answer comes
  // first.
  const remove = async (entry: MemberEntry) => {
    // The entry itself goes, wherever it stands by the time the answer comes.
    if (await kind.remove(app, roomID, entry)) setList((l) => l?.filter((e) => e !== entry));
  };

  let body;
  // Undefined and empty must stay apart: the first shows the loading dots, the second the "no
  // entries" text.
  if (list === undefined) {
    body = (
      <View style={styles.centre} testID="member-list-loading">
        <LoadingDots />
      </View>
    );
  } else if (list.length === 0) {
    body = (
      <View style={styles.centre}>
        <Text style={styles.empty} testID="member-list-empty">
          {tr(kind.empty)}
        </Text>
      </View>
    );
  } else {
    // Rows are keyed by database ID, so an ID must not occur twice in a list.
    body = (
      <FlatList
        data={list}
        keyExtractor={(e) => e.dbID}
        renderItem={({ item }) => <MemberRow entry={item} onRemove={() => void remove(item)} />}
      />
    );
  }
  return (
    <View style={styles.page} testID={kind.testID}>
      <PageAppBar title={tr(kind.title)} />
      {body}
    </View>
  );
}

/**
 * Takes no props: the room comes from the room service, so the page can be opened without
 * parameters.
 */
export function RoomSettingsAdmins() {
  return <RoomMemberListPage kind={ADMINS} />;
}

/**
 * Same page with the other constant; removing a row here lifts a ban instead of taking away admin
 * rights.
 */
export function RoomSettingsBlacklist() {
  return <RoomMemberListPage kind={BLACKLIST} />;
}

/**
 * The middle column takes the free width, which keeps "Remove" at the far end and makes a long
 * name shorten instead of pushing it out.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  empty: { fontSize: 15, color: '#666666', textAlign: 'center' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#DDDDDD',
  },
  avatar: { width: 60, height: 60, borderRadius: 30, backgroundColor: '#F2F2F2' },
  who: { flex: 1, marginHorizontal: 12, alignItems: 'flex-start', gap: 4 },
  name: { fontSize: 16, fontWeight: '600', color: '#222222' },
  badge: { flexDirection: 'row', alignItems: 'center', gap: 2, borderRadius: 8, paddingHorizontal: 6, height: 16 },
  badgeText: { color: '#FFFFFF', fontSize: 11, fontWeight: '600' },
  remove: { backgroundColor: css(brandColor), borderRadius: 16, paddingHorizontal: 14, paddingVertical: 6 },
  removeText: { color: '#FFFFFF', fontSize: 14, fontWeight: '600' },
});
