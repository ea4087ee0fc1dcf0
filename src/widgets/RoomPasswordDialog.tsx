/*
 * Asks for a room's password and has the server check it. `roomPasswordPrompt` opens the form in
 * DialogHost and returns a promise to the entry code; the form runs the check and reports through
 * `onDone`, which closes the dialog and settles that promise. The result has three values: true
 * for a right password, false for a wrong one, and undefined for a cancelled prompt or a check
 * without a usable answer.
 */
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { API } from '../api/API';
import { DialogHost } from '../common/DialogHost';
import { brandColor, css } from '../constants/colors';
import type { AppInstance } from '../core/AppInstance';
import type { PasswordPrompt } from '../service/roomEntry';

/** Asks the server whether `password` opens the room: true, false, or undefined when it could not answer. */
export async function checkRoomPassword(app: AppInstance, roomDbID: string, password: string) {
  // Typed as unknown on purpose: the reply's shape is checked at run time before a field is read.
  const reply: unknown = await API.loginToProtectedRoom({ roomID: roomDbID, password }, app);
  if (typeof reply !== 'object' || reply === null) return undefined;
  const r = reply as { error?: unknown; isCorrect?: unknown };
  // Both flags are compared strictly. `{ error: false }` alone gives false, while a reply with
  // `error` true or absent gives undefined, so a failed check isn't taken for a wrong password.
  return r.error === false ? r.isCorrect === true : undefined;
}

/**
 * Knows neither the room nor the server: it passes the typed text to `check` and the outcome to
 * `onDone`.
 */
function PasswordForm({
  onDone,
  check,
}: {
  onDone(v: boolean | undefined): void;
  check(p: string): Promise<boolean | undefined>;
}) {
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  // Reached from the OK button and from the keyboard's submit key. The key works even while the
  // spinner has replaced OK, so `busy` is tested here as well.
  const submit = async () => {
    if (busy || password === '') return;
    setBusy(true);
    // The password goes out exactly as typed, spaces included. `busy` isn't reset, because
    // `onDone` closes the form after a single attempt.
    onDone(await check(password));
  };
  return (
    <View style={styles.box} testID="room-password-dialog">
      <Text style={styles.title}>Enter Room Password</Text>
      <TextInput
        testID="room-password-input"
        style={styles.input}
        value={password}
        onChangeText={setPassword}
        secureTextEntry
        autoFocus
        onSubmitEditing={() => void submit()}
      />
      <View style={styles.row}>
        <Pressable accessibilityRole="button" testID="room-password-cancel" onPress={() => onDone(undefined)}>
          <Text style={styles.link}>Cancel</Text>
        </Pressable>
        {busy ? (
          <ActivityIndicator color={css(brandColor)} />
        ) : (
          <Pressable accessibilityRole="button" testID="room-password-ok" onPress={() => void submit()}>
            <Text style={styles.link}>OK</Text>
          </Pressable>
        )}
      </View>
    </View>
  );
}

/** The entry road's own small password dialog, until the room entry dialogs are built. */
export function roomPasswordPrompt(app: AppInstance): PasswordPrompt {
  return (roomDbID) =>
    new Promise((resolve) => {
      // `onDone` uses `dialog` only on a later tap or reply, when `open` has already returned it.
      const dialog = app.get(DialogHost).open(
        <PasswordForm
          check={(p) => checkRoomPassword(app, roomDbID, p)}
          onDone={(v) => {
            dialog.close();
            // A promise keeps its first value: after Cancel during a check, the late answer no
            // longer changes what the caller got.
            resolve(v);
          }}
        />,
        false,
      );
    });
}

const styles = StyleSheet.create({
  box: { margin: 32, padding: 20, borderRadius: 10, backgroundColor: '#FFFFFF', alignSelf: 'center', width: 300 },
  title: { fontSize: 17, fontWeight: '600' },
  input: { marginTop: 14, borderWidth: 1, borderColor: '#CCCCCC', borderRadius: 6, padding: 8 },
  row: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 18 },
  link: { color: css(brandColor), fontSize: 16 },
});
