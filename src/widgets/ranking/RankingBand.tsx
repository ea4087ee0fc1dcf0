import { Asset } from 'expo-asset';
import { StyleSheet } from 'react-native';
import Svg, { ClipPath, Defs, Image as SvgImage, LinearGradient, Path, Rect, Stop } from 'react-native-svg';

import { brandColor, css } from '../../constants/colors';

const STARS = require('../../../assets/images/illustrations/stars.png');

/** The band's outline: straight sides, a lower edge that bows down by 10 in the middle. */
export function curveClipPath(w: number, h: number): string {
  return `M0 0 L0 ${h - 10} Q${w / 2} ${h + 10} ${w} ${h - 10} L${w} 0 Z`;
}

/** The dark starry band behind a ranking's podium, its lower edge curved; `colors` from top to bottom. */
export function RankingBand({
  width,
  height,
  colors = ['#8E1A3A', css(brandColor)],
}: {
  width: number;
  height: number;
  colors?: readonly [string, string];
}) {
  const stars = Asset.fromModule(STARS).uri;
  return (
    <Svg width={width} height={height} style={StyleSheet.absoluteFill}>
      <Defs>
        <LinearGradient id="band" x1="0" y1="0" x2="0" y2="1">
          <Stop offset="0" stopColor={colors[0]} />
          <Stop offset="1" stopColor={colors[1]} />
        </LinearGradient>
        <ClipPath id="curve">
          <Path d={curveClipPath(width, height)} />
        </ClipPath>
      </Defs>
      <Rect x={0} y={0} width={width} height={height} fill="url(#band)" clipPath="url(#curve)" />
      <SvgImage
        href={stars}
        x={0}
        y={0}
        width={width}
        height={height}
        preserveAspectRatio="xMidYMid slice"
        clipPath="url(#curve)"
      />
    </Svg>
  );
}
