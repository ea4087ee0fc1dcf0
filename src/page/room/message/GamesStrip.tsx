/*
 * Fetches the games when the strip mounts and shows their pictures in a sideways scroller pinned
 * to the start edge. The reply is reduced to picture file names, the strip's only state; while
 * there are none, nothing is drawn. A failed request therefore looks the same as an empty list of
 * games.
 */
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { API } from '../../../api/API';
import { useAppInstance } from '../../../common/AppContext';
import { useScale } from '../../../common/ScreenUtil';
import { brandColor, css } from '../../../constants/colors';
import { folderAddresses } from '../../../constants/DbConstants';
import { HelperFunctions } from '../../../util/HelperFunctions';
import { tr } from '../../../util/localization';
import { CachedImage } from '../../../widgets/CachedImage';
import { useStartEdge } from './messageLine';
import { fetchedRows, type ApiResult, type FetchGamesReply } from '../../../api/replies';

/** The game pictures of a games reply; none when the request failed or answered an error. */
export function gameImages(reply: ApiResult<FetchGamesReply>): string[] {
  // The name is joined to a folder address when drawn, so a row without a usable one is dropped:
  // 'a.png', '' and undefined give ['a.png'].
  return (fetchedRows(reply, 'gamesData') ?? [])
    .map((g) => g.game_img)
    .filter((img): img is string => typeof img === 'string' && img !== '');
}

/** The room's games, one a page, paged sideways by hand; a tap says they are coming. */
export function GamesStrip() {
  const app = useAppInstance();
  const s = useScale();
  const edge = useStartEdge();
  const [images, setImages] = useState<string[]>([]);
  useEffect(() => {
    // Cleared by the cleanup, so a reply that arrives after unmounting sets no state.
    let alive = true;
    void API.fetchGames({}, app)
      .then((reply) => {
        if (alive) setImages(gameImages(reply));
      })
      .catch(() => {});
    return () => {
      alive = false;
    };
  }, [app]);
  if (images.length === 0) return null;
  // Strip and tiles share this size: paging moves by the scroller's width, so tiles of another
  // width would come to rest between pages.
  const width = s.w(35);
  const height = s.h(35);
  const folder = folderAddresses(app.settings).gamesImg;
  return (
    <View style={[styles.strip, { [edge]: s.w(20), bottom: s.h(60), width, height }]} testID="games-strip">
      <ScrollView horizontal pagingEnabled showsHorizontalScrollIndicator={false}>
        {images.map((img, i) => (
          <Pressable
            key={`${i}-${img}`}
            accessibilityRole="button"
            accessibilityLabel={tr('Game')}
            onPress={() => HelperFunctions.showToast('Coming Soon', app)}
            style={[styles.tile, { width, height, borderRadius: s.w(8) }]}
            testID={`game-${i}`}
          >
            <CachedImage url={folder + img} fallback={null} style={{ width: '100%', height: '100%' }} />
          </Pressable>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * The border lies inside the tile's set width, so it does not shift the pages.
 */
const styles = StyleSheet.create({
  strip: { position: 'absolute' },
  tile: { overflow: 'hidden', borderWidth: 1, borderColor: css(brandColor) },
});
