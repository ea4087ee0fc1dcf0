import type { StyleProp, ViewStyle } from 'react-native';

import type { SvgaController } from './controller';
import type { SvgaFit } from './types';

export interface SvgaPlayerViewProps {
  controller: SvgaController;
  /** How the movie's view box fills the view's box. */
  fit?: SvgaFit;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}
