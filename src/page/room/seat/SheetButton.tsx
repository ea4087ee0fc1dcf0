/*
 * Draws one row of a sheet as a pressable label; it keeps no state and does not close the sheet,
 * so onPress has to see to that.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

/** A white full-width button with dark text, for the seat sheets. */
export function SheetButton({ label, onPress, testID }: { label: string; onPress: () => void; testID?: string }) {
  return (
    <Pressable accessibilityRole="button" style={styles.button} onPress={onPress} testID={testID}>
      <Text style={styles.text}>{label}</Text>
    </Pressable>
  );
}

/**
 * The hairline border separates buttons stacked in one sheet.
 */
const styles = StyleSheet.create({
  button: {
    backgroundColor: '#FFFFFF',
    paddingVertical: 16,
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#E5E5E5',
  },
  text: { color: '#222222', fontSize: 16 },
});
