import { useEffect, useState } from 'react';
import {
  Image,
  StyleSheet,
  type ImageResizeMode,
  type ImageSourcePropType,
  type ImageStyle,
  type StyleProp,
} from 'react-native';

import { useService } from '../common/AppContext';
import type { LocalFile } from '../platform/files/types';
import { DownloadCache } from '../platform/downloadCache';

export const APP_LOGO: ImageSourcePropType = require('../../assets/images/app/logo_transparent.png');
/** The logo is dark red: on the rooms' dark red it stands on a white disc, or it would not show. */
export const LOGO_BACKING = { backgroundColor: '#FFFFFF' } as const;

/**
 * A server file through the download cache: undefined while it loads, null when there is none.
 * A new address loads anew; the answer for an address already fetched comes from the cache. The file is
 * held while the calling view is mounted, so its address stays valid.
 */
export function useCachedFile(url: string | null | undefined): LocalFile | null | undefined {
  const cache = useService(DownloadCache);
  const [state, setState] = useState<{ url: string | null | undefined; file: LocalFile | null | undefined }>({
    url,
    file: url ? undefined : null,
  });
  useEffect(() => {
    if (!url) {
      setState({ url, file: null });
      return;
    }
    let alive = true;
    setState((s) => (s.url === url ? s : { url, file: undefined }));
    // Held while mounted: the cache keeps the file's address valid for as long as this view shows it.
    const held = cache.hold(url);
    void held.file.then((file) => {
      if (alive) setState({ url, file });
    });
    return () => {
      alive = false;
      held.release();
    };
  }, [cache, url]);
  return state.url === url ? state.file : undefined;
}

export interface CachedImageProps {
  /** The server file's address; nothing to fetch when empty. */
  url: string | null | undefined;
  /** Shown while the file loads, when there is no file and when it cannot be shown: the app logo. */
  fallback?: ImageSourcePropType | null;
  style?: StyleProp<ImageStyle>;
  resizeMode?: ImageResizeMode;
  testID?: string;
}

function rounded(style: StyleProp<ImageStyle>): boolean {
  const r = StyleSheet.flatten(style)?.borderRadius;
  return typeof r === 'number' && r > 0;
}

/** A server image from the download cache, with a stand-in while it loads and when it fails. */
export function CachedImage({ url, fallback = APP_LOGO, style, resizeMode = 'cover', testID }: CachedImageProps) {
  const file = useCachedFile(url);
  const [broken, setBroken] = useState<string | null>(null);
  const uri = file?.uri;
  if (uri && broken !== uri) {
    return (
      <Image source={{ uri }} style={style} resizeMode={resizeMode} onError={() => setBroken(uri)} testID={testID} />
    );
  }
  if (!fallback) return null;
  return (
    <Image
      source={fallback}
      // An avatar's logo (a rounded frame) stands on its disc; a square tile's keeps the tile's ground.
      style={[style, fallback === APP_LOGO && rounded(style) && LOGO_BACKING]}
      resizeMode={resizeMode}
      testID={testID ? `${testID}-fallback` : undefined}
    />
  );
}
