import { useState } from 'react';
import { Image, View, type ViewStyle } from 'react-native';

import { useAppInstance } from '../common/AppContext';
import { folderAddresses } from '../constants/DbConstants';
import type { AppInstance } from '../core/AppInstance';
import type { UserCrownAnimationModel } from '../model/UserCrownAnimationModel';
import { DownloadCache } from '../platform/downloadCache';
import type { LocalFile } from '../platform/files/types';
import { SvgaPlayerView } from '../platform/svga/SvgaPlayerView';
import { APP_LOGO } from './CachedImage';
import { useLoopingSvga } from './useSvgaMovie';

/** The crown's file address: a VIP wears the level's crown, whatever the bought crown. */
export function crownAddress(app: AppInstance, model: UserCrownAnimationModel): string {
  const folders = folderAddresses(app.settings);
  return model.isVIP
    ? `${folders.vipMemberships}${model.vipID}/crown.svga`
    : `${folders.productPreview}${model.productID}/${model.crown}`;
}

export interface UserCrownAnimationProps {
  model: UserCrownAnimationModel;
  /** The user's avatar; nothing is drawn in its place when absent. */
  avatarFile?: LocalFile | null;
  /** The avatar's width and height; the crown's square is 5/3 of it. */
  size: number;
}

/** A user's avatar in a circle with the crown animation looping over it, both centred. */
export function UserCrownAnimation({ model, avatarFile, size }: UserCrownAnimationProps) {
  const app = useAppInstance();
  const controller = useLoopingSvga(app, async () => {
    app.log(`CROWN FILE NAME IN ANIMATION ${model.crown}`);
    const file = await app.get(DownloadCache).getSingleFile(crownAddress(app, model));
    if (!file) throw new Error(`crown file not downloaded: ${crownAddress(app, model)}`);
    return file.read();
  });
  const [avatarBroken, setAvatarBroken] = useState(false);
  const crownSide = (size * 5) / 3;
  const box: ViewStyle = { width: crownSide, height: crownSide, alignItems: 'center', justifyContent: 'center' };
  const circle = { width: size, height: size, borderRadius: size / 2 };
  return (
    <View style={box} pointerEvents="box-none">
      {avatarFile ? (
        <Image
          source={avatarBroken ? APP_LOGO : { uri: avatarFile.uri }}
          style={circle}
          resizeMode="cover"
          onError={() => setAvatarBroken(true)}
          testID={avatarBroken ? 'crown-avatar-fallback' : 'crown-avatar'}
        />
      ) : null}
      {controller ? (
        <SvgaPlayerView
          controller={controller}
          fit="contain"
          style={{ position: 'absolute', width: crownSide, height: crownSide }}
          testID="crown-animation"
        />
      ) : null}
    </View>
  );
}
