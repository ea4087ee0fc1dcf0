import { Asset } from 'expo-asset';
import { useMemo } from 'react';
import { View } from 'react-native';
import { SvgUri } from 'react-native-svg';

export interface SvgAssetProps {
  /** A `require`d SVG file of the app's assets. */
  source: number;
  size: number;
}

/** An SVG file of the app's assets, drawn at `size` points square. */
export function SvgAsset({ source, size }: SvgAssetProps) {
  const uri = useMemo(() => Asset.fromModule(source).uri, [source]);
  return (
    <View style={{ width: size, height: size }} accessibilityElementsHidden importantForAccessibility="no">
      <SvgUri uri={uri} width={size} height={size} />
    </View>
  );
}
