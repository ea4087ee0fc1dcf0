import { View, type StyleProp, type ViewStyle } from 'react-native';

import { useAppInstance } from '../common/AppContext';
import type { LocalFile } from '../platform/files/types';
import { SvgaPlayerView } from '../platform/svga/SvgaPlayerView';
import { useLoopingSvga } from './useSvgaMovie';

export interface AnimationWidgetProps {
  /** An SVGA file already downloaded by the caller; read once, when the view starts. */
  file: LocalFile;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** Loops an SVGA animation, scaled to cover its box. */
export function AnimationWidget({ file, style, testID = 'animation-widget' }: AnimationWidgetProps) {
  const app = useAppInstance();
  const controller = useLoopingSvga(app, () => file.read());
  return (
    <View style={style} pointerEvents="none">
      {controller ? <SvgaPlayerView controller={controller} fit="cover" style={fill} testID={testID} /> : null}
    </View>
  );
}

const fill: ViewStyle = { position: 'absolute', left: 0, top: 0, right: 0, bottom: 0 };
