/*
 * Holds the content of a profile: the image behind the panel, the counters, the gender and age
 * chip, and the scrolling panel that puts them together with agency, supporters, cars and gifts.
 * ScrollablePanel turns either a live local user or a reply's map into one user object, so the
 * drawing below it doesn't care which it got. It copies the counts into its own state when
 * mounted, and following or unfollowing then changes that state without loading the profile again.
 * Taps leave through the navigator, to lists, chat, agency or another profile.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef, useState } from 'react';
import { ImageBackground, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { API } from '../../api/API';
import { useAppInstance, useService } from '../../common/AppContext';
import { shallowEqual, useNotifier } from '../../common/useNotifier';
import { brandColor, css } from '../../constants/colors';
import { DbConstants } from '../../constants/DbConstants';
import { AgencyModel } from '../../model/AgencyModel';
import { ChatPageArguments } from '../../model/ChatPageArguments';
import { ZegoUserInfo } from '../../model/ZegoUserInfo';
import { AppNavigator } from '../../navigation/AppNavigator';
import { Pages } from '../../navigation/routes';
import { ZegoUserService } from '../../service/ZegoUserService';
import { tr, useLocale, type TrKey } from '../../util/localization';
import { CachedImage } from '../../widgets/CachedImage';
import type { PanelScroll } from '../../widgets/SlidingPanel';
import { SvgAsset } from '../../widgets/SvgAsset';
import { ageOf, countOf, isRow, roomCountOf, textOf, userAvatarUrl, type Row } from './profileData';

const GOLD = 0xfffad464;
const PINK = 0xffede2e2;
const PALE = 0xfffcfafa;
/**
 * Metro resolves require calls while bundling, so these paths must stay literal strings.
 */
const STARS_LIGHT = require('../../../assets/images/illustrations/stars_light_background.png');
const CIRCLES = require('../../../assets/icons/circles.svg');
const FOLLOW_ICON = require('../../../assets/icons/user_sheet/user_sheet_follow.svg');
const MSG_ICON = require('../../../assets/icons/user_sheet/user_sheet_msg.svg');

/** A bar 3 wide and 15 high in the brand colour that starts a section heading. */
export function ProfileStick() {
  return <View style={styles.stick} />;
}

/**
 * The name is drawn as given; translating it is up to the caller.
 */
export function ProfileSectionName({ name }: { name: string }) {
  return (
    <View style={styles.section}>
      <ProfileStick />
      <Text style={styles.sectionName}>{name}</Text>
    </View>
  );
}

/** The header behind the panel: the avatar over the top half of the screen, under a white veil. */
export function ProfileBody({
  height,
  width,
  userImg,
  userId,
}: {
  height: number;
  width: number;
  userImg: string;
  userId: string;
}) {
  // The image takes half the given height, 400 of 800, and the gradient shows below it. The veil
  // comes after the image because later siblings are drawn on top.
  return (
    <LinearGradient colors={[css(PINK), css(PALE)]} style={StyleSheet.absoluteFill}>
      <View style={{ width, height: height / 2 }}>
        <CachedImage url={userAvatarUrl(userId, userImg)} style={{ width, height: height / 2 }} />
        <View style={[StyleSheet.absoluteFill, { backgroundColor: 'rgba(255, 255, 255, 0.24)' }]} />
      </View>
    </LinearGradient>
  );
}

/** The three counters; each opens its list. */
export function ProfileUserStat({
  roomsCount,
  followersCount,
  followingCount,
  userDbID,
  roomId,
  favRoomIds,
}: {
  /**
   * The counts arrive as text because each is printed as it stands and also read out in front of
   * its label.
   */
  roomsCount: string;
  followersCount: string;
  followingCount: string;
  /**
   * Sent as userID to both user lists, which pass it on to the API.
   */
  userDbID: string;
  roomId: string;
  favRoomIds: string;
}) {
  const app = useAppInstance();
  const nav = app.get(AppNavigator);
  const cell = (count: string, label: TrKey, open: () => void) => (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${count} ${tr(label)}`}
      style={styles.statCell}
      onPress={open}
    >
      <Text style={styles.statCount}>{count}</Text>
      <Text style={styles.statLabel}>{tr(label)}</Text>
    </Pressable>
  );
  // Followers and Following open the same page and differ only in listType: 0 gives followers, 1
  // the followed users. The counts shown are not passed along, so the lists load their own data.
  return (
    <LinearGradient colors={['#FFFFFF', css(PINK)]} style={styles.stat}>
      {cell(roomsCount, 'Rooms', () => nav.push(Pages.userRooms, { roomId, favRoomIds }))}
      {cell(followersCount, 'Followers', () => nav.push(Pages.followersList, { listType: 0, userID: userDbID }))}
      {cell(followingCount, 'Following', () => nav.push(Pages.followersList, { listType: 1, userID: userDbID }))}
    </LinearGradient>
  );
}

/** The gender icon and, when the birth date is known, the age. */
export function GenderChip({ gender, dob, size = 14 }: { gender: string; dob: unknown; size?: number }) {
  // The age is null when none can be worked out, and then both the text and its part of the spoken
  // label are left out. The gender is compared with the string '0': that alone gives the male
  // icon, and any other value, an empty one included, gives the female one. The age text is 2
  // smaller than the icon, so 12 for the default size of 14.
  const age = ageOf(dob);
  return (
    <LinearGradient
      colors={['#FFFFFF', css(GOLD)]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 0 }}
      style={styles.chip}
      accessibilityLabel={`${gender === '0' ? tr('Male') : tr('Female')}${age === null ? '' : ` ${age}`}`}
    >
      <Ionicons name={gender === '0' ? 'male' : 'female'} size={size} color={gender === '0' ? '#2F80ED' : '#E0457B'} />
      {age === null ? null : <Text style={{ fontSize: size - 2, color: '#333333' }}>{String(age)}</Text>}
    </LinearGradient>
  );
}

/** The local user, drawn again when it or one of the fields a profile shows changes. */
export function useLocalUser(): ZegoUserInfo {
  const users = useService(ZegoUserService);
  useNotifier(
    users,
    (s) => {
      const u = s.localUser;
      // Listing the fields as well as the object catches a user that is changed in place, where
      // the reference stays the same. The array is new on each call, so it needs shallowEqual;
      // compared by identity it would always look changed. A field a profile starts to show has to
      // be added here, or a change to it alone won't redraw.
      return [u, u.userName, u.userAvatar, u.userDob, u.userGender, u.userID, u.userDbID];
    },
    shallowEqual,
  );
  // This is the service's own object and not a copy, so writing to it would change the signed-in
  // user everywhere.
  return users.localUser;
}

/** A shown user from the reply's map, as the panel keeps it. */
function userFromRow(row: Row): ZegoUserInfo {
  // The map carries two ids. unique_id goes in through the constructor, while user_id becomes
  // userDbID, the one used for API calls, avatar urls and list pages; swapping them would ask for
  // the wrong user.
  const u = new ZegoUserInfo(textOf(row.unique_id), textOf(row.user_name));
  u.userDbID = textOf(row.user_id);
  u.userGender = textOf(row.user_gender);
  u.userDob = textOf(row.user_dob);
  u.userAvatar = textOf(row.user_img);
  u.userVendorID = textOf(row.auth_vendor_id);
  return u;
}

export interface ScrollablePanelProps {
  scroll: PanelScroll;
  /**
   * Chooses the live local user over the copied one and hides the follow and message buttons.
   */
  isLocal: boolean;
  width: number;
  /** The local user itself on the own profile; the reply's user map otherwise. */
  user: ZegoUserInfo | Row;
  giftData: Row[];
  supportersData: Row[];
  propsData: Row[];
  /**
   * Null draws the line saying that the user is in no agency.
   */
  agencyData: Row | null;
  /**
   * Only an exact true starts the button as Unfollow; the own profile leaves it out.
   */
  isFollowed?: boolean;
  /**
   * Read once as the starting value; the panel then counts for itself.
   */
  followersCount: string;
  followingCount: string;
  roomData: Row;
}

/** The profile's content on the sliding panel: who the user is, follow and message, counters and collections. */
export function ScrollablePanel(props: ScrollablePanelProps) {
  const { scroll, isLocal, width, giftData, supportersData, propsData, roomData } = props;
  const app = useAppInstance();
  useLocale();
  const users = useService(ZegoUserService);
  // Redrawn when the local user changes, so an edited name shows on the own profile.
  const localUser = useLocalUser();
  const nav = app.get(AppNavigator);
  // The initialiser runs once per mount, so later changes to the user map, the room count or the
  // following count in the props are not picked up. Converting the map here also keeps one user
  // object for the panel's whole life instead of building a new one on each draw.
  const [init] = useState(() => ({
    userInfo: isLocal && props.user instanceof ZegoUserInfo ? props.user : userFromRow(props.user as Row),
    localUserID: users.localUser.userID,
    roomCount: roomCountOf(roomData.room_count, roomData.room_id),
    following: countOf(props.followingCount),
  }));
  // The own profile uses the live object so that edits appear; another user's stays as it was at
  // mount.
  const userInfo = isLocal ? localUser : init.userInfo;
  // The agency of the own profile may be found after the first draw; the page passes it on.
  const agency = props.agencyData ? AgencyModel.fromMap(props.agencyData) : null;
  // Kept as state because the follow button flips it after a successful reply.
  const [isFollowed, setFollowed] = useState(isLocal ? false : props.isFollowed === true);
  const [followers, setFollowers] = useState(() => countOf(props.followersCount));
  // A ref changes at once, whereas state would still read false for a second tap handled before
  // the next draw.
  const busy = useRef(false);
  // Turned off by the cleanup below when the panel unmounts, so that a late reply no longer sets
  // state.
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );

  // Sends the opposite of the current follow state and changes the screen only after the server
  // has confirmed it. The label and the followers counter therefore move together, and there is
  // nothing to roll back when a request is refused.
  const toggleFollow = async () => {
    // A second tap while the first request runs would count twice.
    if (busy.current) return;
    busy.current = true;
    // Fixed before the request, so the call, the new label and the counter all use the same
    // direction.
    const follow = !isFollowed;
    // Both are database ids, not the userID printed on the card.
    const ids = { userID: userInfo.userDbID, localUserID: users.localUser.userDbID };
    try {
      const reply = follow ? await API.followUser(ids, app) : await API.unFollowUser(ids, app);
      // Only a numeric 1 in type counts as done. With any other reply the button and the counter
      // stay as they were.
      if (!alive.current || !isRow(reply) || reply.type !== 1) return;
      setFollowed(follow);
      // With 12 followers, a follow gives 13 and an unfollow from there 12 again.
      setFollowers((n) => n + (follow ? 1 : -1));
    } finally {
      // Runs after the early return above and after a failed request too, so the button can't stay
      // locked.
      busy.current = false;
    }
  };

  // May be null; the image takes it as it is, while the chat page gets an empty string instead.
  const avatarUrl = userAvatarUrl(userInfo.userDbID, userInfo.userAvatar);
  // The second test covers users who reach their own profile through the page for others, for
  // instance by tapping themselves among a user's supporters. They get no buttons to follow or
  // message themselves.
  const showActions = !isLocal && init.localUserID !== userInfo.userID;
  // The avatar straddles the card's top edge, and three numbers keep it clear of the text. The
  // card starts at 70 and pads its content by 65, so text begins at 135, exactly where the avatar,
  // 130 high from a top of 5, ends. The avatar comes after the card to be drawn over it, and
  // ignores touches so that it doesn't block them. The scroll props come from the sliding panel
  // and must all reach this ScrollView, since the panel decides through them when the content may
  // scroll.
  return (
    <ScrollView
      scrollEnabled={scroll.scrollEnabled}
      onScroll={scroll.onScroll}
      scrollEventThrottle={scroll.scrollEventThrottle}
      contentContainerStyle={{ paddingTop: 70 }}
      style={{ width }}
      testID="profile-panel"
    >
      <LinearGradient colors={[css(PINK), css(PALE)]} style={[styles.card, { width }]}>
        <ImageBackground source={STARS_LIGHT} resizeMode="cover" style={styles.cardInner}>
          <View style={styles.cardTop}>
            <Text style={styles.name} numberOfLines={1}>
              {userInfo.userName}
            </Text>
            <GenderChip gender={userInfo.userGender} dob={userInfo.userDob} />
          </View>
          <Text style={styles.id}>{`${tr('ID')}: ${userInfo.userID}`}</Text>
          {showActions ? (
            <View style={styles.actions}>
              <Pressable accessibilityRole="button" style={styles.action} onPress={() => void toggleFollow()}>
                <SvgAsset source={FOLLOW_ICON} size={18} />
                <Text style={styles.actionText}>{tr(isFollowed ? 'Unfollow' : 'Follow')}</Text>
              </Pressable>
              <Pressable
                accessibilityRole="button"
                style={styles.action}
                onPress={() =>
                  nav.push(
                    Pages.chat,
                    new ChatPageArguments(userInfo.userVendorID, avatarUrl ?? '', userInfo.userName, userInfo.userDbID),
                  )
                }
              >
                <SvgAsset source={MSG_ICON} size={18} />
                <Text style={styles.actionText}>{tr('Message')}</Text>
              </Pressable>
            </View>
          ) : null}
          <ProfileUserStat
            roomsCount={String(init.roomCount)}
            followersCount={String(followers)}
            followingCount={String(init.following)}
            userDbID={userInfo.userDbID}
            roomId={textOf(roomData.room_id)}
            favRoomIds={textOf(roomData.fav_rooms)}
          />
          <View style={styles.sections}>
            <ProfileSectionName name={tr('agency')} />
            {agency ? (
              <Pressable
                accessibilityRole="button"
                style={styles.agency}
                onPress={() => nav.push(Pages.agencyProfile, { agencyID: agency.agencyID })}
              >
                <CachedImage
                  url={
                    agency.agencyImage ? `${DbConstants.agencyImages}${agency.agencyID}/${agency.agencyImage}` : null
                  }
                  style={styles.agencyImage}
                />
                <View style={{ flex: 1 }}>
                  <Text style={styles.agencyName} numberOfLines={1}>
                    {agency.agencyName}
                  </Text>
                  <Text style={styles.agencyDesc} numberOfLines={1}>
                    {agency.agencyDescription}
                  </Text>
                </View>
              </Pressable>
            ) : (
              <Text style={styles.none}>{tr('Not a member in any agency !')}</Text>
            )}
            <ProfileSectionName name={tr('Supporters')} />
            <Grid
              rows={supportersData}
              empty="No gifts received yet :("
              width={width}
              render={(r, size) => (
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={tr('Supporter')}
                  onPress={() => nav.push(Pages.otherProfile, { userDbID: textOf(r.giver_id) })}
                >
                  <CachedImage
                    url={userAvatarUrl(r.giver_id, r.user_img)}
                    style={[styles.supporter, { width: size, height: size, borderRadius: size / 2 }]}
                  />
                </Pressable>
              )}
            />
            <ProfileSectionName name={tr('Cars')} />
            <Grid
              rows={propsData}
              empty="Doesn’t have cars yet.. :("
              width={width}
              render={(r, size) => (
                <CachedImage
                  url={`${DbConstants.productImg}${textOf(r.product_id)}/${textOf(r.product_img)}`}
                  style={{ width: size, height: 50, borderRadius: 10 }}
                  resizeMode="contain"
                />
              )}
            />
            <ProfileSectionName name="Gifts" />
            <Grid
              rows={giftData}
              empty="No gifts received yet :("
              width={width}
              render={(r, size) => (
                <View style={{ width: size, height: 50 }}>
                  <CachedImage
                    url={`${DbConstants.giftImg}${textOf(r.gift_img)}`}
                    style={{ width: size, height: 50 }}
                    resizeMode="contain"
                  />
                  <Text style={styles.badge}>{`x${textOf(r.giftQty)}`}</Text>
                </View>
              )}
            />
          </View>
        </ImageBackground>
      </LinearGradient>
      <View style={styles.avatar} pointerEvents="none">
        <CachedImage url={avatarUrl} style={styles.avatarImage} testID="profile-avatar" />
        <View style={StyleSheet.absoluteFill}>
          <SvgAsset source={CIRCLES} size={130} />
        </View>
      </View>
    </ScrollView>
  );
}

/** Six tiles a row, 10 apart; a text when there is nothing. */
function Grid({
  rows,
  empty,
  width,
  render,
}: {
  rows: Row[];
  /**
   * A translation key, not finished text; it goes through tr below.
   */
  empty: TrKey;
  width: number;
  /**
   * Gets the computed tile width, since the images need explicit sizes.
   */
  render: (r: Row, size: number) => React.ReactNode;
}) {
  if (rows.length === 0) return <Text style={styles.none}>{tr(empty)}</Text>;
  // Takes the card's side padding and the five gaps between six tiles off the width. At 360 this
  // is (360 - 40 - 50) / 6 = 45, and six tiles of 45 with their gaps fill the remaining 320. A
  // different gap in the grid style has to be matched here, or the sixth tile may wrap.
  const size = (width - 2 * SIDE - 5 * 10) / 6;
  // Keys are positions, so rows with equal content don't clash.
  return (
    <View style={styles.grid}>
      {rows.map((r, i) => (
        <View key={i} style={{ width: size }}>
          {render(r, size)}
        </View>
      ))}
    </View>
  );
}

/**
 * Shared by the card's horizontal padding and the tile arithmetic in Grid. Grid reads it only when
 * drawing, but the styles below read it while the module loads, so it has to stay above them.
 */
const SIDE = 20;

/**
 * The avatar image is 125 wide inside a box of 130, leaving 2.5 on each side for the circles drawn
 * over it; its radius is half its width, so both must change together.
 */
const styles = StyleSheet.create({
  stick: { width: 3, height: 15, borderRadius: 1.5, backgroundColor: css(brandColor) },
  section: { flexDirection: 'row', alignItems: 'center', gap: 10, marginTop: 16, marginBottom: 10 },
  sectionName: { color: css(brandColor), fontWeight: '700', fontSize: 15 },
  stat: {
    flexDirection: 'row',
    justifyContent: 'space-around',
    borderRadius: 10,
    paddingVertical: 10,
    marginTop: 14,
  },
  statCell: { alignItems: 'center', minWidth: 70 },
  statCount: { color: css(brandColor), fontSize: 15, fontWeight: '700' },
  statLabel: { fontSize: 12, color: '#333333', marginTop: 2 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 3,
    borderRadius: 10,
    paddingHorizontal: 6,
    paddingVertical: 2,
  },
  card: { borderRadius: 30, overflow: 'hidden', minHeight: 700 },
  cardInner: { overflow: 'hidden', paddingTop: 65, paddingHorizontal: SIDE, paddingBottom: 40 },
  cardTop: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  name: { color: css(brandColor), fontSize: 18, fontWeight: '700', flexShrink: 1 },
  id: { color: '#555555', marginTop: 6, fontSize: 13 },
  actions: { flexDirection: 'row', gap: 40, marginTop: 12 },
  action: {
    height: 35,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 16,
    borderRadius: 18,
    backgroundColor: css(brandColor),
  },
  actionText: { color: '#FFFFFF', fontWeight: '600' },
  sections: { marginTop: 4 },
  agency: { flexDirection: 'row', alignItems: 'center', gap: 10, height: 40 },
  agencyImage: { width: 40, height: 40, borderRadius: 20 },
  agencyName: { color: '#222222', fontWeight: '600' },
  agencyDesc: { color: '#777777', fontSize: 12 },
  none: { color: css(brandColor, 0.6), fontSize: 12 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  supporter: { borderWidth: 1.5, borderColor: '#DDC187' },
  badge: {
    position: 'absolute',
    top: 0,
    right: 0,
    color: css(GOLD),
    fontSize: 10,
    paddingHorizontal: 3,
    backgroundColor: css(brandColor, 128 / 255),
    borderTopRightRadius: 10,
    overflow: 'hidden',
  },
  avatar: {
    position: 'absolute',
    top: 5,
    start: 20,
    width: 130,
    height: 130,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarImage: { width: 125, height: 125, borderRadius: 62.5 },
});
