/*
 * Draws the bar at the top of a page and takes the user back through the app's navigator. The
 * caller supplies the texts and the optional action, while the back button is built in. Locale and
 * safe area are read on render and settle the arrow's direction and the bar's height.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useContext } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useAppInstance } from '../../../common/AppContext';
import { brandColor, css } from '../../../constants/colors';
import { AppNavigator } from '../../../navigation/AppNavigator';
import { isRtl, tr, useLocale } from '../../../util/localization';

/**
 * Height of the row without the status bar area. The side slots use it too, so bar and slots stay
 * equally high.
 */
export const BAR_HEIGHT = 56;

/**
 * A page's top bar: the back arrow, the centred title and an optional action at the far end.
 * The system back action is the stack's own and closes the page the same way.
 */
export function PageAppBar({
  title,
  action,
  testID,
  titleColor,
}: {
  /**
   * Title and action label are drawn as given, so callers pass text that is already translated.
   */
  title: string;
  titleColor?: string;
  action?: { label: string; onPress(): void; testID: string };
  testID?: string;
}) {
  const app = useAppInstance();
  const rtl = isRtl(useLocale());
  // Reading the context directly gives 0 where no provider is mounted. With an inset of 24 the bar
  // is 56 + 24 = 80 high, and the padding keeps its content below the inset.
  const top = useContext(SafeAreaInsetsContext)?.top ?? 0;
  const back = () => app.get(AppNavigator).pop();
  return (
    <View style={[styles.bar, { paddingTop: top, height: BAR_HEIGHT + top }]} testID={testID}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={tr('Back')}
        testID="app-bar-back"
        hitSlop={8}
        onPress={back}
        style={styles.side}
      >
        <Ionicons name={rtl ? 'arrow-forward' : 'arrow-back'} size={24} color="#222222" />
      </Pressable>
      <Text
        style={[styles.title, titleColor ? { color: titleColor } : null]}
        numberOfLines={1}
        accessibilityRole="header"
      >
        {title}
      </Text>
      <View style={[styles.side, styles.end]}>
        {action ? (
          <Pressable accessibilityRole="button" testID={action.testID} hitSlop={8} onPress={action.onPress}>
            <Text style={styles.action}>{action.label}</Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

/**
 * Both side slots are 64 wide, and the far one is drawn even without an action; otherwise the
 * title would shift off centre.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#E0E0E0',
    paddingHorizontal: 8,
  },
  side: { width: 64, height: BAR_HEIGHT, justifyContent: 'center', paddingHorizontal: 8 },
  end: { alignItems: 'flex-end' },
  title: { flex: 1, textAlign: 'center', fontSize: 18, fontWeight: '600', color: '#222222' },
  action: { fontSize: 16, fontWeight: '600', color: css(brandColor) },
});
