import { Asset } from 'expo-asset';
import { useEffect, useMemo, useState } from 'react';
import { Image, View } from 'react-native';

import type { SvgAssetProps } from './SvgAsset';

const texts = new Map<string, Promise<string>>();

/** The file with its "currentColor" parts in `color`, as a data address; null while it loads. */
function useTinted(uri: string, color: string | undefined): string | null {
  const [tinted, setTinted] = useState<string | null>(null);
  useEffect(() => {
    if (!color) return;
    let alive = true;
    let text = texts.get(uri);
    if (!text) {
      text = fetch(uri).then((r) => r.text());
      texts.set(uri, text);
    }
    text.then(
      // react-native-web escapes the markup of an "utf8" SVG address itself: encoded here
      // too, the browser would read it twice escaped and draw nothing.
      (svg) => alive && setTinted(`data:image/svg+xml;utf8,${svg.replaceAll('currentColor', color)}`),
      () => {
        texts.delete(uri);
        if (alive) setTinted(uri);
      },
    );
    return () => {
      alive = false;
    };
  }, [uri, color]);
  return color ? tinted : uri;
}

/** On web the browser draws the SVG file itself, so the first screen needs no SVG library. */
export function SvgAsset({ source, size = 24, width = size, height = size, color }: SvgAssetProps) {
  const uri = useMemo(() => Asset.fromModule(source).uri, [source]);
  const shown = useTinted(uri, color);
  if (!shown) return <View style={{ width, height }} />;
  return (
    <Image
      source={{ uri: shown, width, height }}
      style={{ width, height }}
      resizeMode="contain"
      accessibilityElementsHidden
      importantForAccessibility="no"
    />
  );
}
