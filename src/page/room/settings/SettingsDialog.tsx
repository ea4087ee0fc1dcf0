/*
 * Supplies the shared building blocks of the settings dialogs: a titled card, a labelled text
 * field and a button. They hold no state; the dialog that uses them keeps the text and decides
 * what a press does. RoomTextDialog, for one, puts a LabelledField and a DialogButton inside a
 * DialogCard.
 */
import { type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { brandColor, css } from '../../../constants/colors';

/** The white card of a settings dialog, at most 300 wide. */
export function DialogCard({ title, children, testID }: { title: string; children: ReactNode; testID: string }) {
  return (
    <View style={styles.card} testID={testID} accessibilityRole="alert">
      <Text style={styles.title}>{title}</Text>
      {children}
    </View>
  );
}

/** One line of text with its label floated above it (the field is focused as it opens). */
export function LabelledField({
  label,
  value,
  onChangeText,
  testID,
  secure = false,
  maxLength,
}: {
  label: string;
  value: string;
  /**
   * The input is controlled: the caller must store the new text and pass it back as value, or the
   * typing will not stick.
   */
  onChangeText: (text: string) => void;
  testID: string;
  secure?: boolean;
  /**
   * Left out, the length is not limited.
   */
  maxLength?: number;
}) {
  // Capitalising and correcting are switched off so that the text reaches the caller as it was
  // typed.
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        testID={testID}
        accessibilityLabel={label}
        value={value}
        onChangeText={onChangeText}
        autoFocus
        returnKeyType="next"
        secureTextEntry={secure}
        maxLength={maxLength}
        autoCapitalize="none"
        autoCorrect={false}
        style={styles.input}
      />
    </View>
  );
}

export function DialogButton({
  label,
  onPress,
  testID,
  plain = false,
}: {
  label: string;
  onPress: () => void;
  testID: string;
  plain?: boolean;
}) {
  // The plain styles come last in each array, so they override the filled look: the top margin
  // goes from 18 to 0 and the button no longer stretches, which lets it sit inside
  // dialogStyles.row.
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      testID={testID}
      style={[styles.button, plain ? styles.buttonPlain : null]}
    >
      <Text style={[styles.buttonText, plain ? styles.buttonTextPlain : null]}>{label}</Text>
    </Pressable>
  );
}

export const dialogStyles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'flex-end', gap: 10, marginTop: 18 },
  text: { fontSize: 14, color: '#444444', marginTop: 4, lineHeight: 20 },
});

/**
 * The card takes 86% of its parent until the cap applies: 275.2 in a parent 320 wide, but 300 in
 * one 390 wide, where 86% would be 335.4.
 */
const styles = StyleSheet.create({
  card: { width: '86%', maxWidth: 300, backgroundColor: '#FFFFFF', borderRadius: 12, padding: 20 },
  title: { fontSize: 17, fontWeight: '700', color: '#222222' },
  field: { marginTop: 16 },
  label: { fontSize: 12, color: css(brandColor) },
  input: {
    borderBottomWidth: 1.5,
    borderColor: css(brandColor),
    paddingVertical: 6,
    fontSize: 16,
    color: '#222222',
  },
  button: {
    marginTop: 18,
    alignSelf: 'stretch',
    height: 42,
    borderRadius: 21,
    backgroundColor: css(brandColor),
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  buttonPlain: { backgroundColor: 'transparent', marginTop: 0, alignSelf: 'auto' },
  buttonText: { color: '#FFFFFF', fontSize: 15, fontWeight: '700' },
  buttonTextPlain: { color: css(brandColor) },
});
