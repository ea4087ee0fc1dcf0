import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { fitInside, type Size } from './fit';
import { ClipView, type ClipPlayer } from './index';

/** A vertical fade at the clip's top and bottom edges (web: a CSS mask on the element). */
const CLIP_MASK = 'linear-gradient(to bottom, transparent 0%, #000 20%, #000 80%, transparent 100%)';

/** The clip's width over its height, once known (web: from the video element inside `host`). */
function useClipAspect(host: React.RefObject<View | null>): number | null {
  const [aspect, setAspect] = useState<number | null>(null);
  useEffect(() => {
    const el = (host.current as unknown as HTMLElement | null)?.querySelector?.('video');
    if (!el) return;
    const read = () => {
      if (el.videoWidth > 0 && el.videoHeight > 0) setAspect(el.videoWidth / el.videoHeight);
    };
    read();
    el.addEventListener('loadedmetadata', read);
    return () => el.removeEventListener('loadedmetadata', read);
  }, [host]);
  return aspect;
}

/** The clip at its own aspect ratio, centred in the box, its top and bottom edges faded. */
export function FadedClip({ clip }: { clip: ClipPlayer }) {
  const host = useRef<View>(null);
  const masked = useRef<View>(null);
  const aspect = useClipAspect(host);
  const [box, setBox] = useState<Size | null>(null);
  useEffect(() => {
    const el = masked.current as unknown as HTMLElement | null;
    if (!el?.style) return;
    el.style.setProperty('mask-image', CLIP_MASK);
    el.style.setProperty('-webkit-mask-image', CLIP_MASK);
  }, []);
  const size = fitInside(aspect, box);
  return (
    <View
      ref={host}
      style={[StyleSheet.absoluteFill, styles.centred]}
      onLayout={(e) => setBox({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height })}
      testID="gift-video"
    >
      <View ref={masked} style={size ?? StyleSheet.absoluteFill}>
        <ClipView clip={clip} style={StyleSheet.absoluteFill} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({ centred: { alignItems: 'center', justifyContent: 'center' } });
