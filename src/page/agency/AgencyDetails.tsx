/*
 * Draws an agency's details from the route params it was opened with and asks no service for
 * agency data. Missing params are turned into empty texts or an empty list, so the page still
 * renders without them. The count leads to the full members list and a member's cell to that
 * user's profile, both pushed through AppNavigator. MemberRow lays the members out in equal shares
 * or in a sideways scroll, depending on how many there are.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StatusBar } from 'expo-status-bar';
import { Fragment } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAppInstance } from '../../common/AppContext';
import { useScale } from '../../common/ScreenUtil';
import { AppNavigator } from '../../navigation/AppNavigator';
import { Pages } from '../../navigation/routes';
import { isRtl, tr, trCount, useLocale, type TrKey } from '../../util/localization';
import { CachedImage } from '../../widgets/CachedImage';
import { PageAppBar } from '../room/settings/PageAppBar';
import { textOf, userAvatarUrl, type Row } from '../profile/profileData';
import { agencyImageUrl } from './agencyProfileData';
import { useEndAlign } from './startAlign';

/** What the agency profile hands its details page. */
export interface AgencyDetailsArguments {
  /**
   * Only the picture's file part; agencyImageUrl builds the address from it together with the ID.
   */
  agencyImage: string;
  agencyName: string;
  /**
   * Used three times: in the picture's address, as a shown line, and as the param of the members
   * list page.
   */
  agencyID: string;
  agencyDescription: string;
  /**
   * Shown as it came. The row below is drawn from `members` alone, and the two are not compared
   * here.
   */
  membersCount: string;
  members: Row[];
}

/** The agency's picture, its members and its name, ID and description. */
export function AgencyDetails({ route }: { route?: { params?: Partial<AgencyDetailsArguments> } }) {
  const app = useAppInstance();
  // The chevron beside the count is picked by hand from this: back in a right-to-left language,
  // forward otherwise.
  const rtl = isRtl(useLocale());
  const nav = app.get(AppNavigator);
  // Both the route and its params are optional; the empty object lets the reads below yield
  // undefined instead of throwing.
  const p = route?.params ?? {};
  const agencyID = textOf(p.agencyID);
  // Anything but an array counts as no members, because MemberRow reads its length and maps it.
  const members = Array.isArray(p.members) ? p.members : [];
  // Stays text for display and is parsed only to choose the plural form: "12" gives 12, while an
  // empty text parses to NaN and falls back to 0.
  const count = textOf(p.membersCount);
  const end = useEndAlign();
  // A function returning elements, not a component: it shares `end` from this render and calls no
  // hook, so it may run inside the map below.
  const line = (label: TrKey, value: string) => (
    <View style={styles.line}>
      <Text style={styles.label}>{tr(label)}</Text>
      <Text style={[styles.value, end]} selectable>
        {value}
      </Text>
    </View>
  );
  return (
    <View style={styles.root}>
      <StatusBar style="dark" />
      <PageAppBar title={tr('Agency Details')} />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={[styles.box, styles.line]}>
          <Text style={styles.label}>{tr('Agency Image')}</Text>
          <CachedImage
            url={agencyImageUrl(agencyID, p.agencyImage)}
            style={styles.image}
            testID="agency-details-image"
          />
        </View>
        <View style={[styles.box, { marginTop: 10 }]}>
          <View style={styles.line}>
            <Text style={styles.label}>{tr('Member List')}</Text>
            <Pressable
              accessibilityRole="button"
              hitSlop={8}
              style={styles.count}
              onPress={() => nav.push(Pages.agencyMembersList, { agencyID })}
            >
              <Text style={styles.countText}>{`${count} ${trCount('members', Number.parseInt(count, 10) || 0)}`}</Text>
              <Ionicons name={rtl ? 'chevron-back' : 'chevron-forward'} size={12} color="#9E9E9E" />
            </Pressable>
          </View>
          <MemberRow members={members} onOpen={(userDbID) => nav.push(Pages.otherProfile, { userDbID })} />
        </View>
        <View style={[styles.box, { marginTop: 10 }]}>
          {(
            [
              ['Agency Name', textOf(p.agencyName)],
              ['Agency ID', agencyID],
              ['Agency Description', textOf(p.agencyDescription)],
            ] as const
          ).map(([label, value], i) => (
            <Fragment key={label}>
              {i > 0 ? <View style={styles.divider} /> : null}
              {line(label, value)}
            </Fragment>
          ))}
        </View>
      </ScrollView>
    </View>
  );
}

/** Members shown side by side in equal shares; past this many the row scrolls sideways. */
const MEMBERS_IN_VIEW = 5;

function MemberRow({ members, onOpen }: { members: Row[]; onOpen: (userDbID: string) => void }) {
  const s = useScale();
  // Keyed by position, so rows with a missing or repeated user_id do not clash.
  const cell = (m: Row, i: number, style: object) => (
    <Pressable
      key={i}
      accessibilityRole="button"
      accessibilityLabel={textOf(m.user_name)}
      style={[styles.member, style]}
      onPress={() => onOpen(textOf(m.user_id))}
    >
      <CachedImage url={userAvatarUrl(m.user_id, m.user_img)} style={styles.memberAvatar} />
      <Text style={styles.memberName} numberOfLines={1}>
        {textOf(m.user_name)}
      </Text>
    </Pressable>
  );
  // With up to five members flex shares the width out. An empty list takes this branch too and
  // leaves an empty row.
  if (members.length <= MEMBERS_IN_VIEW) {
    return <View style={styles.members}>{members.map((m, i) => cell(m, i, { flex: 1 }))}</View>;
  }
  // A horizontal scroll has no fixed width for flex to divide, so the share is computed: at a
  // width of 360, (360 - 2 * 16) / 5 = 65.6 for each cell. Five fill the box and the sixth starts
  // beyond its edge.
  const width = (s.width - 2 * SIDE) / MEMBERS_IN_VIEW;
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.members}>
      {members.map((m, i) => cell(m, i, { width }))}
    </ScrollView>
  );
}

/**
 * Used both as the boxes' side padding and in MemberRow's width, which must agree for five cells
 * to fill the row. It has to stay above the styles, which read it while the module loads.
 */
const SIDE = 16;
const GREY = '#8A8A8A';

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#F5F5F5' },
  content: { paddingVertical: 10 },
  box: { backgroundColor: '#FFFFFF', paddingHorizontal: SIDE, paddingVertical: 12 },
  line: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 16, minHeight: 35 },
  label: { color: GREY, fontWeight: '500', fontSize: 14 },
  value: { flexShrink: 1, color: '#222222', fontSize: 14 },
  image: { width: 35, height: 35, borderRadius: 3.33 },
  count: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  countText: { color: '#222222', fontWeight: '500', fontSize: 14 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#E0E0E0' },
  members: { flexDirection: 'row', marginTop: 13 },
  member: { alignItems: 'center', minWidth: 0 },
  memberAvatar: { width: 50, height: 50, borderRadius: 25 },
  memberName: { marginTop: 10, fontSize: 12, color: '#222222', maxWidth: '100%' },
});
