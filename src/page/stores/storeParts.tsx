/*
 * Draws the shared building blocks of the shop pages: a header bar, tabs, a two-column item grid,
 * buttons and swipeable pages. Callers pass in the data and the callbacks, and the grid alone
 * remembers a chosen tab itself. A tap on a tab reports its index, which picks the category whose
 * items are then filtered into the list. Swiping leaves the index with the caller, who receives
 * the wanted page and must pass it back as a prop before another page appears.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useContext, useMemo, useRef, useState, type ReactNode } from 'react';
import { FlatList, Image, PanResponder, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { brandColor, css } from '../../constants/colors';
import { isRtl, tr, useLocale } from '../../util/localization';

export const GOLD = '#FAD464';
export const BRAND = css(brandColor);
const BACK = require('../../../assets/images/navigator_back.png');

/** The header of the store, bag and wallet pages: back, the title, and an optional button at the end. */
export function PageHeader({
  title,
  onBack,
  end,
}: {
  title: string;
  onBack: () => void;
  /**
   * Without `end`, an empty view as large as the button takes its place, so the title stays
   * centred between two equal sides.
   */
  end?: { icon: keyof typeof Ionicons.glyphMap; label: string; onPress: () => void };
}) {
  // The back arrow is a picture, so a right-to-left locale mirrors it through a style with a
  // horizontal scale of -1.
  const rtl = isRtl(useLocale());
  // The context is read directly, so a tree without an inset provider gives 0 instead of an error.
  const top = useContext(SafeAreaInsetsContext)?.top ?? 0;
  return (
    <View style={[styles.header, { paddingTop: top }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={tr('Back')}
        onPress={onBack}
        style={styles.headerButton}
      >
        <Image source={BACK} style={[styles.back, rtl && styles.flipped]} />
      </Pressable>
      <Text style={styles.title} accessibilityRole="header" numberOfLines={1}>
        {title}
      </Text>
      {end ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={end.label}
          onPress={end.onPress}
          style={styles.headerButton}
        >
          <Ionicons name={end.icon} size={24} color={BRAND} />
        </Pressable>
      ) : (
        <View style={styles.headerButton} />
      )}
    </View>
  );
}

/** A row of tabs, each a label; the chosen one gold-underlined. */
export function TabRow({
  labels,
  selected,
  onSelect,
}: {
  labels: readonly string[];
  /**
   * An index into `labels`, owned by the caller; a tap changes nothing here until the caller
   * passes the new index back.
   */
  selected: number;
  onSelect: (index: number) => void;
}) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.tabs}
      style={styles.tabBar}
    >
      {labels.map((label, i) => (
        <Pressable
          key={`${i}-${label}`}
          accessibilityRole="tab"
          accessibilityState={{ selected: i === selected }}
          onPress={() => onSelect(i)}
          style={[styles.tab, i === selected && styles.tabOn]}
        >
          <Text style={[styles.tabText, i === selected && styles.tabTextOn]}>{label}</Text>
        </Pressable>
      ))}
    </ScrollView>
  );
}

/**
 * One tab per category and, under it, the chosen category's items in a grid of two columns
 * (tiles 200 high, 20 apart); no tabs at all without categories.
 */
export function CategoryGrid<T>({
  categories,
  items,
  categoryOf,
  keyOf,
  renderTile,
}: {
  categories: readonly { id: string; name: string }[];
  items: readonly T[];
  /**
   * Must return the `id` of one of `categories`; an item with any other value appears under no
   * tab.
   */
  categoryOf: (item: T) => string;
  /**
   * List keys need to be unique among the items shown together in one category.
   */
  keyOf: (item: T) => string;
  renderTile: (item: T) => ReactNode;
}) {
  // This hook has to stay above the early return below, because React needs the same hooks in the
  // same order on each render, even when the categories go from none to some.
  const [tab, setTab] = useState(0);
  if (categories.length === 0) return null;
  // The category list may shrink while a late tab is chosen: with `tab` 3 and two categories left,
  // min(3, 1) picks index 1 rather than reading past the end. The category's id is also the list's
  // key, so changing category mounts a new list that starts at the top.
  const category = categories[Math.min(tab, categories.length - 1)]!;
  return (
    <>
      <TabRow labels={categories.map((c) => c.name)} selected={tab} onSelect={setTab} />
      <FlatList
        key={category.id}
        data={items.filter((item) => categoryOf(item) === category.id)}
        keyExtractor={keyOf}
        numColumns={2}
        contentContainerStyle={pageStyles.grid}
        columnWrapperStyle={pageStyles.gridRow}
        renderItem={({ item }) => <View style={pageStyles.cell}>{renderTile(item)}</View>}
      />
    </>
  );
}

/** A pill button; disabled ones are dimmed and take no taps. */
export function PillButton({
  label,
  onPress,
  disabled = false,
  light = false,
}: {
  label: string;
  onPress?: () => void;
  disabled?: boolean;
  /** Outlined instead of filled. */
  light?: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.pill, light && styles.pillLight, disabled && styles.pillDisabled]}
    >
      <Text style={[styles.pillText, light && styles.pillTextLight]} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

// A sideways drag this far moves to the next or previous page.
const SWIPE_PX = 50;

/**
 * Pages side by side that a sideways swipe moves between (towards the reading direction's
 * end for the next one); only the page in view is drawn.
 */
export function SwipePages({
  page,
  count,
  onSwipe,
  children,
}: {
  page: number;
  count: number;
  onSwipe: (page: number) => void;
  children: (page: number) => ReactNode;
}) {
  const rtl = isRtl(useLocale());
  const state = useRef({ page, count, rtl, onSwipe });
  // Refreshed on each render because the pan responder is created once and its handlers would
  // otherwise keep the first render's page, count, direction and callback.
  state.current = { page, count, rtl, onSwipe };
  const pan = useMemo(
    () =>
      PanResponder.create({
        // Claims a drag before the children see it, but only once it is clearly sideways: more
        // than 12 across and more than twice the vertical distance. A move of 30 by 10 is taken
        // (30 > 20), while 30 by 20 is left to a vertical scroll (30 < 40).
        onMoveShouldSetPanResponderCapture: (_e, g) => Math.abs(g.dx) > 12 && Math.abs(g.dx) > 2 * Math.abs(g.dy),
        onPanResponderRelease: (_e, g) => {
          const { page: at, count: n, rtl: backwards, onSwipe: go } = state.current;
          // A drag can be claimed after 12 yet still change nothing: 49 is ignored, 50 counts.
          if (Math.abs(g.dx) < SWIPE_PX) return;
          // The comparison flips the meaning of the drag for right-to-left. With `dx` -60,
          // left-to-right gives true !== false, so page 1 goes to 2; right-to-left gives true !==
          // true, so page 1 goes to 0.
          const next = at + (g.dx < 0 !== backwards ? 1 : -1);
          // No wrap-around: a swipe past the first or last page is dropped, and with a count of 0
          // nothing is ever reported.
          if (next >= 0 && next < n) go(next);
        },
      }),
    [],
  );
  return (
    <View style={styles.pages} {...pan.panHandlers}>
      {children(page)}
    </View>
  );
}

/** A page's body in the middle: a loading animation or a line of text. */
export function CentredBody({ children }: { children: ReactNode }) {
  return <View style={styles.centred}>{children}</View>;
}

/**
 * Exported so that pages and their tiles share the same measures. The gap of 20 stands in both
 * `grid` and `gridRow`, since the first spaces the rows and the second the two columns.
 */
export const pageStyles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F7F3F4' },
  tile: {
    height: 200,
    backgroundColor: '#FFFFFF',
    borderRadius: 12,
    padding: 10,
    alignItems: 'center',
    justifyContent: 'space-between',
    shadowColor: '#000000',
    shadowOpacity: 0.06,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  tilePicture: { width: '100%', height: 90 },
  grid: { padding: 16, gap: 20 },
  gridRow: { gap: 20 },
  cell: { flex: 1 },
  message: { color: '#555555', fontSize: 15, textAlign: 'center' },
});

/**
 * An unselected tab carries a transparent bottom border as thick as the gold one, so choosing a
 * tab changes its colour without moving the text.
 */
const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    paddingHorizontal: 4,
    minHeight: 52,
  },
  headerButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  back: { width: 24, height: 24 },
  flipped: { transform: [{ scaleX: -1 }] },
  title: { flex: 1, textAlign: 'center', fontSize: 18, fontWeight: '700', color: '#1B1B1F' },
  tabBar: { flexGrow: 0, backgroundColor: '#FFFFFF' },
  tabs: { paddingHorizontal: 12, gap: 20 },
  tab: { paddingVertical: 10, borderBottomWidth: 3, borderBottomColor: 'transparent' },
  tabOn: { borderBottomColor: GOLD },
  tabText: { fontSize: 15, color: '#8A8A8E' },
  tabTextOn: { color: BRAND, fontWeight: '700' },
  pill: {
    backgroundColor: BRAND,
    borderRadius: 16,
    paddingHorizontal: 14,
    height: 32,
    minWidth: 64,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pillLight: { backgroundColor: '#FFFFFF', borderWidth: 1, borderColor: BRAND },
  pillDisabled: { opacity: 0.45 },
  pillText: { color: '#FFFFFF', fontSize: 14, fontWeight: '600' },
  pillTextLight: { color: BRAND },
  pages: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
