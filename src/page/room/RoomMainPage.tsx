import { LinearGradient } from 'expo-linear-gradient';
import { useContext, useEffect } from 'react';
import { AppState, Image, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useAppInstance, useService } from '../../common/AppContext';
import { useNotifier } from '../../common/useNotifier';
import { useRefusedBack } from '../../common/useRefusedBack';
import { brandColor, css } from '../../constants/colors';
import { DbConstants } from '../../constants/DbConstants';
import { RoomInfoType, ZegoRoomUserRole, ZegoSpeakerSeatStatus } from '../../constants/roomConstants';
import type { AppInstance } from '../../core/AppInstance';
import type { RoomInfoContent } from '../../model/RoomInfoContent';
import { AppNavigator } from '../../navigation/AppNavigator';
import { Routes } from '../../navigation/routes';
import { ZegoLoadingService } from '../../service/ZegoLoadingService';
import { ZegoRoomService } from '../../service/ZegoRoomService';
import { ZegoSpeakerSeatService } from '../../service/ZegoSpeakerSeatService';
import { ZegoUserService } from '../../service/ZegoUserService';
import { HelperFunctions } from '../../util/HelperFunctions';
import { tr } from '../../util/localization';
import { useCachedFile } from '../../widgets/CachedImage';
import { LoadingDots } from '../../widgets/LoadingDots';
import { RoomControlButtonsBar } from './control/RoomControlButtonsBar';
import { BannerLayer, GiftLayer } from './gift/GiftAnimationLayer';
import { RoomEntranceLayer } from './message/RoomEntranceAnimation';
import { RoomMessageList } from './message/RoomMessageList';
import { RoomDialogBox, useNoticeWatcher, useRoomPopups, type RoomPopups } from './roomPopups';
import { SeatGrid } from './seat/SeatGrid';
import { RoomTitleBar } from './title/RoomTitleBar';
import { askMicrophoneForSeat } from './microphone';

const STARS = require('../../../assets/images/illustrations/stars.png');

/** The default background: the stars over the brand colour fading to black. */
function DefaultBackground() {
  return (
    <LinearGradient
      colors={[css(brandColor), '#000000']}
      // The stars keep their own size: clipped here, they cannot widen the page.
      style={[StyleSheet.absoluteFill, { overflow: 'hidden' }]}
      testID="room-background-default"
    >
      <Image source={STARS} resizeMode="center" style={styles.stars} />
    </LinearGradient>
  );
}

function RoomBackground() {
  const rooms = useService(ZegoRoomService);
  const roomID = useNotifier(rooms, (r) => r.roomInfo.roomID);
  const background = useNotifier(rooms, (r) => r.roomInfo.background);
  const file = useCachedFile(background ? `${DbConstants.roomBackground}${roomID}/${background}` : null);
  return (
    <>
      <DefaultBackground />
      {file ? (
        <Image source={{ uri: file.uri }} resizeMode="cover" style={StyleSheet.absoluteFill} testID="room-background" />
      ) : null}
    </>
  );
}

/**
 * A half-transparent strip at the left edge while the room's music plays. It takes a line of
 * its own under the seats: at a third of the screen's height it would cover a seat.
 */
function MusicIndicator() {
  const playing = useNotifier(useService(ZegoRoomService), (r) => r.isPlaying);
  if (!playing) return null;
  return (
    <View style={styles.music} pointerEvents="none" testID="room-music-indicator">
      <LoadingDots size={24} color="#FFFFFF" />
    </View>
  );
}

/** Covers the page and takes every touch while a seat action runs. */
function SeatLoader() {
  const loading = useNotifier(useService(ZegoSpeakerSeatService), (s) => s.isLoading);
  if (!loading) return null;
  return (
    <View style={[StyleSheet.absoluteFill, styles.seatLoader]} testID="seat-loader">
      <LoadingDots size={60} color="#FFFFFF" />
    </View>
  );
}

function toMain(app: AppInstance) {
  app.get(AppNavigator).offAll(Routes.main);
}

function showReconnecting(app: AppInstance) {
  if (app.get(ZegoUserService).isLoginTimeout) return;
  const loading = app.get(ZegoLoadingService);
  loading.updateLoadingText(`${tr('Network error')}. ${tr('Reconnecting')}...`);
  loading.show();
}

function showDialog(popups: RoomPopups, props: Parameters<typeof RoomDialogBox>[0]) {
  popups.open(<RoomDialogBox {...props} />, { dismissible: false });
}

function startLeave(app: AppInstance) {
  void app.get(ZegoRoomService).leaveRoom();
}

/** The room ended while the app was away: the dialog that leads back to the main screen. */
function showRoomEnd(app: AppInstance, popups: RoomPopups) {
  startLeave(app);
  if (app.get(ZegoUserService).isLoginTimeout) return;
  const d = (): void => {
    startLeave(app);
    popups.closeOpen();
    toMain(app);
  };
  showDialog(popups, {
    title: tr('Tips'),
    content: `${tr('This room has ended')}.`,
    centred: true,
    buttons: [{ label: tr('OK'), onPress: d, testID: 'room-end-ok' }],
    testID: 'room-end-dialog',
  });
}

/** The invited listener takes the first free seat, with the microphone as the permission allows. */
async function acceptInvitation(app: AppInstance) {
  const seats = app.get(ZegoSpeakerSeatService);
  const users = app.get(ZegoUserService);
  if (seats.isUserInSeat(users.localUser.userID)) {
    HelperFunctions.showToast('Failed to take the speaker seat. Error code: -1.', app);
    return;
  }
  const free = seats.seatList.find((s) => s.userID === '' && s.status === ZegoSpeakerSeatStatus.unTaken);
  if (!free) {
    HelperFunctions.showToast('No speaker seats available at the moment. Please try again later.', app);
    return;
  }
  await askMicrophoneForSeat(app);
  const code = await seats.takeSeat(free.seatIndex);
  if (code !== 0) HelperFunctions.showToast(`Failed to take the speaker seat. Error code: ${code}.`, app);
}

function useRoomNotices(app: AppInstance, popups: RoomPopups) {
  const rooms = useService(ZegoRoomService);
  const users = useService(ZegoUserService);
  const loading = useService(ZegoLoadingService);

  useNoticeWatcher(rooms, (n: RoomInfoContent) => {
    if (
      rooms.roomInfo.roomID === '' &&
      n.toastType !== RoomInfoType.roomEndByHost &&
      n.toastType !== RoomInfoType.roomNetworkLeave
    )
      return;
    switch (n.toastType) {
      case RoomInfoType.textMessageDisable: {
        rooms.clearNotifyInfo();
        const role = users.localUser.userRole;
        if (role === ZegoRoomUserRole.roomUserRoleHost || role === ZegoRoomUserRole.roomUserSubHost) return;
        HelperFunctions.showToast(
          n.message === 'true'
            ? 'The host has disabled text chat for everyone.'
            : 'The host has allowed text chat for everyone.',
          app,
        );
        return;
      }
      case RoomInfoType.roomNetworkLeave:
        if (!users.isLoginTimeout) {
          showDialog(popups, {
            title: 'Tips',
            content: 'This room is having network issues',
            buttons: [
              {
                label: 'OK',
                testID: 'room-network-leave-ok',
                onPress: () => {
                  startLeave(app);
                  popups.closeOpen();
                  toMain(app);
                },
              },
            ],
            testID: 'room-network-leave-dialog',
          });
        }
        rooms.clearNotifyInfo();
        return;
      case RoomInfoType.roomNetworkTempBroken:
        popups.closeOpen();
        showReconnecting(app);
        return;
      case RoomInfoType.roomNetworkReconnected:
        popups.closeOpen();
        rooms.clearNotifyInfo();
        loading.hide();
        return;
      case RoomInfoType.roomEndByHost:
        // Members' devices have left the ended room already: say so, rather than leave them on a
        // page whose room is gone. The host ended it and needs no telling.
        rooms.clearNotifyInfo();
        if (users.localUser.userRole !== ZegoRoomUserRole.roomUserRoleHost) showRoomEnd(app, popups);
        return;
      default:
        return;
    }
  });

  useNoticeWatcher(users, (n: RoomInfoContent) => {
    const replaceable = !users.isLoginTimeout && !rooms.isDisconnected;
    switch (n.toastType) {
      case RoomInfoType.roomNetworkTempBroken:
        if (replaceable) popups.closeOpen();
        showReconnecting(app);
        return;
      case RoomInfoType.roomNetworkReconnected:
        if (replaceable) popups.closeOpen();
        loading.hide();
        return;
      case RoomInfoType.roomNetworkReconnectedTimeout: {
        users.clearNotifyInfo();
        loading.hide();
        startLeave(app);
        void users.logout();
        showDialog(popups, {
          title: tr('Network error'),
          content: `${tr('Network connection failed')}. ${tr('Please log out and join again')}.`,
          centred: true,
          buttons: [
            {
              label: tr('OK'),
              testID: 'room-timeout-ok',
              onPress: () => {
                popups.closeOpen();
                startLeave(app);
                void users.logout();
                toMain(app);
              },
            },
          ],
          testID: 'room-timeout-dialog',
        });
        return;
      }
      case RoomInfoType.loginUserKickOut:
        // Once: left pending, each further notification would toast and navigate again.
        users.clearNotifyInfo();
        HelperFunctions.showToast('This account has already logged in from another device.', app);
        app.get(AppNavigator).replace(Routes.loginScreen);
        return;
      case RoomInfoType.roomHostInviteToSpeak:
        users.clearNotifyInfo();
        popups.closeOpen();
        showDialog(popups, {
          title: 'Invitation',
          content: 'The host has invited you to speak.',
          buttons: [
            { label: 'Decline', testID: 'invitation-decline', onPress: () => popups.closeOpen() },
            {
              label: 'Accept',
              testID: 'invitation-accept',
              onPress: () => {
                popups.closeOpen();
                void acceptInvitation(app);
              },
            },
          ],
          testID: 'invitation-dialog',
        });
        return;
      default:
        return;
    }
  });

  // Back in front: a room that ended meanwhile (its id emptied while still marked in-room).
  useEffect(() => {
    const sub = AppState.addEventListener('change', (state) => {
      if (state !== 'active') return;
      if (rooms.roomInfo.roomID === '' && rooms.isInRoom) {
        rooms.markLeft();
        showRoomEnd(app, popups);
      }
    });
    return () => sub.remove();
  }, [app, popups, rooms]);
}

/** "/room_main": the live room, its notices and its layers. */
export function RoomMainPage() {
  const app = useAppInstance();
  const popups = useRoomPopups(app);
  const insets = useContext(SafeAreaInsetsContext) ?? { top: 0, bottom: 0 };
  useRoomNotices(app, popups);
  useRefusedBack();
  return (
    <View style={styles.page} testID="room-main">
      <RoomBackground />
      <View style={[styles.column, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
        <RoomTitleBar />
        <View style={styles.centre}>
          <SeatGrid />
          <MusicIndicator />
          <RoomMessageList />
        </View>
        <RoomControlButtonsBar />
      </View>
      <GiftLayer />
      <RoomEntranceLayer />
      <BannerLayer />
      <SeatLoader />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000', overflow: 'hidden' },
  column: { flex: 1 },
  stars: { position: 'absolute', left: 0, top: 0, width: '100%', height: '100%' },
  centre: { flex: 1 },
  music: {
    alignSelf: 'flex-start',
    marginVertical: 4,
    paddingVertical: 4,
    paddingHorizontal: 10,
    backgroundColor: css(brandColor, 0.5),
    borderTopRightRadius: 12,
    borderBottomRightRadius: 12,
  },
  seatLoader: { alignItems: 'center', justifyContent: 'center', backgroundColor: 'transparent' },
});
