import { StyleSheet, Text, View } from 'react-native';

import { tr } from '../../util/localization';

/** The explore tab: rooms by country. */
export function ExploreTab() {
  return (
    <View style={styles.root} testID="explore-tab">
      <Text style={styles.text}>{tr('Rooms from around the world are on their way.')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { color: '#666666', textAlign: 'center' },
});
