/*
 * Shows a web address inside the app, under a patterned title bar with a back arrow. The title and
 * address come from the route, with defaults when they are absent. A spinner lies over the web
 * view from the first render until the view reports its first load event. Leaving goes through the
 * arrow, which first permits the departure and then pops the page.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useContext, useState } from 'react';
import { ActivityIndicator, Image, Pressable, StatusBar, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useAppInstance } from '../../common/AppContext';
import { useRefusedBack } from '../../common/useRefusedBack';
import { brandColor, css } from '../../constants/colors';
import { AppNavigator } from '../../navigation/AppNavigator';
import { WebView } from '../../platform/webView';
import { GOLD } from '../landing/home/roomCardLook';
import { isRtl, tr, useLocale } from '../../util/localization';

/**
 * Drawn as the bar's first child, so the arrow and title lie on top of it.
 */
const PATTERN = require('../../../assets/images/illustrations/star_pattern_appbar.png');

export interface WebViewWebsiteParams {
  /** Shown as given: a caller that wants it translated translates it. */
  title: string;
  /**
   * Optional in practice, since the route's params are partial.
   */
  url: string;
}

/** One document in a web view under a title bar; only the bar's arrow leaves it. */
export function WebViewWebsiteScreen({ route }: { route?: { params?: Partial<WebViewWebsiteParams> } }) {
  const app = useAppInstance();
  const rtl = isRtl(useLocale());
  // Without an inset provider the bar simply gets no extra space at the top.
  const insets = useContext(SafeAreaInsetsContext) ?? { top: 0 };
  // Also serves as the web view's accessibility label.
  const title = route?.params?.title ?? '';
  // Uses || rather than ??, so an empty address falls back to the configured document just like a
  // missing one.
  const url = route?.params?.url || app.settings.documentUrl;
  // Starts true so the spinner is there on the first frame, and nothing sets it back to true:
  // later loads in the same view do not bring it back.
  const [loading, setLoading] = useState(true);
  const allowLeave = useRefusedBack();
  // Bound to both load start and load end, so whichever comes first removes the spinner; a
  // repeated call changes nothing.
  const loaded = () => setLoading(false);

  return (
    <View style={styles.page} testID="web-view-page">
      <StatusBar barStyle="light-content" backgroundColor={css(brandColor)} />
      <View style={[styles.bar, { paddingTop: insets.top }]}>
        <Image source={PATTERN} style={[StyleSheet.absoluteFill, styles.pattern]} resizeMode="repeat" />
        <View style={styles.barRow}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={tr('Back')}
            testID="web-view-back"
            hitSlop={8}
            style={styles.back}
            onPress={() => {
              // Has to come before the pop, so that leaving is already permitted when the
              // navigator removes the page.
              allowLeave();
              app.get(AppNavigator).pop();
            }}
          >
            <Ionicons name={rtl ? 'arrow-forward' : 'arrow-back'} size={24} color={css(GOLD)} />
          </Pressable>
          <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
            {title}
          </Text>
        </View>
      </View>
      <View style={styles.body}>
        <WebView
          source={{ uri: url }}
          javaScriptEnabled
          mediaPlaybackRequiresUserAction
          onLoadStart={loaded}
          onLoadEnd={loaded}
          accessibilityLabel={title}
          style={styles.web}
          testID="web-view"
        />
        {loading && (
          <View style={styles.loading} pointerEvents="none">
            <ActivityIndicator size="large" color={css(brandColor)} />
          </View>
        )}
      </View>
    </View>
  );
}

/**
 * The spinner's layer fills the body on top of the web view but ignores touches, so the document
 * can be used underneath. The bar clips its contents, which keeps the repeated pattern inside it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  bar: { backgroundColor: css(brandColor), overflow: 'hidden' },
  pattern: { width: '100%', height: '100%', opacity: 0.9 },
  barRow: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  back: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, marginHorizontal: 8, fontSize: 18, fontWeight: '600', color: css(GOLD) },
  body: { flex: 1 },
  web: { flex: 1 },
  loading: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
