/*
 * Draws square gradient tiles that show a figure and its label, plus the wrapping grid that lays
 * them out. The two share the margin and gap constants: the tile works out its side from the
 * window width, and the grid applies the same numbers as padding and gap. A tile therefore fits
 * two to a line only inside that grid, at full window width.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { brandColor, css } from '../../constants/colors';
import { GOLD } from '../landing/home/roomCardLook';
import { SvgAsset } from '../../widgets/SvgAsset';

export type InfoIcon = 'clock' | 'calendar' | 'coins';

const COIN_STACK = require('../../../assets/icons/coin_stack.svg') as number;
const ICON = 70;
const EDGE = 20;
const GAP = 20;

function Icon({ icon }: { icon: InfoIcon }) {
  if (icon === 'coins') return <SvgAsset source={COIN_STACK} size={ICON} color="#FFFFFF" />;
  return <Ionicons name={icon === 'clock' ? 'time' : 'today'} size={ICON} color="#FFFFFF" />;
}

/** A square figure tile: the icon faint at the bottom start, the figure over its label at the bottom end. */
export function InfoBox({ figure, label, icon }: { figure: string; label: string; icon: InfoIcon }) {
  // Two sides, one gap and both margins add up to the window width. At a width of 390 the side is
  // (390 - 40 - 20) / 2 = 165, and 165 + 20 + 165 fills the 350 left between the margins. Changing
  // the grid's padding or gap without this formula would make the second tile wrap or leave a
  // strip.
  const side = (useWindowDimensions().width - 2 * EDGE - GAP) / 2;
  return (
    <LinearGradient
      colors={[css(GOLD), css(brandColor)]}
      style={[styles.box, { width: side, height: side }]}
      accessibilityLabel={`${figure} ${label}`}
    >
      <View style={styles.icon}>
        <Icon icon={icon} />
      </View>
      <View style={styles.texts}>
        <Text style={styles.figure}>{figure}</Text>
        <Text style={styles.label}>{label}</Text>
      </View>
    </LinearGradient>
  );
}

/** Tiles two to a line, 20 apart both ways. */
export function InfoGrid({ children }: { children: React.ReactNode }) {
  return <View style={styles.grid}>{children}</View>;
}

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: GAP, paddingHorizontal: EDGE },
  box: {
    borderRadius: 10,
    flexDirection: 'row',
    alignItems: 'flex-end',
    justifyContent: 'space-between',
    padding: 12,
    overflow: 'hidden',
  },
  icon: { opacity: 0.5 },
  texts: { alignItems: 'flex-end', flexShrink: 1 },
  figure: { color: '#FFFFFF', fontSize: 28, fontWeight: '700' },
  label: { color: '#FFFFFF', fontSize: 16, fontWeight: '700' },
});
