import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppInstance, useService } from '../../../common/AppContext';
import { shallowEqual, useNotifier } from '../../../common/useNotifier';
import { folderAddresses } from '../../../constants/DbConstants';
import { CrashReporter } from '../../../platform/crash';
import { DownloadCache } from '../../../platform/downloadCache';
import { decodeSvga, SvgaController } from '../../../platform/svga';
import { SvgaPlayerView } from '../../../platform/svga/SvgaPlayerView';
import { ZegoUserService } from '../../../service/ZegoUserService';

export interface RoomEntranceModel {
  /** The entrance file's name. */
  entranceAnime: string;
  /** The store product the file belongs to. */
  entranceAnimeID: string;
}

/**
 * Plays a member's entrance effect once, scaled to fit; then the entrance is over. The model it
 * started with is the one it plays. An effect that cannot be fetched or played ends at once, so
 * the next member's entrance is not held up.
 */
export function RoomEntranceAnimation({ model }: { model: RoomEntranceModel }) {
  const app = useAppInstance();
  const [controller, setController] = useState<SvgaController | null>(null);
  const [started] = useState(model);
  useEffect(() => {
    const users = app.get(ZegoUserService);
    const c = new SvgaController();
    let alive = true;
    void (async () => {
      try {
        const url = `${folderAddresses(app.settings).productPreview}${started.entranceAnimeID}/${started.entranceAnime}`;
        const file = await app.get(DownloadCache).getSingleFile(url);
        if (!file) throw new Error(`entrance file not downloaded: ${url}`);
        const movie = await decodeSvga(await file.read());
        if (!alive) return;
        c.reset();
        c.setMovie(movie);
        setController(c);
        await c.forward();
        if (!alive) return;
        c.clear();
        users.hideAnimation();
      } catch (e) {
        if (!alive) return;
        app.get(CrashReporter).recordError(e, undefined, { fatal: false });
        users.hideAnimation();
      }
    })();
    return () => {
      alive = false;
      c.dispose();
    };
  }, [app, started]);
  if (!controller) return null;
  return (
    <SvgaPlayerView controller={controller} fit="contain" style={StyleSheet.absoluteFill} testID="room-entrance" />
  );
}

/** The entrance effect of the member entering now, over the room page, while the entrance flag is on. */
export function RoomEntranceLayer() {
  const users = useService(ZegoUserService);
  const entrance = useNotifier(
    users,
    (u) => {
      if (!u.isShowEntrance) return undefined;
      const m = u.userList.find((x) => x.userID === u.entranceUserID);
      if (!m || m.userDbID === '' || m.entranceAnime === '') return undefined;
      return { userID: m.userID, entranceAnime: m.entranceAnime, entranceAnimeID: m.entranceAnimeID };
    },
    (a, b) => (a === undefined || b === undefined ? a === b : shallowEqual(a, b)),
  );
  if (!entrance) return null;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      <RoomEntranceAnimation key={entrance.userID} model={entrance} />
    </View>
  );
}
