/*
 * Draws the top bar shared by the profile pages: a back arrow that pops the navigator, a one-line
 * title and, if given, one icon button. The caller owns the colours and may pass new ones on each
 * draw, which is how a page fades the bar in. It sits in the page's normal flow unless overlay
 * lays it over the content.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useContext, type ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useAppInstance } from '../../common/AppContext';
import { AppNavigator } from '../../navigation/AppNavigator';
import { isRtl, tr, useLocale } from '../../util/localization';

export const GOLD_CSS = '#FAD464';

export interface BarColours {
  background: string;
  /**
   * With 'transparent' the title is still laid out but can't be seen.
   */
  title: string;
  icons: string;
}

/** The gold bar of the profile's list pages on the brand colour. */
export const GOLD_BAR: BarColours = { background: '#530F26', title: GOLD_CSS, icons: GOLD_CSS };

/** A page's top bar in given colours: the back arrow, the centred title, an optional icon action. */
export function ProfileAppBar({
  title,
  colours,
  action,
  overlay = false,
}: {
  title: string;
  colours: BarColours;
  /**
   * The button shows only the icon, so label is what a screen reader announces.
   */
  action?: { icon: ComponentProps<typeof Ionicons>['name']; label: string; onPress(): void };
  /** Drawn over the page's body instead of above it. */
  overlay?: boolean;
}) {
  const app = useAppInstance();
  const rtl = isRtl(useLocale());
  // Reading the context directly allows for a missing provider, in which case the inset is 0.
  const top = useContext(SafeAreaInsetsContext)?.top ?? 0;
  // The inset is added to both padding and height, so the content keeps 56: an inset of 24 gives a
  // bar 80 high with 24 of it padding.
  return (
    <View
      style={[
        styles.bar,
        overlay && styles.overlay,
        { paddingTop: top, height: 56 + top, backgroundColor: colours.background },
      ]}
    >
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={tr('Back')}
        hitSlop={8}
        style={styles.side}
        onPress={() => app.get(AppNavigator).pop()}
      >
        <Ionicons name={rtl ? 'arrow-forward' : 'arrow-back'} size={24} color={colours.icons} />
      </Pressable>
      <Text style={[styles.title, { color: colours.title }]} numberOfLines={1} accessibilityRole="header">
        {title}
      </Text>
      <View style={[styles.side, styles.end]}>
        {action ? (
          <Pressable accessibilityRole="button" accessibilityLabel={action.label} hitSlop={8} onPress={action.onPress}>
            <Ionicons name={action.icon} size={22} color={colours.icons} />
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

/**
 * Both sides are 48 wide even without an action, which keeps the title centred.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  overlay: { position: 'absolute', top: 0, left: 0, right: 0, zIndex: 2 },
  side: { width: 48, alignItems: 'flex-start', justifyContent: 'center', paddingHorizontal: 8 },
  end: { alignItems: 'flex-end' },
  title: { flex: 1, textAlign: 'center', fontSize: 18, fontWeight: '600' },
});
