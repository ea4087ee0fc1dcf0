/*
 * Offers two sticker packs as side-by-side pages in a bottom sheet and reports the name of each
 * sticker pressed. A pick does not close the sheet, and the dots below follow the horizontal
 * scroll offset.
 */
import { useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';

import type { AppInstance } from '../../core/AppInstance';
import { tr } from '../../util/localization';
import { BottomSheet } from '../../widgets/BottomSheet';
import { stickerPack1, stickerPack2 } from '../room/seat/stickers';

const COLUMNS = 5;
const SPACING = 10;

function StickerPages({ onPick }: { onPick(name: string): void }) {
  const { width } = useWindowDimensions();
  // Follows the offset divided by the width, rounded: at a width of 360, an offset of 200 gives
  // 0.56 and so page 1, meaning the dot changes halfway through a swipe.
  const [page, setPage] = useState(0);
  // Five cells, their margins of 5 on each side and the page's padding of 5 fill the width
  // exactly. A width of 360 gives (360 - 60) / 5 = 60, and a height for six rows of 6 * 60 + 70 =
  // 430.
  const cell = (width - SPACING * (COLUMNS + 1)) / COLUMNS;
  const pages = [stickerPack1, stickerPack2];
  return (
    <View>
      <ScrollView
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onMomentumScrollEnd={(e) => setPage(Math.round(e.nativeEvent.contentOffset.x / width))}
        onScroll={(e) => setPage(Math.round(e.nativeEvent.contentOffset.x / width))}
        scrollEventThrottle={100}
        style={{ width, height: cell * 6 + SPACING * 7 }}
        testID="sticker-pages"
      >
        {pages.map((pack, p) => (
          <View key={p} style={[styles.grid, { width, padding: SPACING / 2 }]}>
            {pack.map((s, i) => (
              <Pressable
                key={s.name}
                accessibilityRole="button"
                accessibilityLabel={`${tr(p === 0 ? 'Sticker' : 'Mimi')} ${i + 1}`}
                style={{ width: cell, height: cell, margin: SPACING / 2 }}
                onPress={() => onPick(s.name)}
              >
                <Image source={s.source} style={{ width: cell, height: cell }} />
              </Pressable>
            ))}
          </View>
        ))}
      </ScrollView>
      <View style={styles.dots}>
        {pages.map((_, p) => (
          <View key={p} style={[styles.dot, p === page && styles.dotOn]} />
        ))}
      </View>
    </View>
  );
}

/** The two sticker pages in a bottom sheet, swiped between; it stays open so several go in a row. */
export function showStickerSheet(app: AppInstance, onPick: (name: string) => void) {
  return BottomSheet.show(app, <StickerPages onPick={onPick} />);
}

/**
 * The grid relies on wrapping, so wider cells or margins would push the fifth sticker onto the
 * next row.
 */
const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', alignContent: 'flex-start' },
  dots: { flexDirection: 'row', justifyContent: 'center', gap: 6, paddingVertical: 8 },
  dot: { width: 7, height: 7, borderRadius: 4, backgroundColor: '#DDDDDD' },
  dotOn: { backgroundColor: '#530F26' },
});
