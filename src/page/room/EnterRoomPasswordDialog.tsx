/*
 * Asks for a locked room's password in a dialog and reports the outcome as true, false or
 * undefined. enterRoomPasswordPrompt wraps the dialog in a promise that the join code can await.
 * The typed text goes through checkRoomPassword to the server, and its answer goes back through
 * onDone, which closes the dialog and settles the promise. Closing the card or pressing the back
 * key takes the same way out with undefined, and the first outcome wins.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { useBackKey } from '../../common/useBackKey';
import { API } from '../../api/API';
import { DialogHost } from '../../common/DialogHost';
import { useScale } from '../../common/ScreenUtil';
import { brandColor, css } from '../../constants/colors';
import type { AppInstance } from '../../core/AppInstance';
import type { PasswordPrompt } from '../../service/passwordPrompt';
import { HelperFunctions } from '../../util/HelperFunctions';
import { tr, useLocale } from '../../util/localization';

/** Asks the server whether `password` opens the room: true, false, or undefined when it could not answer. */
export async function checkRoomPassword(app: AppInstance, roomDbID: string, password: string) {
  const reply = await API.loginToProtectedRoom({ roomID: roomDbID, password }, app);
  // No usable reply must not look like a wrong password, so it becomes undefined rather than
  // false.
  if (reply === -1) return undefined;
  // Both comparisons are strict. { error: false, isCorrect: true } gives true; { error: false }
  // without isCorrect gives false; a reply whose error is true or absent gives undefined.
  return reply.error === false ? reply.isCorrect === true : undefined;
}

interface Props {
  app: AppInstance;
  /**
   * Goes to the server as `roomID`; it is the room's database id, not the public id a user types.
   */
  roomDbID: string;
  /** true: the server took the password; false: it refused it; undefined: dismissed or no answer. */
  onDone(result: boolean | undefined): void;
}

/** The card that asks for a locked room's password; the server says whether it is right. */
export function EnterRoomPasswordDialog({ app, roomDbID, onDone }: Props) {
  useLocale();
  const s = useScale();
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  // Makes onDone run at most once. If the user closes the card while the check is running,
  // undefined is reported, and the server's later answer is dropped. A ref is used because it
  // changes at once, without waiting for a render.
  const done = useRef(false);
  const finish = (v: boolean | undefined) => {
    if (done.current) return;
    done.current = true;
    onDone(v);
  };

  useBackKey(() => finish(undefined));

  // Reached from the button and from the keyboard's submit key. The button is disabled while busy
  // but the input is not, so the busy test below is what stops a second submit.
  const save = async () => {
    if (busy) return;
    // Only a truly empty text is refused here; a password of spaces goes to the server.
    if (password === '') {
      HelperFunctions.showToast('Fill in a password', app);
      return;
    }
    // Not set back after an answer: right or wrong, the answer leads to finish, which ends this
    // dialog. Another try needs a new prompt.
    setBusy(true);
    // Sent exactly as typed: a space can be part of a password.
    const result = await checkRoomPassword(app, roomDbID, password);
    // Only a missing answer gets a toast here. A refused password is passed on as false without a
    // message, so telling the user is up to the caller.
    if (result === undefined) HelperFunctions.showToast(tr('Something wrong happened'), app);
    finish(result);
  };

  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {/* The host's backdrop with this one on top: black at 60 %. */}
      <View style={[StyleSheet.absoluteFill, styles.barrier]} />
      <View style={styles.centre} pointerEvents="box-none">
        <View style={[styles.card, { padding: s.w(40) }]} testID="enter-room-password-dialog">
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={tr('Close')}
            hitSlop={10}
            style={styles.close}
            onPress={() => finish(undefined)}
          >
            <Ionicons name="close" size={20} color="#888888" />
          </Pressable>
          <Text style={[styles.title, { fontSize: s.sp(34) }]}>{tr('Enter Room Password')}</Text>
          <Text style={[styles.label, { marginTop: s.h(30), fontSize: s.sp(24) }]}>{tr('Password')}</Text>
          <TextInput
            testID="room-password-input"
            accessibilityLabel={tr('Password')}
            style={[styles.input, { fontSize: s.sp(30) }]}
            value={password}
            onChangeText={setPassword}
            secureTextEntry
            autoFocus
            autoCapitalize="none"
            autoCorrect={false}
            onSubmitEditing={() => void save()}
          />
          <Pressable
            accessibilityRole="button"
            testID="room-password-save"
            disabled={busy}
            style={[styles.save, { marginTop: s.h(40), height: s.h(80) }]}
            onPress={() => void save()}
          >
            {busy ? (
              <ActivityIndicator color="#FFFFFF" />
            ) : (
              <Text style={[styles.saveText, { fontSize: s.sp(30) }]}>{tr('Save')}</Text>
            )}
          </Pressable>
        </View>
      </View>
    </View>
  );
}

/** The join road's password question, as a dialog that a tap outside does not close. */
export function enterRoomPasswordPrompt(app: AppInstance): PasswordPrompt {
  // Each call opens its own dialog and gives its own promise, which stays pending until the user
  // answers or dismisses the card.
  return (roomDbID) =>
    new Promise((resolve) => {
      const dialog = app.get(DialogHost).open(
        <EnterRoomPasswordDialog
          app={app}
          roomDbID={roomDbID}
          onDone={(v) => {
            // The dialog is closed before the promise settles, so whatever the awaiting code shows
            // next does not appear under it. `dialog` is already assigned by then, because onDone
            // runs from later events and not during open.
            dialog.close();
            resolve(v);
          }}
        />,
        false,
      );
    });
}

/**
 * The barrier's 0.34 is only this layer's share of the 60 % darkness, so it has to change if the
 * host's backdrop does. The close button uses `end`, which puts it on the left in right-to-left
 * layouts.
 */
const styles = StyleSheet.create({
  barrier: { backgroundColor: 'rgba(0,0,0,0.34)' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  card: { width: '100%', maxWidth: 300, backgroundColor: '#FFFFFF', borderRadius: 12 },
  close: { position: 'absolute', top: 10, end: 10, zIndex: 1 },
  title: { fontWeight: '700', color: '#222222', textAlign: 'center' },
  label: { color: '#666666' },
  input: {
    marginTop: 6,
    borderBottomWidth: 1,
    borderColor: css(brandColor),
    paddingVertical: 6,
    color: '#222222',
  },
  save: {
    borderRadius: 8,
    backgroundColor: css(brandColor),
    alignItems: 'center',
    justifyContent: 'center',
  },
  saveText: { color: '#FFFFFF', fontWeight: '700' },
});
