/*
 * Draws the member list of one agency, whose id comes from the route's parameters. The id is
 * turned into text and sent with one page request, and readAgencyMembers turns the reply into the
 * rows. RequestView gets the load state and the retry function, and hands the rows to the FlatList
 * through its render function.
 */
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { API } from '../../api/API';
import { useAppInstance } from '../../common/AppContext';
import { brandColor, css } from '../../constants/colors';
import { tr, useLocale } from '../../util/localization';
import { CachedImage } from '../../widgets/CachedImage';
import { PageAppBar } from '../room/settings/PageAppBar';
import { GenderChip } from '../profile/ProfilePanel';
import { RequestView, usePageRequest } from '../profile/ProfileRequest';
import { textOf, userAvatarUrl } from '../profile/profileData';
import { readAgencyMembers } from './agencyProfileData';
import { useStartAlign } from './startAlign';

/** Every member of one agency with avatar, name, gender and age; the rows lead nowhere. */
export function AgencyMembersList({ route }: { route?: { params?: { agencyID?: string } } }) {
  const app = useAppInstance();
  useLocale();
  const start = useStartAlign();
  // The optional chain lets the page open without a route or parameters; textOf then gets
  // undefined.
  const agencyID = textOf(route?.params?.agencyID);
  // The list keys join the user id with the row's index, so an id that occurs twice still gives
  // different keys: user 14 at rows 0 and 3 becomes 14-0 and 14-3.
  const { loaded, retry } = usePageRequest(() => API.fetchAgencyMembers({ agencyID }, app), readAgencyMembers);
  return (
    <View style={styles.root}>
      <PageAppBar title={tr('Members List')} />
      <RequestView loaded={loaded} retry={retry}>
        {(value) => (
          <FlatList
            data={value}
            keyExtractor={(m, i) => `${textOf(m.user_id)}-${i}`}
            contentContainerStyle={styles.content}
            renderItem={({ item }) => (
              <View style={styles.row}>
                <CachedImage url={userAvatarUrl(item.user_id, item.user_img)} style={styles.avatar} />
                <View style={styles.rest}>
                  <Text style={[styles.name, start]} numberOfLines={1}>
                    {textOf(item.user_name)}
                  </Text>
                  <View style={styles.chip}>
                    <GenderChip gender={textOf(item.user_gender)} dob={item.user_dob} />
                  </View>
                </View>
              </View>
            )}
          />
        )}
      </RequestView>
    </View>
  );
}

/**
 * The text column takes the width left beside the 40-point avatar, which is what makes a long name
 * end in an ellipsis. The rule between rows is that column's bottom border, so it does not run
 * under the avatar.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#FFFFFF' },
  content: { paddingTop: 10 },
  row: { flexDirection: 'row', alignItems: 'center', marginHorizontal: 20, marginBottom: 10, gap: 20 },
  avatar: { width: 40, height: 40, borderRadius: 20 },
  rest: { flex: 1, borderBottomWidth: 1, borderBottomColor: css(brandColor), paddingBottom: 8 },
  name: { fontSize: 14, color: '#222222' },
  chip: { flexDirection: 'row', marginTop: 10 },
});
