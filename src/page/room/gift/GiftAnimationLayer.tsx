import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useAppInstance, useService } from '../../../common/AppContext';
import { useScale } from '../../../common/ScreenUtil';
import { shallowEqual, useNotifier } from '../../../common/useNotifier';
import type { AppInstance } from '../../../core/AppInstance';
import { SvgaController } from '../../../platform/svga';
import { SvgaPlayerView } from '../../../platform/svga/SvgaPlayerView';
import { ClipPlayer } from '../../../platform/videoPlayer';
import { FadedClip } from '../../../platform/videoPlayer/FadedClip';
import { AppManagementService } from '../../../service/AppManagementService';
import { ZegoGiftService } from '../../../service/ZegoGiftService';
import { ZegoRoomService } from '../../../service/ZegoRoomService';
import { HelperFunctions } from '../../../util/HelperFunctions';
import { tr } from '../../../util/localization';
import { BannerPlayback, bannerMedia } from './bannerPlayback';
import { GiftPlayback, platformMedia, type GiftView, type PlaybackMedia } from './giftPlayback';

const clipKeys = new WeakMap<ClipPlayer, number>();
let lastClipKey = 0;
/** Each clip its own view, so nothing of one video's element carries over to the next. */
function clipKey(clip: ClipPlayer): number {
  let k = clipKeys.get(clip);
  if (k === undefined) clipKeys.set(clip, (k = ++lastClipKey));
  return k;
}

/** Plays the queued gifts one after another over the room page. */
export function GiftItemDisplay({ media }: { media?: PlaybackMedia }) {
  const app = useAppInstance();
  const s = useScale();
  const [view, setView] = useState<GiftView>({ mode: '' });
  useEffect(() => {
    const playback = new GiftPlayback(app, media ?? platformMedia(app), (v) => setView(v));
    playback.start();
    return () => playback.dispose();
  }, [app, media]);

  if (view.mode === 'anime')
    return (
      <SvgaPlayerView controller={view.controller} fit="cover" style={StyleSheet.absoluteFill} testID="gift-anime" />
    );
  const inset = s.w(68) + 20;
  return (
    <View style={[StyleSheet.absoluteFill, { top: inset, bottom: inset }]} testID="gift-display">
      {view.mode === 'vid' && view.clip instanceof ClipPlayer ? (
        <FadedClip key={clipKey(view.clip)} clip={view.clip} />
      ) : null}
    </View>
  );
}

/** Whether the gift overlay has something to play: the tip is on and the first queued gift is known. */
function useGiftShown(): boolean {
  const gifts = useService(ZegoGiftService);
  const state = useNotifier(
    gifts,
    (g) => {
      const first = g.giftQueue[0];
      return {
        on: g.isShowGiftTip && first !== undefined,
        known: first !== undefined && g.giftByID(first.giftID) !== undefined,
        catalogue: g.gifts.length > 0,
      };
    },
    shallowEqual,
  );
  // A first gift the catalogue does not know would hold up the rest: dropped here, or the catalogue fetched.
  useEffect(() => {
    if (!state.on || state.known) return;
    if (state.catalogue) gifts.nextGift();
    else void gifts.callGifts();
  }, [gifts, state.on, state.known, state.catalogue]);
  return state.on && state.known;
}

/** A tap on a banner: into the room the gift was sent in. */
export function enterBannerRoom(app: AppInstance, roomID: string) {
  const rooms = app.get(ZegoRoomService);
  if (rooms.roomInfo.roomID === roomID) return;
  const room = rooms.roomList.find((r) => r.roomID === roomID);
  if (!room) {
    HelperFunctions.showToast('Something went wrong', app);
    return;
  }
  if (room.isBanned) {
    HelperFunctions.showToast('This room is banned', app);
    return;
  }
  void app.get(AppManagementService).tryJoinRoom(room);
}

/** The gift banner along the top of the room page, playing the banner queue. */
export function GlobalNotificationAnimation({ media }: { media?: PlaybackMedia }) {
  const app = useAppInstance();
  const s = useScale();
  const [controller] = useState(() => new SvgaController());
  const playback = useRef<BannerPlayback | null>(null);
  useEffect(() => {
    const p = new BannerPlayback(app, bannerMedia(media ?? platformMedia(app)), controller);
    playback.current = p;
    p.start();
    return () => p.dispose();
  }, [app, controller, media]);
  const onPress = () => {
    const msg = playback.current?.current;
    if (msg) enterBannerRoom(app, msg.roomID);
  };
  return (
    <View style={[styles.banner, { height: Math.min(s.width / 2, 170) }]} pointerEvents="box-none" testID="gift-banner">
      <SvgaPlayerView controller={controller} fit="cover" style={StyleSheet.absoluteFill} />
      <Pressable
        onPress={onPress}
        style={styles.bannerButton}
        accessibilityRole="button"
        accessibilityLabel={tr('Gift banner')}
        testID="gift-banner-button"
      />
    </View>
  );
}

/** The gift overlay, there only while it has a gift to play. */
export function GiftLayer() {
  if (!useGiftShown()) return null;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      <GiftItemDisplay />
    </View>
  );
}

/** The banner, there only while the banner flag is on. */
export function BannerLayer() {
  const shown = useNotifier(useService(ZegoRoomService), (r) => r.isShowBroadcastMsg);
  return shown ? <GlobalNotificationAnimation /> : null;
}

const styles = StyleSheet.create({
  banner: { position: 'absolute', top: 20, left: 0, right: 0 },
  bannerButton: { position: 'absolute', top: 0, bottom: 0, left: 100, right: 100 },
});
