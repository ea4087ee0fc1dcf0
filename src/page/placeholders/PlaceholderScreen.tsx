/*
 * Shows a translated title, a note that the page is coming soon and a way back through
 * AppNavigator, and makes such pages from a title alone.
 */
import { Pressable, ScrollView, Text, View } from 'react-native';

import { brandColor, css } from '../../constants/colors';
import { useAppInstance } from '../../common/AppContext';
import { AppNavigator } from '../../navigation/AppNavigator';
import { tr, type TrKey } from '../../util/localization';

/** A page that is still to come: its title and a word that it is coming soon. */
export function PlaceholderScreen({ title }: { title: TrKey }) {
  const app = useAppInstance();
  return (
    <ScrollView contentContainerStyle={{ flexGrow: 1, padding: 24, backgroundColor: '#FFFFFF' }} testID="placeholder">
      <Text style={{ fontSize: 22, fontWeight: '700', color: css(brandColor) }}>{tr(title)}</Text>
      <Text style={{ marginTop: 12, fontSize: 15, color: '#333333' }}>{tr('This page is coming soon.')}</Text>
      <View style={{ marginTop: 24, alignItems: 'flex-start' }}>
        <Pressable accessibilityRole="button" onPress={() => app.get(AppNavigator).pop()}>
          <Text style={{ color: css(brandColor), fontSize: 15 }}>{tr('Back')}</Text>
        </Pressable>
      </View>
    </ScrollView>
  );
}

/**
 * Returns a new component type on each call, so call it once at module level; called during a
 * render, it would remount the page every time. The display name drops characters outside letters,
 * digits and underscore: 'My Room' becomes MyRoom.
 */
export function placeholder(title: TrKey) {
  const Screen = () => <PlaceholderScreen title={title} />;
  Screen.displayName = title.replace(/\W/g, '');
  return Screen;
}
