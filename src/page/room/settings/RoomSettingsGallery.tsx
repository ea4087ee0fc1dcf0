/*
 * Fetches the picture names of the server's background gallery and draws them as a two-column grid
 * of tiles. A successful reply goes through galleryFrom into state. A tap on a tile hands its name
 * to chooseGalleryBackground, which talks to the server, updates the room and shows the toast. The
 * page does not react to that outcome, so it stays open and another picture can be tried.
 */
import { useEffect, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { API } from '../../../api/API';
import { useAppInstance } from '../../../common/AppContext';
import { useScale } from '../../../common/ScreenUtil';
import { DbConstants } from '../../../constants/DbConstants';
import { tr, useLocale } from '../../../util/localization';
import { APP_LOGO, CachedImage } from '../../../widgets/CachedImage';
import { PageAppBar } from './PageAppBar';
import { chooseGalleryBackground, galleryFrom } from './roomSettingsActions';

const GAP = 10;

/** The server's gallery of room backgrounds; a tap makes a picture the room's background. */
export function RoomSettingsGallery() {
  useLocale();
  const app = useAppInstance();
  const s = useScale();
  // Undefined means there is no list to draw. An empty array is a fetched gallery without usable
  // names, and draws an empty grid.
  const [images, setImages] = useState<string[] | undefined>(undefined);

  // Asked for each time the page opens; an unanswered or failed request leaves the page empty.
  useEffect(() => {
    // Belongs to this run of the effect alone, so the cleanup silences just the request it started
    // and a late reply sets no state after the page has closed.
    let alive = true;
    void API.fetchRoomBackgroundGallery({}, app).then((reply) => {
      if (alive) setImages(galleryFrom(reply));
    });
    return () => {
      alive = false;
    };
  }, [app]);

  const tileHeight = s.height / 2;
  // Three gaps are the two side paddings and the space between the columns. A width of 375 gives
  // (375 - 30) / 2 = 172.5, floored to 172: rounding up would make the row wider than the screen
  // and wrap the second tile.
  const tileWidth = Math.floor((s.width - 3 * GAP) / 2);
  return (
    <View style={styles.page} testID="room-gallery-page">
      <PageAppBar title={tr('Theme')} />
      {images ? (
        <ScrollView contentContainerStyle={styles.grid}>
          {images.map((img, i) => (
            <Pressable
              key={img}
              accessibilityRole="button"
              accessibilityLabel={`${tr('Background')} ${i + 1}`}
              testID={`gallery-tile-${img}`}
              style={[styles.tile, { width: tileWidth, height: tileHeight }]}
              onPress={() => void chooseGalleryBackground(app, img)}
            >
              {/* The logo on black shows until the picture has come. */}
              <Image source={APP_LOGO} resizeMode="contain" style={styles.logo} />
              <CachedImage
                url={`${DbConstants.roomBackgroundGallery}${img}`}
                fallback={null}
                resizeMode="cover"
                style={StyleSheet.absoluteFill}
                testID="gallery-tile-image"
              />
            </Pressable>
          ))}
        </ScrollView>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', padding: GAP, gap: GAP },
  tile: {
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: '#000000',
    alignItems: 'center',
    justifyContent: 'center',
  },
  logo: { width: '50%', height: '50%' },
});
