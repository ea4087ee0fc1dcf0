/*
 * Shows one scrolling list of users: those who follow the given user, or those the user follows.
 * The route's list type picks the title and the API call, readFollowers checks the reply, and
 * RequestView hands the rows to the list. Rows have a fixed height so that positions can be
 * computed instead of measured, which ties the styles to the layout arithmetic.
 */
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { API } from '../../api/API';
import { useAppInstance } from '../../common/AppContext';
import { brandColor, css } from '../../constants/colors';
import { CachedImage } from '../../widgets/CachedImage';
import { GOLD_BAR, ProfileAppBar } from './ProfileAppBar';
import { GenderChip } from './ProfilePanel';
import { isRow, rowsOf, textOf, userAvatarUrl, type Row } from './profileData';
import { RequestView, usePageRequest } from './ProfileRequest';

/** The list of a reply, or undefined when the request failed. */
function readFollowers(reply: unknown): Row[] | undefined {
  // Only a literal true in error counts as a failure; a reply without that key still goes on to
  // rowsOf.
  return isRow(reply) && reply.error !== true ? rowsOf(reply, 'followersData') : undefined;
}

/** A user's followers (list type 0) or the users they follow (any other type). */
export function FollowersListPage({ route }: { route?: { params?: { listType?: number; userID?: string } } }) {
  const app = useAppInstance();
  // A missing list type counts as 0, so the page then shows followers.
  const following = (route?.params?.listType ?? 0) !== 0;
  const userID = String(route?.params?.userID ?? '');
  // The titles are shown as they stand, in both languages.
  const pageName = following ? 'Following' : 'Followers';
  const { loaded, retry } = usePageRequest(
    () => (following ? API.fetchFollowing({ userID }, app) : API.fetchFollowers({ userID }, app)),
    readFollowers,
  );
  // The index in each key keeps keys distinct when a user id is repeated or empty.
  return (
    <View style={styles.root}>
      <ProfileAppBar title={pageName} colours={GOLD_BAR} />
      <RequestView loaded={loaded} retry={retry}>
        {(value) => (
          <FlatList
            data={value}
            keyExtractor={(r, i) => `${textOf(r.user_id)}-${i}`}
            initialNumToRender={15}
            windowSize={9}
            getItemLayout={(_d, i) => ({ length: ROW, offset: ROW * i + (i > 0 ? 20 : 0), index: i })}
            renderItem={({ item, index }) => <FollowerRow row={item} first={index === 0} />}
          />
        )}
      </RequestView>
    </View>
  );
}

/**
 * The step from one row to the next: a height of 60 plus a bottom margin of 20. Row 3 starts at 80
 * * 3 + 20 = 260, the extra 20 being the first row's top margin. Change the row's height or
 * margins and getItemLayout has to follow, or scrolling lands in the wrong place.
 */
const ROW = 80;

function FollowerRow({ row, first }: { row: Row; first: boolean }) {
  return (
    <View style={[styles.row, first && { marginTop: 20 }]}>
      <CachedImage url={userAvatarUrl(row.user_id, row.user_img)} style={styles.avatar} />
      <View style={styles.texts}>
        <Text style={styles.name} numberOfLines={1}>
          {textOf(row.user_name)}
        </Text>
        <View style={styles.chip}>
          <GenderChip gender={textOf(row.user_gender)} dob={row.user_dob} />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#FFFFFF' },
  row: { flexDirection: 'row', height: ROW - 20, marginHorizontal: 20, marginBottom: 20, alignItems: 'center' },
  avatar: { width: 40, height: 40, borderRadius: 20 },
  texts: {
    flex: 1,
    marginStart: 20,
    borderBottomWidth: 1,
    borderBottomColor: css(brandColor),
    height: '100%',
    justifyContent: 'center',
  },
  name: { fontSize: 14, color: '#222222' },
  chip: { flexDirection: 'row', marginTop: 10, marginBottom: 10 },
});
