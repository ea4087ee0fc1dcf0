import type { CSSProperties } from 'react';
import { View } from 'react-native';

import { webPageOnly } from './address';
import type { WebViewProps } from './types';

export * from './types';

/** Whether `uri` is a page of the app's own origin. */
function isOwnOrigin(uri: string): boolean {
  if (typeof window === 'undefined' || !window.location) return false;
  try {
    return new URL(uri, window.location.href).origin === window.location.origin;
  } catch {
    return false;
  }
}

/**
 * The browser's form: an iframe. A page of the app's own origin never runs with that origin
 * (it could reach the signed-in user's tokens); another site keeps its own. The frame is
 * credentialless, so a page whose server does not opt in to cross-origin isolation still shows.
 * Media waits for a tap unless told otherwise. A frame tells when its page has loaded, not
 * when it began, so only `onLoadEnd` is reported here.
 */
export function WebView({
  source,
  javaScriptEnabled = true,
  mediaPlaybackRequiresUserAction = true,
  onLoadEnd,
  style,
  testID,
  accessibilityLabel,
}: WebViewProps) {
  const uri = webPageOnly(source.uri);
  const sandbox = [
    javaScriptEnabled ? 'allow-scripts' : '',
    isOwnOrigin(uri) ? '' : 'allow-same-origin',
    'allow-popups',
    'allow-popups-to-escape-sandbox',
    'allow-forms',
  ]
    .filter(Boolean)
    .join(' ');
  return (
    <View style={style} testID={testID}>
      <iframe
        src={uri}
        title={accessibilityLabel}
        sandbox={sandbox}
        allow={mediaPlaybackRequiresUserAction ? '' : 'autoplay'}
        referrerPolicy="no-referrer"
        // @ts-expect-error: not yet in React's DOM attribute types.
        credentialless=""
        onLoad={() => onLoadEnd?.()}
        style={frameStyle}
      />
    </View>
  );
}

// A DOM element inside the view: plain CSS, not a React Native style.
const frameStyle: CSSProperties = { border: 0, width: '100%', height: '100%', display: 'block', flex: 1 };
