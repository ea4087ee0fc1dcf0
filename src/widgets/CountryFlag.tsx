import { useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { DbConstants } from '../constants/DbConstants';
import type { CountryRow } from '../service/AppManagementService';
import { useCachedFile } from './CachedImage';

/** A country's flag cut to a circle; its short name in bold while the flag loads or when it cannot be shown. */
export function CountryFlag({ country, size }: { country: CountryRow; size: number }) {
  const file = useCachedFile(country.country_flag ? DbConstants.countries + country.country_flag : null);
  const [broken, setBroken] = useState<string | null>(null);
  const uri = file?.uri;
  const circle = { width: size, height: size, borderRadius: size / 2 };
  return (
    <View style={[styles.circle, circle]}>
      {uri && broken !== uri ? (
        <Image source={{ uri }} style={circle} resizeMode="cover" onError={() => setBroken(uri)} />
      ) : (
        <Text
          style={[styles.short, { fontSize: size * 0.36 }]}
          numberOfLines={1}
          adjustsFontSizeToFit
          minimumFontScale={0.4}
        >
          {country.country_name_short}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  circle: { overflow: 'hidden', alignItems: 'center', justifyContent: 'center', backgroundColor: '#F1E6EA' },
  short: { fontWeight: '700', color: '#530F26' },
});
