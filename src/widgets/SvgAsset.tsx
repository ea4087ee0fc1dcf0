import { Asset } from 'expo-asset';
import { useMemo } from 'react';
import { View } from 'react-native';
import { SvgUri } from 'react-native-svg';

/**
 * An SVG file of the app's assets (a `require`d module), drawn at `size` points square, or
 * `width` x `height`; its "currentColor" parts take `color`.
 */
export function SvgAsset({
  source,
  size = 24,
  width = size,
  height = size,
  color,
}: {
  source: number;
  size?: number;
  width?: number;
  height?: number;
  color?: string;
}) {
  const uri = useMemo(() => Asset.fromModule(source).uri, [source]);
  return (
    <View style={{ width, height }} accessibilityElementsHidden importantForAccessibility="no">
      <SvgUri uri={uri} width={width} height={height} color={color} />
    </View>
  );
}
