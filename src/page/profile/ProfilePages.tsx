/*
 * Builds the profile pages for another user and for the signed-in one. Each requests the profile,
 * shows a waiting view until the reply is read, then fills a common frame of header image, sliding
 * panel and overlaid app bar. The panel's position drives the bar's colours through
 * appBarColoursAt. The two pages differ in their sources: the other user's page draws everything
 * from the reply, while the own page takes the user and agency from live services and only the
 * counts, collections and room from the reply.
 */
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { API } from '../../api/API';
import { useAppInstance, useService } from '../../common/AppContext';
import { useScale } from '../../common/ScreenUtil';
import { useNotifier } from '../../common/useNotifier';
import { css } from '../../constants/colors';
import { AppNavigator } from '../../navigation/AppNavigator';
import { Routes } from '../../navigation/routes';
import { AgencyService } from '../../service/AgencyService';
import { ZegoUserService } from '../../service/ZegoUserService';
import { tr } from '../../util/localization';
import { SlidingPanel, type PanelScroll } from '../../widgets/SlidingPanel';
import { ProfileAppBar, type BarColours } from './ProfileAppBar';
import { ProfileBody, ScrollablePanel, useLocalUser } from './ProfilePanel';
import { readProfile, textOf } from './profileData';
import { PageFailed, PageLoading, usePageRequest } from './ProfileRequest';

const PINK = 0xffede2e2;

export const START_COLOURS: BarColours = { background: 'transparent', title: 'transparent', icons: '#FFFFFF' };

/**
 * The app bar's colours after the panel reports position `p`: each test that holds sets its
 * colours, the last one wins; exactly 0.6 changes nothing.
 */
export function appBarColoursAt(previous: BarColours, p: number): BarColours {
  // The result depends on where the panel came from. At 0.75 only the background is set, to
  // strength 0.6: on the way up from the start the title is still transparent, but on the way down
  // from 0.95 it stays black until the position drops below 0.6.
  let c = previous;
  if (p > 0.6) c = { ...c, background: css(PINK, 0.3) };
  if (p > 0.7) c = { ...c, background: css(PINK, 0.6) };
  if (p > 0.8) c = { ...c, background: css(PINK, 0.7), title: 'rgba(0, 0, 0, 0.87)' };
  if (p > 0.9) c = { background: css(PINK), title: '#000000', icons: '#000000' };
  if (p < 0.6) c = START_COLOURS;
  // Handing back the same object when no colour changed lets React skip the redraw. The spreads
  // above make a new object every time, so without this each slide report between two thresholds
  // would draw the frame again.
  return c.background === previous.background && c.title === previous.title && c.icons === previous.icons
    ? previous
    : c;
}

/** Both profile pages: the header image, and over it the sliding panel with the profile. */
function ProfileFrame({
  title,
  userImg,
  userDbID,
  editAction,
  panel,
}: {
  title: string;
  userImg: string;
  userDbID: string;
  /**
   * Left out on another user's page, and the bar then has no edit icon.
   */
  editAction?: () => void;
  panel: (scroll: PanelScroll, width: number) => ReactNode;
}) {
  const s = useScale();
  // Updated with a function on each slide, so every step starts from the latest colours and not
  // from those of the last draw.
  const [colours, setColours] = useState(START_COLOURS);
  // The panel rests at three quarters of the screen height and can grow to all of it: between 600
  // and 800 on a screen 800 high.
  return (
    <View style={styles.root}>
      <StatusBar style="light" />
      <SlidingPanel
        minHeight={(s.height * 3) / 4}
        maxHeight={s.height}
        radius={30}
        onPanelSlide={(p) => setColours((c) => appBarColoursAt(c, p))}
        body={<ProfileBody height={s.height} width={s.width} userImg={userImg} userId={userDbID} />}
        testID="profile-sliding-panel"
      >
        {(scroll) => panel(scroll, s.width)}
      </SlidingPanel>
      <ProfileAppBar
        overlay
        title={title}
        colours={colours}
        action={editAction ? { icon: 'create-outline', label: tr('Edit profile'), onPress: editAction } : undefined}
      />
    </View>
  );
}

function Waiting({ failed, retry }: { failed: boolean; retry: () => void }) {
  // The starting colours have white icons, which would vanish on this white background, so the
  // back arrow gets a dark colour here.
  return (
    <View style={styles.waiting}>
      <ProfileAppBar title="" colours={{ ...START_COLOURS, icons: '#530F26' }} />
      {failed ? <PageFailed retry={retry} /> : <PageLoading />}
    </View>
  );
}

/** Another user's profile, by their database id. */
export function OtherProfilePage({ route }: { route?: { params?: { userDbID?: string } } }) {
  const app = useAppInstance();
  const users = useService(ZegoUserService);
  const userDbID = String(route?.params?.userDbID ?? '');
  const { loaded, retry } = usePageRequest(
    () => API.fetchUserProfile({ userID: userDbID, localUserID: users.localUser.userDbID }, app),
    readProfile,
  );
  // This return has to stay below the hooks, which must run in the same order on every draw. It
  // also means the panel is first mounted with a complete reply, which matters because the panel
  // copies several of its props only once.
  if (loaded.state !== 'done') return <Waiting failed={loaded.state === 'failed'} retry={retry} />;
  const p = loaded.value;
  return (
    <ProfileFrame
      title={textOf(p.user.user_name)}
      userImg={textOf(p.user.user_img)}
      userDbID={textOf(p.user.user_id)}
      panel={(scroll, width) => (
        <ScrollablePanel
          scroll={scroll}
          isLocal={false}
          width={width}
          user={p.user}
          agencyData={p.agencyData}
          giftData={p.giftData}
          supportersData={p.supportersData}
          propsData={p.propsData}
          isFollowed={p.isFollowed}
          followersCount={p.followersCount}
          followingCount={p.followingCount}
          roomData={p.roomData}
        />
      )}
    />
  );
}

/** The signed-in user's own profile: the user and the agency come from their services and follow them. */
export function LocalProfilePage() {
  const app = useAppInstance();
  const agencies = useService(AgencyService);
  const local = useLocalUser();
  const agencyData = useNotifier(agencies, (s) => s.agencyData);
  const dbID = local.userDbID;
  const { loaded, retry } = usePageRequest(
    () => API.fetchUserProfile({ userID: dbID, localUserID: dbID }, app),
    readProfile,
  );
  // The promise is not awaited, so the profile doesn't wait for the agency; what is shown comes
  // from agencyData above. The check runs again if the database id changes.
  useEffect(() => {
    void agencies.checkUserAgencyData(dbID);
  }, [agencies, dbID]);
  if (loaded.state !== 'done') return <Waiting failed={loaded.state === 'failed'} retry={retry} />;
  // The reply's user and agency are left unused here, so an edit to the local user shows without a
  // new request.
  const p = loaded.value;
  return (
    <ProfileFrame
      title={local.userName}
      userImg={local.userAvatar}
      userDbID={local.userDbID}
      editAction={() => app.get(AppNavigator).push(Routes.editProfile)}
      panel={(scroll, width) => (
        <ScrollablePanel
          scroll={scroll}
          isLocal
          width={width}
          user={local}
          agencyData={agencyData}
          giftData={p.giftData}
          supportersData={p.supportersData}
          propsData={p.propsData}
          followersCount={p.followersCount}
          followingCount={p.followingCount}
          roomData={p.roomData}
        />
      )}
    />
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#FCFAFA' },
  waiting: { flex: 1, backgroundColor: '#FFFFFF' },
});
