import { Pressable, ScrollView, Text, View } from 'react-native';

import { brandColor, css } from '../../constants/colors';
import { useAppInstance } from '../../common/AppContext';
import { AppNavigator } from '../../navigation/AppNavigator';

/** A screen whose subsystem is not built yet: it says what it will be. */
export function PlaceholderScreen({ title, willBe }: { title: string; willBe: string }) {
  const app = useAppInstance();
  return (
    <ScrollView contentContainerStyle={{ flexGrow: 1, padding: 24, backgroundColor: '#FFFFFF' }} testID="placeholder">
      <Text style={{ fontSize: 22, fontWeight: '700', color: css(brandColor) }}>{title}</Text>
      <Text style={{ marginTop: 12, fontSize: 15, color: '#333333' }}>{willBe}</Text>
      <Text style={{ marginTop: 12, fontSize: 13, color: '#777777' }}>Not built yet.</Text>
      <View style={{ marginTop: 24, alignItems: 'flex-start' }}>
        <Pressable accessibilityRole="button" onPress={() => app.get(AppNavigator).pop()}>
          <Text style={{ color: css(brandColor), fontSize: 15 }}>Back</Text>
        </Pressable>
      </View>
    </ScrollView>
  );
}

export function placeholder(title: string, willBe: string) {
  const Screen = () => <PlaceholderScreen title={title} willBe={willBe} />;
  Screen.displayName = title.replace(/\W/g, '');
  return Screen;
}
