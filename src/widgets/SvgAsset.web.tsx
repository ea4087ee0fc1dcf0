import { Asset } from 'expo-asset';
import { useMemo } from 'react';
import { Image } from 'react-native';

import type { SvgAssetProps } from './SvgAsset';

/** On web the browser draws the SVG file itself, so the first screen needs no SVG library. */
export function SvgAsset({ source, size }: SvgAssetProps) {
  const uri = useMemo(() => Asset.fromModule(source).uri, [source]);
  return (
    <Image
      source={{ uri, width: size, height: size }}
      style={{ width: size, height: size }}
      resizeMode="contain"
      accessibilityElementsHidden
      importantForAccessibility="no"
    />
  );
}
