import { WebView as NativeWebView, type WebViewNavigation } from 'react-native-webview';
import { View } from 'react-native';

import { webPageOnly } from './address';
import type { WebViewProps } from './types';

export * from './types';

/** Only web pages, in the main frame and in links followed from it. */
const WEB_ONLY = ['http://*', 'https://*'];

/** The system's web view (react-native-webview): web pages only, no file access, no app tokens in reach. */
export function WebView({
  source,
  javaScriptEnabled = true,
  mediaPlaybackRequiresUserAction = true,
  onLoadStart,
  onLoadEnd,
  style,
  testID,
  accessibilityLabel,
}: WebViewProps) {
  return (
    <View style={style} testID={testID} accessibilityLabel={accessibilityLabel}>
      <NativeWebView
        source={{ uri: webPageOnly(source.uri) }}
        originWhitelist={WEB_ONLY}
        onShouldStartLoadWithRequest={(r: WebViewNavigation) => /^(https?:|about:blank)/i.test(r.url)}
        javaScriptEnabled={javaScriptEnabled}
        mediaPlaybackRequiresUserAction={mediaPlaybackRequiresUserAction}
        allowFileAccess={false}
        allowFileAccessFromFileURLs={false}
        allowUniversalAccessFromFileURLs={false}
        incognito
        onLoadStart={() => onLoadStart?.()}
        onLoadEnd={() => onLoadEnd?.()}
        style={{ flex: 1 }}
      />
    </View>
  );
}
