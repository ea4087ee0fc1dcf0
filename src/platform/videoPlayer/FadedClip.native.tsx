import MaskedView from '@react-native-masked-view/masked-view';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { fitInside, type Size } from './fit';
import { ClipView, type ClipPlayer } from './index';

/** The fade's stops: clear at the edges, whole from a fifth in. */
const FADE = { colors: ['transparent', '#000', '#000', 'transparent'] as const, locations: [0, 0.2, 0.8, 1] as const };

/** The clip's width over its height, once the player knows its video track. */
function useClipAspect(clip: ClipPlayer): number | null {
  const aspectOf = (size: { width: number; height: number } | undefined) =>
    size && size.width > 0 && size.height > 0 ? size.width / size.height : null;
  const [aspect, setAspect] = useState<number | null>(() => aspectOf(clip.player?.videoTrack?.size));
  useEffect(() => {
    const player = clip.player;
    if (!player) return;
    setAspect(aspectOf(player.videoTrack?.size));
    const sub = player.addListener('videoTrackChange', ({ videoTrack }) => setAspect(aspectOf(videoTrack?.size)));
    return () => sub.remove();
  }, [clip]);
  return aspect;
}

/** The clip at its own aspect ratio, centred in the box, its top and bottom edges faded (a gradient mask). */
export function FadedClip({ clip }: { clip: ClipPlayer }) {
  const aspect = useClipAspect(clip);
  const [box, setBox] = useState<Size | null>(null);
  const size = fitInside(aspect, box);
  return (
    <View
      style={[StyleSheet.absoluteFill, styles.centred]}
      onLayout={(e) => setBox({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height })}
      testID="gift-video"
    >
      <MaskedView
        style={size ?? StyleSheet.absoluteFill}
        maskElement={<LinearGradient style={StyleSheet.absoluteFill} colors={FADE.colors} locations={FADE.locations} />}
      >
        <ClipView clip={clip} style={StyleSheet.absoluteFill} />
      </MaskedView>
    </View>
  );
}

const styles = StyleSheet.create({ centred: { alignItems: 'center', justifyContent: 'center' } });
