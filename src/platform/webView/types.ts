import type { StyleProp, ViewStyle } from 'react-native';

/** A view that shows one web page. */
export interface WebViewProps {
  source: { uri: string };
  /** Whether the page's scripts run. */
  javaScriptEnabled?: boolean;
  /** Whether sound and video wait for a tap inside the page before they play. */
  mediaPlaybackRequiresUserAction?: boolean;
  /** The page began to load. */
  onLoadStart?: () => void;
  /** The page finished loading (or failed to). */
  onLoadEnd?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** The page's name for screen readers. */
  accessibilityLabel?: string;
}
