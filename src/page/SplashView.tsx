import { StyleSheet, Text, View } from 'react-native';

import { useService } from '../common/AppContext';
import { useNotifier } from '../common/useNotifier';
import { brandColor, css } from '../constants/colors';
import { Splash } from '../platform/splash';

/** The splash cover on web (phones keep their native one up until the start-up check ends). */
export function SplashCover() {
  const splash = useService(Splash);
  const visible = useNotifier(splash, (s) => s.visible);
  return visible ? <SplashView /> : null;
}

/** The splash's look, over the whole screen. */
export function SplashView() {
  return (
    <View style={[StyleSheet.absoluteFill, styles.splash]} testID="splash">
      <Text style={{ color: '#FFFFFF', fontSize: 32, fontWeight: '700' }}>Nuvra</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  splash: { backgroundColor: css(brandColor), alignItems: 'center', justifyContent: 'center' },
});
