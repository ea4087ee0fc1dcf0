import { useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { useAppInstance, useService } from '../../common/AppContext';
import { useScale } from '../../common/ScreenUtil';
import { useNotifier } from '../../common/useNotifier';
import { folderAddresses } from '../../constants/DbConstants';
import { DownloadCache } from '../../platform/downloadCache';
import { decodeSvga, SvgaController } from '../../platform/svga';
import { SvgaPlayerView } from '../../platform/svga/SvgaPlayerView';
import { StoreService } from '../../service/StoreService';
import { ZegoUserService } from '../../service/ZegoUserService';
import { tr } from '../../util/localization';
import { APP_LOGO, useCachedFile } from '../../widgets/CachedImage';

/** What a preview plays: the product's category, its animation's file name and its folder (the product id). */
export interface ProductAnimationModel {
  categoryId: string;
  preview: string;
  productId: string;
}

const CROWN_CATEGORY = '2';

/**
 * A decoration's animation before it is bought. A crown loops over the user's own avatar on a
 * dimmed backdrop until the backdrop is tapped; anything else plays once over the store and
 * closes by itself. A file that cannot be fetched or played ends the preview too.
 */
export function StoreProductAnimation({ model }: { model: ProductAnimationModel }) {
  const app = useAppInstance();
  const store = useService(StoreService);
  const s = useScale();
  const crown = model.categoryId === CROWN_CATEGORY;
  const [animationController, setController] = useState<SvgaController | null>(null);

  useEffect(() => {
    const controller = new SvgaController();
    let shown = true;
    const loadAnimation = async () => {
      try {
        const address = `${folderAddresses(app.settings).productPreview}${model.productId}/${model.preview}`;
        const file = await app.get(DownloadCache).getSingleFile(address);
        if (!file) throw new Error(`preview not downloaded: ${address}`);
        const movie = await decodeSvga(await file.read());
        if (!shown) return;
        controller.reset();
        controller.setMovie(movie);
        setController(controller);
        if (crown) controller.repeat();
        else {
          await controller.forward();
          if (!shown) return;
          controller.clear();
          store.stopPreview();
        }
      } catch (e) {
        app.log(`store preview failed: ${String(e)}`);
        if (shown) store.stopPreview();
      }
    };
    void loadAnimation();
    return () => {
      shown = false;
      controller.dispose();
    };
  }, [app, store, crown, model.preview, model.productId]);

  if (!crown)
    return (
      <View style={StyleSheet.absoluteFill} pointerEvents="none" testID="store-preview">
        {animationController ? (
          <SvgaPlayerView controller={animationController} fit="cover" style={StyleSheet.absoluteFill} />
        ) : null}
      </View>
    );

  const avatarSide = s.width / 3;
  const crownSide = s.width / 2;
  return (
    <Pressable
      style={[StyleSheet.absoluteFill, styles.backdrop]}
      accessibilityRole="button"
      accessibilityLabel={tr('Close')}
      testID="store-preview"
      onPress={() => {
        animationController?.clear();
        store.stopPreview();
      }}
    >
      {/* Taps on the avatar or the crown do not close it. */}
      <Pressable style={[styles.centre, { width: crownSide, height: crownSide }]} onPress={() => undefined}>
        <PreviewAvatar side={avatarSide} />
        {animationController ? (
          <SvgaPlayerView
            controller={animationController}
            fit="contain"
            style={{ position: 'absolute', width: crownSide, height: crownSide }}
            testID="store-preview-crown"
          />
        ) : null}
      </Pressable>
    </Pressable>
  );
}

/** The local user's avatar, following every change of the user; the app logo while it loads and when it fails. */
function PreviewAvatar({ side }: { side: number }) {
  const app = useAppInstance();
  const users = useService(ZegoUserService);
  const dbID = useNotifier(users, (u) => u.localUser.userDbID);
  const avatar = useNotifier(users, (u) => u.localUser.userAvatar);
  const url = avatar && avatar !== '-1' ? `${folderAddresses(app.settings).userAvatar}${dbID}/${avatar}` : null;
  const file = useCachedFile(url);
  const [broken, setBroken] = useState<string | null>(null);
  if (file?.uri && broken !== file.uri)
    return (
      <Image
        source={{ uri: file.uri }}
        style={{ width: side, height: side, borderRadius: side / 2 }}
        onError={() => setBroken(file.uri)}
        testID="store-preview-avatar"
      />
    );
  return <Image source={APP_LOGO} style={styles.logo} resizeMode="contain" testID="store-preview-avatar-fallback" />;
}

const styles = StyleSheet.create({
  backdrop: { backgroundColor: 'rgba(0,0,0,0.54)', alignItems: 'center', justifyContent: 'center' },
  centre: { alignItems: 'center', justifyContent: 'center' },
  logo: { width: 160, height: 160 },
});
