import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';

// First screen until the start-up road lands.
export default function App() {
  return (
    <View style={styles.root} testID="first-screen">
      <Text style={styles.title}>Nuvra</Text>
      <Text style={styles.sub}>Live audio rooms</Text>
      <StatusBar style="light" />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#530F26' },
  title: { color: '#FFFFFF', fontSize: 32, fontWeight: '700' },
  sub: { color: '#EEE7E9', fontSize: 16, marginTop: 8 },
});
