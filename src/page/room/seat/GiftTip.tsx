/*
 * Draws the gift service's current tip as a gradient strip attached to the starting edge of the
 * screen. It renders nothing while the tip is hidden or its text is empty.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, Text } from 'react-native';

import { useService } from '../../../common/AppContext';
import { useScale } from '../../../common/ScreenUtil';
import { shallowEqual, useNotifier } from '../../../common/useNotifier';
import { ZegoGiftService } from '../../../service/ZegoGiftService';
import { useStartEdge } from '../message/messageLine';

/** Who gave what to whom, over the stage while a gift is shown. */
export function GiftTip() {
  const s = useScale();
  const edge = useStartEdge();
  // The selector builds a new object on each run, so the fields are compared instead of the
  // reference.
  const tip = useNotifier(
    useService(ZegoGiftService),
    (g) => ({ shown: g.isShowGiftTip, text: g.giftTip }),
    shallowEqual,
  );
  // This return must stay below the hooks, which React needs in the same order on each render.
  if (!tip.shown || tip.text === '') return null;
  // A width of 330 allows a strip of 300, and touches pass through it.
  return (
    <LinearGradient
      colors={['#7B2FF7', '#C86DD7']}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 0 }}
      style={[
        styles.tip,
        edge === 'left' ? styles.fromLeft : styles.fromRight,
        { top: s.h(50), maxWidth: (s.width * 10) / 11, paddingHorizontal: s.w(20), paddingVertical: s.h(8) },
      ]}
      pointerEvents="none"
      testID="gift-tip"
    >
      <Text style={styles.text}>{tip.text}</Text>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  tip: { position: 'absolute' },
  fromLeft: { left: 0, borderTopRightRadius: 20, borderBottomRightRadius: 20 },
  fromRight: { right: 0, borderTopLeftRadius: 20, borderBottomLeftRadius: 20 },
  text: { color: '#FFFFFF', fontSize: 12 },
});
