import type { ReactNode } from 'react';
import { ImageBackground, ScrollView, StyleSheet, View } from 'react-native';

import { tr, useLocale } from '../../util/localization';
import { PageAppBar } from '../room/settings/PageAppBar';

export const STAT_PAGE_BOTTOM = 24;

const STARS_LIGHT = require('../../../assets/images/illustrations/stars_light_background.png');

/**
 * The income pages' frame: the "My Income" bar over a body on the light stars, scrolling
 * unless the body is a list of its own (`scroll` false).
 */
export function StatPage({
  children,
  testID,
  scroll = true,
}: {
  children: ReactNode;
  testID: string;
  scroll?: boolean;
}) {
  useLocale();
  return (
    <View style={styles.page} testID={testID}>
      <PageAppBar title={tr('My Income')} />
      <ImageBackground source={STARS_LIGHT} resizeMode="cover" style={styles.body}>
        {scroll ? (
          <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
            {children}
          </ScrollView>
        ) : (
          children
        )}
      </ImageBackground>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  // Clipped: the picture's own full-size layer would widen a right-to-left page.
  body: { flex: 1, overflow: 'hidden' },
  content: { paddingBottom: STAT_PAGE_BOTTOM },
});
