import type { ViewStyle } from 'react-native';

import { brandColor, css } from '../constants/colors';

/** The shared raised button. */
export const xBtnStyle: ViewStyle = {
  backgroundColor: css(brandColor, 0.3),
  elevation: 0,
  borderRadius: 30,
  paddingHorizontal: 20,
  paddingVertical: 0,
};

export const StyleColors = {
  roomMessageSendButtonBgColor: css(0xff0055ff),
  /** The room input's send button while its text is empty. */
  roomMessageSendButtonBgDisableColor: css(0xff0055ff, 0.3),
};
