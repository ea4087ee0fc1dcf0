import { StyleSheet, View } from 'react-native';

import { brandColor, css } from '../constants/colors';
import { startupAccepted } from '../service/StartupGate';
import { MainScreen } from './steps/lazyScreens';
import { useStartupAnswer } from './WrapperSignIn';

export { startWrapper } from './WrapperSignIn';

/**
 * "/wrapper": the main screen once the stored sign-in is accepted. Until then, and when it is
 * refused, the sign-in screen shows, drawn by WrapperSignIn over the pages.
 */
export function AppWrapperScreen() {
  const answer = useStartupAnswer();
  if (answer !== 'pending' && startupAccepted(answer)) return <MainScreen />;
  return <View style={styles.under} />;
}

const styles = StyleSheet.create({
  under: { flex: 1, backgroundColor: css(brandColor) },
});
