/*
 * Shows one agency: a picture header behind a sliding panel that holds its figures, the owner's
 * room and the rankings. The route gives the id, one request loads everything, and the parsed
 * reply is passed down to the parts, which fetch nothing here themselves. Until it is done, a
 * plain page with dots or a retry takes its place. The panel's movement feeds the app bar colours,
 * and the same data supplies the details page and the membership request.
 */
import { StatusBar } from 'expo-status-bar';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { API } from '../../api/API';
import { useAppInstance, useService } from '../../common/AppContext';
import { useScale } from '../../common/ScreenUtil';
import { brandColor, css } from '../../constants/colors';
import { AppNavigator } from '../../navigation/AppNavigator';
import { Pages, Routes } from '../../navigation/routes';
import { Splash } from '../../platform/splash';
import { AgencyService } from '../../service/AgencyService';
import { ZegoUserService } from '../../service/ZegoUserService';
import { tr, useLocale } from '../../util/localization';
import { CachedImage } from '../../widgets/CachedImage';
import { LoadingDots } from '../../widgets/LoadingDots';
import { SlidingPanel, type PanelScroll } from '../../widgets/SlidingPanel';
import { SvgAsset } from '../../widgets/SvgAsset';
import { ProfileAppBar } from '../profile/ProfileAppBar';
import { appBarColoursAt, START_COLOURS } from '../profile/ProfilePages';
import { PageFailed, usePageRequest } from '../profile/ProfileRequest';
import { textOf, userAvatarUrl, type Row } from '../profile/profileData';
import { JoinRoomCard } from '../profile/UserRoomsPage';
import type { AgencyDetailsArguments } from './AgencyDetails';
import { agencyImageUrl, readAgencyProfile, type AgencyProfileData } from './agencyProfileData';
import { AgencyRanking, AgencyTabBar } from './AgencyRanking';
import { useStartAlign } from './startAlign';

const BRAND = css(brandColor);
/**
 * Separate from the numeric GOLD used on other pages: this one is already a colour text and needs
 * no css call.
 */
const GOLD = '#FAD464';
const WEALTH_ICON = require('../../../assets/icons/agnecy_wealth.svg');
const MEMBERS_ICON = require('../../../assets/icons/agency_members_count.svg');
const WHITE_CIRCLES = require('../../../assets/icons/white_circles.svg');

/** The header behind the panel: the agency picture under a brand veil, with the picture, name and ID. */
export function AgencyProfileBody({
  height,
  width,
  agencyID,
  agencyName,
  agencyImage,
}: {
  height: number;
  width: number;
  agencyID: string;
  agencyName: string;
  agencyImage: string;
}) {
  // One address serves both pictures, the wide background and the small square one.
  const url = agencyImageUrl(agencyID, agencyImage);
  const start = useStartAlign();
  // The sizes fit the panel opened by AgencyProfile. On a screen 800 high the header is 400 and
  // its text row takes the top 200, which is the quarter left free by a panel 600 high. The other
  // 200 lie behind the panel, so some picture remains at its rounded corners and while it moves.
  return (
    <View style={StyleSheet.absoluteFill}>
      <View style={{ width, height: height / 2 }}>
        <CachedImage url={url} style={{ width, height: height / 2 }} resizeMode="cover" />
        <View style={[StyleSheet.absoluteFill, { backgroundColor: css(brandColor, 0.6) }]} />
        <View style={[styles.headTop, { height: height / 4 }]}>
          <CachedImage url={url} style={styles.headImage} testID="agency-profile-image" />
          <View style={styles.headTexts}>
            <Text style={[styles.headName, start]} numberOfLines={1}>
              {agencyName}
            </Text>
            <Text style={[styles.headId, start]}>{`${tr('ID')}:${agencyID}`}</Text>
          </View>
        </View>
      </View>
    </View>
  );
}

/** The agency's name, its wealth of the month, its members count and its owner. */
export function AgencyDetailsBox({ agency }: { agency: Row }) {
  // Only a missing field reads as '0'; a null or empty value goes through textOf like the other
  // texts.
  const wealth = agency.agency_wealth === undefined ? '0' : textOf(agency.agency_wealth);
  const start = useStartAlign();
  return (
    <LinearGradient colors={['#146A8B', '#4B1C34']} start={{ x: 0, y: 0 }} end={{ x: 1, y: 0 }} style={styles.box}>
      <Text style={[styles.boxName, start]} numberOfLines={1}>
        {textOf(agency.agency_name)}
      </Text>
      <View style={styles.halves}>
        <View style={styles.half}>
          <SvgAsset source={WEALTH_ICON} size={36} />
          <View style={styles.halfTexts}>
            <Text style={styles.figure} numberOfLines={1}>
              {wealth}
            </Text>
            <Text style={styles.small}>{tr('Total received')}</Text>
            <Text style={styles.small}>{tr('for this month')}</Text>
          </View>
        </View>
        <View style={styles.half}>
          <SvgAsset source={MEMBERS_ICON} size={36} />
          <View style={styles.halfTexts}>
            <Text style={styles.figure} numberOfLines={1}>
              {textOf(agency.members_count)}
            </Text>
            <Text style={styles.small}>{tr('Members')}</Text>
          </View>
        </View>
      </View>
      <View style={styles.owner}>
        <View style={styles.ownerAvatar}>
          <CachedImage url={userAvatarUrl(agency.user_id, agency.user_img)} style={styles.ownerImage} />
          <View style={StyleSheet.absoluteFill} pointerEvents="none">
            <SvgAsset source={WHITE_CIRCLES} size={15} />
          </View>
        </View>
        <Text style={[styles.ownerName, start]} numberOfLines={1}>
          {textOf(agency.user_name)}
        </Text>
        <Text style={styles.ownerLabel} numberOfLines={1}>
          {tr('The Owner of Agency')}
        </Text>
      </View>
    </LinearGradient>
  );
}

/**
 * The order matters: AgencySheet treats index 0 as the room and the other one as the rankings.
 */
const TABS = ['Room', 'Rank'] as const;

/** The panel's sheet: the details box, then the owner's room or the rankings. */
function AgencySheet({ data, scroll }: { data: AgencyProfileData; scroll: PanelScroll }) {
  // The choice lives in the sheet and starts at Room. Leaving the Rank tab unmounts the rankings,
  // so state held inside them starts over on return. An agency without a room shows an empty first
  // tab.
  const [tab, setTab] = useState(0);
  return (
    <LinearGradient colors={[css(0xffede2e2), '#FFFFFF']} style={styles.sheet}>
      <AgencyDetailsBox agency={data.agency} />
      <AgencyTabBar labels={TABS} selected={tab} onSelect={setTab} color={BRAND} />
      <View style={styles.tabView}>
        {tab === 0 ? (
          data.room ? (
            <View style={styles.roomTab}>
              <JoinRoomCard room={data.room} />
            </View>
          ) : null
        ) : (
          <AgencyRanking wealthList={data.wealth} charmList={data.charm} scroll={scroll} />
        )}
      </View>
    </LinearGradient>
  );
}

/** One agency as any signed-in user sees it, by its id; loads everything with one request. */
export function AgencyProfile({ route }: { route?: { params?: { agencyID?: string } } }) {
  const app = useAppInstance();
  useLocale();
  const s = useScale();
  const users = useService(ZegoUserService);
  const agencies = useService(AgencyService);
  const nav = app.get(AppNavigator);
  const agencyID = textOf(route?.params?.agencyID);
  // Held here rather than in the panel, because the app bar that uses the colours is the panel's
  // sibling.
  const [colours, setColours] = useState(START_COLOURS);
  // Taken away once this page has mounted, whether or not its data has arrived.
  useEffect(() => app.get(Splash).remove(), [app]);
  // The user's id goes along with the agency's. The reader gets a callback so that it can write
  // lines to the app's log. This and the hooks above must stay ahead of the early return below,
  // since React needs the same hooks in each render.
  const { loaded, retry } = usePageRequest(
    () => API.fetchAgencyData({ agencyID, userID: users.localUser.userDbID }, app),
    (reply) => readAgencyProfile(reply, (line) => app.log(line)),
  );

  // Covers both waiting and failure. No panel exists yet to move the colours, so the bar gets the
  // fixed starting ones, and the title is empty because the data is not there.
  if (loaded.state !== 'done') {
    return (
      <View style={styles.root}>
        <StatusBar style="light" />
        <ProfileAppBar title="" colours={START_COLOURS} />
        {loaded.state === 'failed' ? (
          <View style={styles.failed}>
            <PageFailed retry={retry} />
          </View>
        ) : (
          <View style={styles.centre}>
            {/* Gold: dots in the brand colour would not show on the brand-coloured page. */}
            <LoadingDots size={50} color={GOLD} />
          </View>
        )}
      </View>
    );
  }

  const data = loaded.value;
  const agency = data.agency;
  // The id from the reply wins; the route's id steps in when the reply has none or an empty one.
  // The header, the picture address, the details page and the membership request all use this
  // value, so they agree with each other.
  const ownID = textOf(agency.agency_id) || agencyID;
  const openDetails = () => {
    // Hands over what this reply already holds, the member rows included. The values are those of
    // the moment of the press, so a later change here does not reach the opened page.
    const args: AgencyDetailsArguments = {
      agencyImage: textOf(agency.agency_image),
      agencyName: textOf(agency.agency_name),
      agencyID: ownID,
      agencyDescription: textOf(agency.agency_description),
      membersCount: textOf(agency.members_count),
      members: data.members,
    };
    nav.push(Pages.agencyDetails, args);
  };
  // The button is drawn only when the reply says canRequest, and the agency service is asked again
  // at the press, as the user may have joined an agency since the page loaded.
  const requestMembership = () => {
    // The form opens only if this check passes; the text given is the reason that suits joining,
    // since the same check also serves creating an agency.
    if (agencies.mayJoinOrCreate(users.localUser.userDbID, 'You cannot join agency while you are in another one')) {
      nav.push(Routes.requestMembership, { agencyID: ownID });
    }
  };
  // The order of the children is the drawing order: the panel first, then the app bar over it,
  // then the request button on top. Each slide derives the new colours from the previous ones and
  // the panel's position, using the updater form so that quick successive slides do not work from
  // an old value.
  return (
    <View style={styles.root}>
      <StatusBar style="dark" />
      <SlidingPanel
        minHeight={(s.height * 3) / 4}
        maxHeight={s.height}
        radius={30}
        parallax={0.1}
        onPanelSlide={(p) => setColours((c) => appBarColoursAt(c, p))}
        body={
          <AgencyProfileBody
            height={s.height}
            width={s.width}
            agencyID={ownID}
            agencyName={textOf(agency.agency_name)}
            agencyImage={textOf(agency.agency_image)}
          />
        }
        testID="agency-sliding-panel"
      >
        {(scroll) => <AgencySheet data={data} scroll={scroll} />}
      </SlidingPanel>
      <ProfileAppBar
        overlay
        title={tr('Agency Name')}
        colours={colours}
        action={{ icon: 'information-circle-outline', label: tr('Agency Details'), onPress: openDetails }}
      />
      {data.canRequest ? (
        <Pressable accessibilityRole="button" style={styles.request} onPress={requestMembership}>
          <Text style={styles.requestText}>{tr('Request Membership')}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The request button lies over the page instead of taking room in it: 45 high and 20 from the
 * bottom, it covers part of the panel's lowest 65 points. The owner's picture and the circles
 * drawn over it are both 15 wide and must change together.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: BRAND },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  failed: { flex: 1, backgroundColor: '#FFFFFF' },
  headTop: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'flex-end',
    paddingHorizontal: 20,
    paddingBottom: 20,
    gap: 12,
  },
  headImage: { width: 90, height: 90, borderRadius: 10 },
  headTexts: { flex: 1, paddingBottom: 8, gap: 4 },
  headName: { color: '#FFFFFF', fontSize: 18, fontWeight: '600' },
  headId: { color: '#FFFFFF', fontSize: 14 },
  sheet: { flex: 1, borderTopLeftRadius: 30, borderTopRightRadius: 30, overflow: 'hidden' },
  box: { margin: 20, borderRadius: 10, overflow: 'hidden' },
  boxName: { color: '#FFFFFF', fontSize: 16, fontWeight: '600', paddingHorizontal: 14, paddingTop: 12 },
  halves: { flexDirection: 'row', paddingHorizontal: 14, paddingVertical: 12 },
  half: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 8 },
  halfTexts: { flexShrink: 1 },
  figure: { color: '#FFFFFF', fontSize: 16, fontWeight: '700' },
  small: { color: '#FFFFFF', fontSize: 10, opacity: 0.85 },
  owner: {
    height: 20,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 14,
    backgroundColor: 'rgba(255, 255, 255, 0.24)',
    borderBottomLeftRadius: 10,
    borderBottomRightRadius: 10,
  },
  ownerAvatar: { width: 15, height: 15 },
  ownerImage: { width: 15, height: 15, borderRadius: 7.5 },
  ownerName: { flex: 1, color: '#FFFFFF', fontSize: 10 },
  ownerLabel: { color: '#FFFFFF', fontSize: 10 },
  tabView: { flex: 1 },
  roomTab: { paddingTop: 10 },
  request: {
    position: 'absolute',
    left: 20,
    right: 20,
    bottom: 20,
    height: 45,
    borderRadius: 12,
    backgroundColor: BRAND,
    alignItems: 'center',
    justifyContent: 'center',
  },
  requestText: { color: GOLD, fontSize: 12, fontWeight: '600' },
});
