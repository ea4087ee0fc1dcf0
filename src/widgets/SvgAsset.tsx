import { Asset } from 'expo-asset';
import { useMemo } from 'react';
import { View } from 'react-native';
import { SvgUri } from 'react-native-svg';

export interface SvgAssetProps {
  /** A `require`d SVG file of the app's assets. */
  source: number;
  size?: number;
  width?: number;
  height?: number;
  /** What the file's "currentColor" parts are drawn in. */
  color?: string;
}

/** An SVG file of the app's assets, drawn at `size` points square or `width` x `height`. */
export function SvgAsset({ source, size = 24, width = size, height = size, color }: SvgAssetProps) {
  const uri = useMemo(() => Asset.fromModule(source).uri, [source]);
  return (
    <View style={{ width, height }} accessibilityElementsHidden importantForAccessibility="no">
      <SvgUri uri={uri} width={width} height={height} color={color} />
    </View>
  );
}
