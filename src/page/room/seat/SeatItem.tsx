/*
 * Draws one seat from narrow selections of the seat, user and room services, so that it redraws
 * only when something it shows has changed. The seat is read by its place in the seat list, and
 * its user ID then finds the member; the seat's status picks the picture, while the member
 * supplies the name and avatar. Sound level and sticker are followed in small child components,
 * which keeps their frequent changes away from the rest of the seat. A tap goes up to the grid
 * with the seat's own index and a permission worked out at the moment of the press.
 */
import { createContext, memo, useContext } from 'react';
import { Image, Pressable, StyleSheet, Text, View, type ImageStyle } from 'react-native';

import { useAppInstance, useService } from '../../../common/AppContext';
import { useScale, type Scale } from '../../../common/ScreenUtil';
import { shallowEqual, useNotifier } from '../../../common/useNotifier';
import { brandColor, css } from '../../../constants/colors';
import { ZegoRoomUserRole, ZegoSpeakerSeatStatus } from '../../../constants/roomConstants';
import { ZegoRoomService } from '../../../service/ZegoRoomService';
import { UniqueSeatType, ZegoSpeakerSeatService } from '../../../service/ZegoSpeakerSeatService';
import { ZegoUserService } from '../../../service/ZegoUserService';
import { tr, useLocale } from '../../../util/localization';
import { APP_LOGO, CachedImage, LOGO_BACKING, useCachedFile } from '../../../widgets/CachedImage';
import { UserCrownAnimation } from '../../../widgets/UserCrownAnimation';
import { memberAvatarUrl } from '../member/memberAvatar';
import { stickerSource } from './stickers';
import type { StickerCycle } from './StickerCycle';

/**
 * The React Native bundler resolves these calls while it builds the bundle, so each path has to be
 * a literal string and cannot be put together at run time.
 */
const SEAT = require('../../../../assets/icons/room/seat.png');
const BESTIE_SEAT = require('../../../../assets/icons/room/bestie_seat.png');
const VIP_SEAT = require('../../../../assets/icons/room/vip_seat_v2.png');
const SOUND_WAVE = require('../../../../assets/images/room_sound_wave.png');
const LOCK = require('../../../../assets/images/nuvra_room_seats_lock.png');
const MIC_MUTED = require('../../../../assets/images/room_seat_microphone_muted.png');
const NETWORK_BAD = require('../../../../assets/images/room_network_status_bad.png');

/** What a tap on a seat reports to the grid. */
export type SeatTap = (
  index: number,
  userID: string,
  userName: string,
  status: ZegoSpeakerSeatStatus,
  allowed: boolean,
) => void;

/** 0 for an ordinary seat, else the unique seat's type. */
export type SeatKind = 0 | typeof UniqueSeatType.closeMember | typeof UniqueSeatType.vip;

/** The running sticker cycle of the stage. */
export const StickerCycleContext = createContext<StickerCycle | undefined>(undefined);

/** Above this sound level the seat's user counts as speaking. */
export const SPEAKING_LEVEL = 10;

/**
 * Flat primitive fields, so that shallowEqual can compare two slices field by field. A nested
 * object here would have to keep its identity to count as unchanged.
 */
interface SeatSlice {
  seatIndex: number;
  userID: string;
  status: ZegoSpeakerSeatStatus;
  mic: boolean;
}

/**
 * The part of a user that a seat draws. A field added here must also be copied in useMember and
 * given an empty value in noMember.
 */
interface MemberSlice {
  userID: string;
  userName: string;
  userDbID: string;
  userAvatar: string;
  isVIP: boolean;
  vipID: string;
  crown: string;
  crownID: string;
  isMuted: boolean;
}

/**
 * Stands for a free seat and also for a user who is not in the user list. SeatItem tells "nobody
 * here" by the empty userID, so that field has to stay empty.
 */
const noMember: MemberSlice = {
  userID: '',
  userName: '',
  userDbID: '',
  userAvatar: '',
  isVIP: false,
  vipID: '',
  crown: '',
  crownID: '',
  isMuted: false,
};

/** The crown rule: a VIP with a level wears the level's crown; others the crown they bought. */
export function wearsCrown(u: Pick<MemberSlice, 'userDbID' | 'isVIP' | 'crown' | 'vipID'>): boolean {
  // The two halves exclude each other through isVIP. A VIP with an empty vipID gets no crown even
  // when crown is set, and a user who is no VIP needs both a crown and a database ID, so noMember
  // never wears one.
  return (u.userDbID !== '' && !u.isVIP && u.crown !== '') || (u.isVIP && u.vipID !== '');
}

/** Whether the local user may use a unique seat of this kind. */
export function uniqueSeatAllowed(
  kind: number,
  local: { userDbID: string; isVIP: boolean; isHost: boolean },
  subHostList: readonly string[],
): boolean {
  // The sub-host list is matched against the database ID, not the room user ID. The host passes
  // without being on the list, but gets no such exception for the VIP seat below.
  if (kind === UniqueSeatType.closeMember) return subHostList.includes(local.userDbID) || local.isHost;
  if (kind === UniqueSeatType.vip) return local.isVIP;
  // An ordinary seat, kind 0, also ends here with false, so callers must ask only about unique
  // seats.
  return false;
}

/** This seat's own slice of the seat list, without its sound level: a level tick does not redraw the seat. */
function useSeat(pos: number): SeatSlice | undefined {
  const seats = useService(ZegoSpeakerSeatService);
  return useNotifier(
    seats,
    (s) => {
      // A place past the end of the list gives undefined, and SeatItem then draws nothing. Each
      // run builds a new object, so the comparison has to go by fields; by identity every run
      // would look like a change.
      const x = s.seatList[pos];
      return x
        ? {
            seatIndex: x.seatIndex,
            userID: x.userID,
            status: x.status,
            mic: x.mic,
          }
        : undefined;
    },
    shallowEqual,
  );
}

function useMember(userID: string): MemberSlice {
  const users = useService(ZegoUserService);
  return useNotifier(
    users,
    (u) => {
      // An empty ID is not searched for, so a free seat gives noMember whatever the list holds.
      const m = userID === '' ? undefined : u.userList.find((x) => x.userID === userID);
      if (!m) return noMember;
      return {
        userID: m.userID,
        userName: m.userName,
        userDbID: m.userDbID,
        userAvatar: m.userAvatar,
        isVIP: m.isVIP,
        vipID: m.vipID,
        crown: m.crown,
        crownID: m.crownID,
        isMuted: m.isMuted,
      };
    },
    shallowEqual,
  );
}

/** The waves round a speaking seat: the one part of a seat that follows its sound level. */
function SpeakingWaves({ pos, seatIndex, size }: { pos: number; seatIndex: number; size: number }) {
  // Selecting the boolean rather than the level means that a move from 11 to 40 changes nothing
  // here. Level 10 is still silent, 11 is speaking, and a missing seat counts as 0.
  const speaking = useNotifier(
    useService(ZegoSpeakerSeatService),
    (s) => (s.seatList[pos]?.soundLevel ?? 0) > SPEAKING_LEVEL,
  );
  if (!speaking) return null;
  return (
    <Image
      source={SOUND_WAVE}
      style={{ position: 'absolute', width: size, height: size }}
      testID={`seat-${seatIndex}-speaking`}
    />
  );
}

/**
 * Chooses between the crown animation with the avatar inside it, the plain avatar and the app
 * logo. The file is looked up before the choice because hooks must run in the same order on each
 * render, though only the crown branch uses it.
 */
function OccupiedAvatar({ member, size, testID }: { member: MemberSlice; size: number; testID: string }) {
  const app = useAppInstance();
  const url = memberAvatarUrl(app, member);
  const file = useCachedFile(url);
  const circle: ImageStyle = { width: size, height: size, borderRadius: size / 2 };
  if (wearsCrown(member)) {
    // The crown ID is text and the model wants a number: "12" gives 12, while an empty or
    // non-numeric ID gives 0. These four fields also make up the animation's key, so a change in
    // any of them mounts a new animation instead of updating the old one.
    const model = {
      isVIP: member.isVIP,
      crown: member.crown,
      productID: Number(member.crownID) || 0,
      vipID: member.vipID,
    };
    return (
      <View style={[circle, styles.centre]} testID={testID}>
        {/* The logo holds the place while the avatar loads, or when it cannot be had. */}
        {url && !file ? <Image source={APP_LOGO} style={[circle, styles.logo]} /> : null}
        <View style={styles.crown} pointerEvents="none">
          <UserCrownAnimation
            key={`${model.isVIP}/${model.vipID}/${model.productID}/${model.crown}`}
            model={model}
            avatarFile={url ? file : null}
            size={size}
          />
        </View>
      </View>
    );
  }
  // A user with no avatar URL gets the logo under its own test ID, which lets a test tell it from
  // a loaded avatar.
  if (!url) return <Image source={APP_LOGO} style={[circle, styles.logo]} testID={`${testID}-logo`} />;
  return <CachedImage url={url} style={[circle, styles.logo]} testID={testID} />;
}

/**
 * Split in two because the context may hold no cycle and a hook cannot be called conditionally:
 * the inner component, which subscribes, is mounted only once there is a cycle.
 */
function SeatSticker({ seatIndex, size }: { seatIndex: number; size: number }) {
  const cycle = useContext(StickerCycleContext);
  if (!cycle) return null;
  return <SeatStickerOf cycle={cycle} seatIndex={seatIndex} size={size} />;
}

function SeatStickerOf({ cycle, seatIndex, size }: { cycle: StickerCycle; seatIndex: number; size: number }) {
  // Looked up by seat index, the key of the cycle's map, and not by list position. A seat without
  // a sticker gives undefined, and a name that has no source also draws nothing.
  const name = useNotifier(cycle, (c) => c.current.get(seatIndex)?.stickerName);
  const source = name === undefined ? undefined : stickerSource(name);
  if (!source) return null;
  return (
    <View style={[styles.crown, { width: size, height: size }]} pointerEvents="none">
      <Image source={source} style={{ width: size, height: size }} testID={`seat-${seatIndex}-sticker`} />
    </View>
  );
}

/**
 * The label under a seat with no known member. The unique kinds are tested before the index, so a
 * bought seat shows its name and never its number.
 */
function FreeLabel({ seatIndex, kind, s }: { seatIndex: number; kind: SeatKind; s: Scale }) {
  useLocale();
  if (kind === UniqueSeatType.closeMember || kind === UniqueSeatType.vip)
    return (
      <Text style={[styles.freeUnique, { fontSize: s.sp(10) }]} numberOfLines={1}>
        {kind === UniqueSeatType.closeMember ? 'Bestie' : tr('VIP')}
      </Text>
    );
  if (seatIndex === 0)
    return (
      <View style={[styles.hostBox, { width: s.w(30) }]}>
        <Text style={[styles.small, { fontSize: s.sp(8) }]} numberOfLines={1}>
          {tr('Host')}
        </Text>
      </View>
    );
  const d = s.w(18);
  return (
    <View style={[styles.numberCircle, { width: d, height: d, borderRadius: d / 2 }]}>
      <Text style={[styles.small, { fontSize: s.sp(8) }]}>{seatIndex}</Text>
    </View>
  );
}

/**
 * One seat of the stage: the speaking waves, the avatar by the seat's state, the mute badge,
 * the sticker and the label. `pos` is the seat's place in the seat list; `kind` tells an
 * ordinary seat from a bought unique one.
 */
export const SeatItem = memo(function SeatItem({
  pos,
  kind = 0,
  onTap,
}: {
  /**
   * A position in the seat list. Test IDs, labels and taps use the seat's own seatIndex instead,
   * so the two must not be swapped.
   */
  pos: number;
  kind?: SeatKind;
  onTap: SeatTap;
}) {
  const s = useScale();
  const seat = useSeat(pos);
  const member = useMember(seat?.userID ?? '');
  const users = useService(ZegoUserService);
  const rooms = useService(ZegoRoomService);
  // This return has to stay below the hooks above it, since the seat can vanish from the list
  // between two renders and the hook order must not change.
  if (!seat) return null;
  const i = seat.seatIndex;
  const avatar = s.w(110);
  const unique = kind !== 0;
  // True only once the seat's user is found in the user list. Until then the name, label and tap
  // report treat the seat as empty, while the picture follows the seat's status.
  const seated = member.userID !== '';
  // The local user and the sub-host list are read at the press, not subscribed to: the answer is
  // current and the seat need not redraw when they change. Ordinary seats are always allowed.
  const press = () => {
    let allowed = true;
    if (unique) {
      const local = users.localUser;
      allowed = uniqueSeatAllowed(
        kind,
        { userDbID: local.userDbID, isVIP: local.isVIP, isHost: local.userRole === ZegoRoomUserRole.roomUserRoleHost },
        rooms.roomInfo.roomSubHostList,
      );
    }
    onTap(i, member.userID, member.userName, seat.status, allowed);
  };

  // Closed is tested first, and a status that is neither closed nor occupied is drawn as free,
  // with the icon of the seat's kind.
  let picture;
  if (seat.status === ZegoSpeakerSeatStatus.closed) {
    picture = (
      <View style={[styles.centre, styles.lockCircle, { width: avatar, height: avatar, borderRadius: avatar / 2 }]}>
        <Image
          source={LOCK}
          style={{ width: avatar * 0.5, height: avatar * 0.5 }}
          tintColor={css(brandColor)}
          testID={`seat-${i}-locked`}
        />
      </View>
    );
  } else if (seat.status === ZegoSpeakerSeatStatus.occupied) {
    picture = <OccupiedAvatar member={member} size={avatar} testID={`seat-${i}-avatar`} />;
  } else {
    const free = kind === UniqueSeatType.closeMember ? BESTIE_SEAT : kind === UniqueSeatType.vip ? VIP_SEAT : SEAT;
    picture = <Image source={free} style={{ width: avatar, height: avatar }} testID={`seat-${i}-free`} />;
  }
  // Either cause is enough: the member is muted, or the seat's microphone is off. With a user on
  // the seat, mic true and isMuted false show no badge; with an empty userID there is none
  // whatever mic says.
  const muted = seat.userID !== '' && (member.isMuted || !seat.mic);
  const label = seated
    ? member.userName
    : kind === UniqueSeatType.closeMember
      ? 'Bestie'
      : kind === UniqueSeatType.vip
        ? tr('VIP')
        : i === 0
          ? tr('Host')
          : `${tr('Seat')} ${i}`;

  // The seat's box is taller than the top row's cells; only the seat itself takes taps.
  return (
    <View style={[styles.box, { height: s.h(170) }]} pointerEvents="box-none">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={press}
        style={styles.item}
        testID={`seat-${i}`}
      >
        <View style={[styles.centre, { width: avatar, height: avatar }]}>
          {!unique && !member.isMuted ? <SpeakingWaves pos={pos} seatIndex={i} size={avatar * 1.36} /> : null}
          {picture}
          {muted ? (
            <Image
              source={MIC_MUTED}
              style={{ position: 'absolute', width: s.w(100), height: s.w(100), borderRadius: s.w(50) }}
              testID={`seat-${i}-muted`}
            />
          ) : null}
          <SeatSticker seatIndex={i} size={avatar} />
        </View>
        <View style={[styles.labelRow, { marginTop: s.h(5) }]}>
          {seated ? (
            <>
              <Text
                style={[styles.name, { width: s.w(108), fontSize: s.sp(20) }]}
                numberOfLines={1}
                ellipsizeMode="tail"
                testID={`seat-${i}-name`}
              >
                {member.userName}
              </Text>
              {unique ? (
                <Image source={NETWORK_BAD} style={{ width: s.w(22), height: s.w(22), marginStart: 2 }} />
              ) : null}
            </>
          ) : (
            <FreeLabel seatIndex={i} kind={kind} s={s} />
          )}
        </View>
      </Pressable>
    </View>
  );
});

/**
 * Fixed values only; sizes that come from the screen scale are added inline at render.
 */
const styles = StyleSheet.create({
  box: { justifyContent: 'center' },
  item: { alignItems: 'center' },
  centre: { alignItems: 'center', justifyContent: 'center' },
  crown: { position: 'absolute', alignItems: 'center', justifyContent: 'center' },
  logo: LOGO_BACKING,
  lockCircle: { backgroundColor: 'rgba(255,255,255,0.85)' },
  labelRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  name: { color: '#FFFFFF', fontWeight: '700', textAlign: 'center' },
  small: { color: '#FFFFFF', fontWeight: '700', textAlign: 'center' },
  freeUnique: { color: '#FFFFFF', fontWeight: '700' },
  hostBox: { backgroundColor: css(brandColor), borderRadius: 4, alignItems: 'center' },
  numberCircle: { backgroundColor: css(brandColor), alignItems: 'center', justifyContent: 'center' },
});
