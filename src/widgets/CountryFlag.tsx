import { useEffect, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { DbConstants } from '../constants/DbConstants';
import type { AppManagementService, ServerRow } from '../service/AppManagementService';
import { useCachedFile } from './CachedImage';

/** One of the server's countries, read. */
export interface CountryRow {
  country_id: string;
  country_name: string;
  country_name_short: string;
  /** The flag's file name in the countries folder. */
  country_flag: string;
}

const cell = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** The countries that can be chosen: a row without an id is left out. */
export function readCountries(rows: readonly ServerRow[] | undefined): CountryRow[] {
  return (rows ?? [])
    .map((v) => ({
      country_id: cell(v.country_id),
      country_name: cell(v.country_name),
      country_name_short: cell(v.country_name_short),
      country_flag: cell(v.country_flag),
    }))
    .filter((r) => r.country_id !== '');
}

/** The server's countries; null while they load, or when there are none to be had. */
export function useCountries(m: AppManagementService): CountryRow[] | null {
  const [countries, setCountries] = useState<CountryRow[] | null>(null);
  useEffect(() => {
    let alive = true;
    void m.getCoutries().then((rows) => {
      const list = readCountries(rows);
      if (alive && list.length > 0) setCountries(list);
    });
    return () => {
      alive = false;
    };
  }, [m]);
  return countries;
}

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
